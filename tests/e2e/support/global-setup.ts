import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../../server/server';
import { serveStatic } from './static-server';
import { E2E_SYNC_INTERVAL, VARIANTS } from './variants';

const root = resolve(import.meta.dirname, '../../..');
// One folder per run, so that runs side by side do not clobber each other's builds.
export const E2E_DIR = resolve(root, '.e2e', `run-${process.pid}`);

function build(
  name: string,
  values: Record<string, string>,
  serverUrl: string,
  appBase: string,
): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      resolve(root, 'node_modules/.bin/vite'),
      ['build', '--logLevel', 'warn', '--bypass-lock'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          ...process.env,
          // The test runner's NODE_ENV=test would make a development build.
          NODE_ENV: 'production',
          ZUNO_URL: serverUrl,
          ZUNO_SYNC_INTERVAL: E2E_SYNC_INTERVAL,
          // Shared links lead to the build itself, as they lead to the published one.
          ZUNO_SHARE_URL: `${appBase}/${name}/`,
          ...values,
          LARKMERE_OUT_DIR: resolve(E2E_DIR, name),
        },
      },
    );
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`build of ${name} failed (${code})`)),
    );
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
    appBase: string;
    /** The folder that appBase serves, for a test that lays out a build of its own. */
    appFolder: string;
  }
}

export default async function setup(project: TestProject) {
  rmSync(E2E_DIR, { recursive: true, force: true });
  mkdirSync(E2E_DIR, { recursive: true });
  const demo = await startDemoServer({ port: 0, quiet: true });
  // Served from the start: the builds are told the address they are served at.
  const app = await serveStatic(E2E_DIR);
  await Promise.all(
    Object.entries(VARIANTS).map(([name, values]) => build(name, values, demo.url, app.url)),
  );
  project.provide('serverUrl', demo.url);
  project.provide('appBase', app.url);
  project.provide('appFolder', E2E_DIR);
  return async () => {
    await new Promise((ok) => app.server.close(ok));
    await demo.close();
    rmSync(E2E_DIR, { recursive: true, force: true });
  };
}
