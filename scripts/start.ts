/**
 * `npm start`: the demo content server on port 8787 (the address this build's .env
 * points at) and the app's development server beside it.
 */
import { resolve } from 'node:path';
import { createServer } from 'vite';
import { startDemoServer } from '../server/server.ts';
import { loadBuildValues } from './build-values.ts';
import { DEMO_BUILD } from './demo-build.ts';
import { startBanner } from './start-banner.ts';

/**
 * Also named in the error message below, so the two cannot drift apart.
 */
const DEMO_PORT = 8787;
const root = resolve(import.meta.dirname, '..');

async function main(): Promise<void> {
  let demo;
  try {
    // Started before Vite, so a busy port ends the run before the app's server exists.
    demo = await startDemoServer({ port: DEMO_PORT, host: '127.0.0.1', quiet: false });
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    console.error(
      busy
        ? `Port ${DEMO_PORT} is in use: stop what runs there (another npm start?) and try again.`
        : `The demo content server did not start: ${String(error)}`,
    );
    process.exit(1);
  }
  // Fills in just the variables that are unset, so a value from the shell wins. This comes before
  // createServer, so the environment is complete when Vite loads its configuration.
  for (const [key, value] of Object.entries(DEMO_BUILD)) process.env[key] ??= value;
  const vite = await createServer({
    configFile: resolve(root, 'vite.config.ts'),
    root: resolve(root, 'www'),
  });
  await vite.listen();
  // resolvedUrls is filled once the server listens, hence the order.
  const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

  console.log(startBanner({ app: appUrl, demo: demo.url }, loadBuildValues('development', root)));

  // allSettled waits for both servers and exits even when closing one of them fails.
  const stop = () => {
    void Promise.allSettled([vite.close(), demo.close()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
