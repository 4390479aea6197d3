import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { findAsset } from './assets.ts';
import { Auth } from './auth.ts';
import { Content } from './content.ts';
import { handleControl } from './control.ts';
import { buildApiKey, demoAccessCode, extraAllowedOrigins } from './env.ts';
import { Failures } from './failures.ts';
import { handlePush, resetPush, type PushContext } from './push.ts';
import { RequestLog } from './request-log.ts';
import { sendJson } from './respond.ts';

/**
 * The demo content server. `startDemoServer` is what `npm run server`, `npm start` and
 * the browser tests use.
 */
export interface DemoServerOptions {
  /** 0 (the default here) picks a free port. */
  port?: number;
  host?: string;
  /** No request log on the console. */
  quiet?: boolean;
  /** The address that content links point at, when it is not the listening one. */
  publicUrl?: string;
  /** The clock of change stamps, in epoch milliseconds; tests move it by hand. */
  now?: () => number;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Everything a route handler may need. */
export interface ServerContext {
  url: string;
  apiKey: string;
  accessCode: string;
  content: Content;
  auth: Auth;
  failures: Failures;
  requests: RequestLog;
  log(line: string): void;
  reset(): Promise<void>;
}

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || extra.includes(origin);
}

const SYNC_PATH = /^\/([a-z_]+)\/sync\.json$/;
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SECONDS = /^\d{1,12}$/;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? Date.now;
  const quiet = options.quiet ?? false;
  const apiKey = buildApiKey();
  const extraOrigins = extraAllowedOrigins();
  const log = (line: string) => {
    requests.note(line);
    if (!quiet) console.log(line);
  };
  const requests = new RequestLog();
  const failures = new Failures();
  const sockets = new Set<Socket>();

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (!origin || !isAllowedOrigin(origin, extraOrigins)) return;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-expose-headers', 'content-length, content-range, accept-ranges');
    res.setHeader('vary', 'Origin');
  };

  // The content links need the port, which is known only once the server listens.
  const ready: { ctx?: ServerContext } = {};
  const pushContext: PushContext = { apiKey, cors, log };

  const server = createServer((req, res) => {
    const context = ready.ctx;
    if (!context) return sendJson(res, 503, { error: 'starting' });
    handle(context, req, res).catch((error: unknown) => {
      log(`error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });

  async function handle(context: ServerContext, req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    requests.record(req.method ?? 'GET', url, res, quiet);

    // The push routes, their control ones under /__demo/push included, come first.
    if (handlePush(req, res, url, pushContext)) return;
    if (url.pathname === '/__demo' || url.pathname.startsWith('/__demo/')) {
      return handleControl(context, req, res, url);
    }

    cors(req, res);
    if (req.method === 'OPTIONS') return preflight(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(res, 405, { error: 'only GET is answered here' });
    }
    if (url.pathname === '/confirm') return confirmPage(context, url, res);

    const failure = failures.take(url.pathname);
    if (failure) {
      const answered = await failures.apply(failure, res);
      if (answered) return;
    }

    if (url.pathname.startsWith('/assets/')) {
      const asset = findAsset(url.pathname.slice('/assets/'.length));
      if (!asset) return sendJson(res, 404, { error: 'no such file' });
      return asset.send(req, res);
    }
    if (url.pathname === '/favicon.ico') return void res.writeHead(204).end();
    if (url.pathname === '/') {
      return sendJson(res, 200, { name: 'Larkmere demo content server', control: '/__demo/' });
    }

    const isAuth = url.pathname === '/authenticated_users/sync';
    const sync = SYNC_PATH.exec(url.pathname);
    if (!isAuth && !sync) return sendJson(res, 404, { error: 'not found' });
    if (url.searchParams.get('api_key') !== apiKey) {
      return sendJson(res, 401, { error: 'invalid api_key' });
    }
    if (isAuth) return sendJson(res, 200, { status: await authenticate(context, url) });
    return syncAnswer(context, sync![1]!, url, res);
  }

  const preflight = (req: IncomingMessage, res: ServerResponse) => {
    if (res.hasHeader('access-control-allow-origin')) {
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (asked && /^[A-Za-z0-9, -]{1,200}$/.test(asked)) {
        res.setHeader('access-control-allow-headers', asked);
      }
      res.setHeader('access-control-max-age', '600');
    }
    res.writeHead(204).end();
  };

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const base = (options.publicUrl ?? url).replace(/\/+$/, '');
  const content = new Content(base, now);
  const auth = new Auth({ accessCode: demoAccessCode(), base, log });
  await auth.reset();

  ready.ctx = {
    url,
    apiKey,
    accessCode: demoAccessCode(),
    content,
    auth,
    failures,
    requests,
    log,
    async reset() {
      content.reset();
      failures.clear();
      requests.clear();
      resetPush();
      await auth.reset();
    },
  };

  return {
    url,
    port,
    close: () =>
      new Promise<void>((ok) => {
        failures.clear();
        server.close(() => ok());
        // Hung and slow answers, open streams and idle keep-alive sockets end now.
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      }),
  };
}

async function authenticate(ctx: ServerContext, url: URL): Promise<string> {
  const query = url.searchParams;
  const email = query.get('email') ?? '';
  if (query.has('access_code')) return ctx.auth.requestAccess(email, query.get('access_code')!);
  return ctx.auth.signInOrUp(email, query.get('password') ?? '', query.get('name') ?? '');
}

async function syncAnswer(ctx: ServerContext, name: string, url: URL, res: ServerResponse) {
  const query = url.searchParams;

  if (name === 'musics' && query.has('music_collection_id')) {
    const id = query.get('music_collection_id')!;
    if (!ITEM_ID.test(id)) return sendJson(res, 400, { error: 'invalid music_collection_id' });
    return sendJson(res, 200, ctx.content.tracks(id));
  }
  if (name === 'photos') {
    const id = query.get('photo_gallery_id') ?? '';
    if (!ITEM_ID.test(id)) return sendJson(res, 400, { error: 'invalid photo_gallery_id' });
    return sendJson(res, 200, ctx.content.photos(id));
  }
  if (name === 'events') {
    const start = query.get('start') ?? '';
    const end = query.get('end') ?? '';
    if (!SECONDS.test(start) || !SECONDS.test(end) || Number(end) <= Number(start)) {
      return sendJson(res, 400, { error: 'start and end must be Unix seconds, start before end' });
    }
    return sendJson(res, 200, ctx.content.events(Number(start), Number(end)));
  }
  if (!Content.isCollection(name)) return sendJson(res, 404, { error: 'not found' });

  const ts = query.get('ts') ?? '';
  if (ts !== '' && !SECONDS.test(ts)) {
    return sendJson(res, 400, { error: 'ts must be whole Unix seconds' });
  }
  if (name === 'documents') {
    // Documents are the same for every member here; a password that is sent must
    // still be the right one, so stale or wrong credentials are refused.
    const password = query.get('password') ?? '';
    if (password && !(await ctx.auth.verify(query.get('email') ?? '', password))) {
      return sendJson(res, 401, { error: 'invalid credentials' });
    }
  }
  return sendJson(res, 200, ctx.content.sync(name, ts === '' ? undefined : Number(ts)));
}

function confirmPage(ctx: ServerContext, url: URL, res: ServerResponse) {
  const token = url.searchParams.get('token') ?? '';
  const confirmed = /^[0-9a-f]{48}$/.test(token) && ctx.auth.confirmToken(token);
  const text = confirmed
    ? 'Your address is confirmed. Go back to the app: it lets you in within a few seconds.'
    : 'This confirmation link is not valid, or the address is already confirmed.';
  const page = `<!doctype html><meta charset="utf-8"><title>Larkmere</title><p>${text}</p>`;
  res.writeHead(confirmed ? 200 : 404, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'",
  });
  res.end(page);
}
