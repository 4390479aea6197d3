/**
 * The service worker that serves the app's offline files and, in a build, the app itself.
 * It answers every GET below `<scope>offline-files/` from the Origin Private File System,
 * and the build's own files (the list the build writes into this file, see
 * scripts/app-files.ts) from a cache of that build; both work with no network at all and
 * after a restart. Pictures from elsewhere (the content server's photos and thumbnails)
 * are asked of the network first and kept as they come, the last `PICTURES_KEPT` of them,
 * so that what was seen once shows offline too. Every other request is left alone.
 *
 * It is built as a file of its own at the app's root (its scope is the whole app) and
 * imports nothing, so the bundler cannot split it into chunks a classic worker could
 * not load. The folder name matches OFFLINE_FILES_FOLDER in offline-worker.ts.
 */

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface AppFiles {
  /** Changes whenever any file of the build does. */
  build: string;
  /** Paths below the scope, kept at install: what the first screen needs. */
  precache: string[];
  /** Paths below the scope, kept when a page asks for the rest, or when first asked for. */
  later: string[];
  /** Paths below the scope, kept when first asked for. */
  onDemand: string[];
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  /** Written by the build; absent from the development server's worker. */
  readonly larkmereAppFiles?: AppFiles;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const FOLDER = 'offline-files/';

const TYPES: Record<string, string> = { pdf: 'application/pdf' };

const appFiles = worker.larkmereAppFiles;
const scopePath = new URL(worker.registration.scope).pathname;
// Caches belong to the origin, and several builds may live at one origin under
// different folders: a cache's name carries the scope as well as the build.
const CACHE_PREFIX = `larkmere-app:${scopePath}:`;
const cacheName = appFiles ? CACHE_PREFIX + appFiles.build : '';
const ownFiles = new Set(
  appFiles ? [...appFiles.precache, ...appFiles.later, ...appFiles.onDemand] : [],
);
// Kept across builds: they are the content's, not the build's. Sign-out forgets them
// (PICTURES_CACHE_PREFIX in web.ts).
const PICTURES = `larkmere-pictures:${scopePath}`;
/** How many pictures are kept; the oldest kept go first. */
const PICTURES_KEPT = 150;

/*
 * A new build installs in the background while the pages of the one before run on, and
 * takes over at the next start, once no page of the old build is open: there is no
 * skipWaiting. Taking over a running page at once would serve it the new build's files
 * for the chunks it loads later, a mix of two builds, and the old build's files are
 * gone from the server. The first worker has no page of an old build to spoil, and
 * claims the open page, so that a file saved in this session opens at once.
 */
/*
 * At install only what the first screen needs is kept, so that a first start on a slow
 * line is not shared with the whole build; the rest comes when a page asks for it, once
 * the member has paused (src/app/warm-up.ts), or file by file when first used.
 */
worker.addEventListener('install', (event) => {
  if (!appFiles) return;
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      // Past the HTTP cache: the files must be this build's, not an older copy.
      cache.addAll(appFiles.precache.map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

/*
 * A page asks for `keep-rest` in the member's pause, and with `keep-used` names what it
 * loaded before this worker served it (the addresses of its resources): those are kept
 * as a file first used afterwards is, from the browser's own cache where it has them.
 */
worker.addEventListener('message', (event) => {
  if (!appFiles) return;
  const data = event.data as { type?: unknown; addresses?: unknown } | null;
  if (data?.type === 'keep-rest') event.waitUntil(keep(appFiles.later, 'reload'));
  if (data?.type === 'keep-used' && Array.isArray(data.addresses)) {
    const paths = data.addresses.flatMap((address) => {
      const path = typeof address === 'string' ? ownPath(address) : undefined;
      return path && ownFiles.has(path) ? [path] : [];
    });
    event.waitUntil(keep(paths, 'default'));
  }
});

/** The path below the scope of an address of this worker's origin, else undefined. */
function ownPath(address: string): string | undefined {
  const url = new URL(address, worker.registration.scope);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(scopePath)) return;
  return url.pathname.slice(scopePath.length);
}

/** Keeps the files not kept yet, one after another: the line stays free for the member. */
async function keep(paths: readonly string[], mode: RequestCache): Promise<void> {
  const cache = await caches.open(cacheName);
  for (const path of paths) {
    const address = new URL(path, worker.registration.scope).href;
    if (await cache.match(address)) continue;
    try {
      const answer = await fetch(new Request(address, { cache: mode }));
      if (answer.ok) await cache.put(address, answer);
    } catch {
      // Offline again: the file is kept when it is first used, or at the next request.
      return;
    }
  }
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) {
    if (
      request.method === 'GET' &&
      request.destination === 'image' &&
      /^https?:$/.test(url.protocol)
    )
      event.respondWith(picture(request));
    return;
  }
  if (!url.pathname.startsWith(scopePath)) return;
  const path = url.pathname.slice(scopePath.length);
  if (path.startsWith(FOLDER)) {
    event.respondWith(serve(path.slice(FOLDER.length), request.method === 'HEAD'));
    return;
  }
  // The app's folder itself opens its page.
  const own = path === '' && request.mode === 'navigate' ? 'index.html' : path;
  if (request.method === 'GET' && ownFiles.has(own)) event.respondWith(fromBuild(own));
});

/**
 * A file of this build from its cache, or else from the network into the cache: the
 * files of a build never change, and a page's query (the viewer's document) does not
 * make another file.
 */
async function fromBuild(path: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  const address = new URL(path, worker.registration.scope).href;
  const kept = await cache.match(address);
  if (kept) return kept;
  const answer = await fetch(address);
  if (answer.ok) await cache.put(address, answer.clone());
  return answer;
}

/**
 * A picture from the network, kept for later; without the network, the one kept. A
 * picture asked for again moves to the end of the queue, so the ones seen last stay.
 */
async function picture(request: Request): Promise<Response> {
  let answer: Response;
  try {
    answer = await fetch(request);
  } catch (error) {
    const kept = await caches.match(request, { cacheName: PICTURES });
    if (kept) return kept;
    throw error;
  }
  // An image of another origin answers opaque (status 0): it is kept as it is.
  if (answer.ok || answer.type === 'opaque') {
    const copy = answer.clone();
    void keepPicture(request, copy).catch(() => undefined);
  }
  return answer;
}

async function keepPicture(request: Request, answer: Response): Promise<void> {
  const cache = await caches.open(PICTURES);
  await cache.delete(request);
  await cache.put(request, answer);
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT)))
    await cache.delete(old);
}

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
