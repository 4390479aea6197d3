import { DEMO_USER, DENIED_LOCAL, PENDING_LOCAL } from './auth.ts';
import { demoAccessCode } from './env.ts';
import { startDemoServer } from './server.ts';

/** `npm run server`: the demo content server alone, on PORT (8787 by default). */
const port = Number(process.env['PORT'] || 8787);
const server = await startDemoServer({
  port,
  host: process.env['HOST'] || '127.0.0.1',
  ...(process.env['PUBLIC_URL'] ? { publicUrl: process.env['PUBLIC_URL'] } : {}),
});

console.log(`Larkmere demo content server at ${server.url}
  control page:  ${server.url}/__demo/
  access code:   ${demoAccessCode()} (with any e-mail; ${PENDING_LOCAL}@… waits for approval, ${DENIED_LOCAL}@… is denied)
  demo account:  ${DEMO_USER.email}, password ${DEMO_USER.password}
  new accounts wait for the confirmation link that this log prints`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
