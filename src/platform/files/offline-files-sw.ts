/**
 * The service worker that serves the app's offline files. It answers every GET below
 * `<scope>offline-files/` from the Origin Private File System and leaves every other
 * request alone, so it works with no network at all and after a restart.
 *
 * It is built as a file of its own at the app's root (its scope is the whole app) and
 * imports nothing, so the bundler cannot split it into chunks a classic worker could
 * not load. The folder name matches OFFLINE_FILES_FOLDER in web.ts.
 */

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const FOLDER = 'offline-files/';

const TYPES: Record<string, string> = { pdf: 'application/pdf' };

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
// Take over the pages that are already open, so a file saved in this session opens at once.
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  const prefix = new URL(FOLDER, worker.registration.scope).pathname;
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(prefix)) return;
  event.respondWith(serve(url.pathname.slice(prefix.length), request.method === 'HEAD'));
});

function notFound(): Response {
  return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}

async function serve(path: string, headOnly: boolean): Promise<Response> {
  let segments: string[];
  try {
    segments = path.split('/').map(decodeURIComponent);
  } catch {
    return notFound();
  }
  if (segments.some((s) => !s || s === '.' || s === '..' || /[\\/\0]/.test(s))) return notFound();
  try {
    let folder = await navigator.storage.getDirectory();
    const name = segments.pop() as string;
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    const file = await (await folder.getFileHandle(name)).getFile();
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return new Response(headOnly ? null : file, {
      headers: {
        'content-type': TYPES[extension] ?? 'application/octet-stream',
        'content-length': String(file.size),
        'cache-control': 'no-store',
      },
    });
  } catch {
    return notFound();
  }
}
export {};
