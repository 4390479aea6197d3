import { whenLoadedAndIdle } from '../idle';

/**
 * The browser's app data directory is the Origin Private File System. Its files have no
 * address of their own that a page can load, so the service worker (offline-files-sw.ts)
 * serves each file at `<app base>offline-files/<path>`: that is a file entry's ordinary
 * address, and it keeps working with no network and after a restart.
 */
export const OFFLINE_FILES_FOLDER = 'offline-files/';
export const SERVICE_WORKER_FILE = 'offline-files-sw.js';

/** Where the files of the app data directory are served, below the app's base address. */
export function offlineFilesAddress(base: string): string {
  return new URL(OFFLINE_FILES_FOLDER, base).href;
}

/** The longest a page that is never idle puts the service worker's registration off. */
const REGISTER_WITHIN_MS = 5_000;

/**
 * Registers the service worker that serves the offline files and keeps the app's own;
 * the app works without it. It is registered once the page has loaded and then been
 * idle, so that keeping the build's files does not compete with the first start, whose
 * first answer often arrives after the load.
 */
export function registerOfflineFilesWorker(base: string): void {
  if (!('serviceWorker' in navigator)) return;
  whenLoadedAndIdle(window, () => register(base), REGISTER_WITHIN_MS);
}

function register(base: string): void {
  // Only the development server has hot reloading, and it compiles the worker's source on
  // request. (A build's mode says nothing here: builds run with any NODE_ENV.)
  const registration = import.meta.hot
    ? navigator.serviceWorker.register(new URL('src/platform/files/offline-files-sw.ts', base), {
        type: 'module',
        scope: new URL('./', base).pathname,
      })
    : navigator.serviceWorker.register(new URL(SERVICE_WORKER_FILE, base), { scope: './' });
  registration.catch((error: unknown) => {
    console.log(
      `offline files cannot be served: ${error instanceof Error ? error.message : error}`,
    );
  });
}
