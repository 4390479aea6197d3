import { demoHints } from './hints.ts';
import { startDemoServer } from './server.ts';

/** `npm run server`: the demo content server alone, on PORT (8787 by default). */
const server = await startDemoServer({
  port: Number(process.env['PORT'] || 8787),
  host: process.env['HOST'] || '127.0.0.1',
  ...(process.env['PUBLIC_URL'] ? { publicUrl: process.env['PUBLIC_URL'] } : {}),
});
console.log(demoHints(server.url));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
