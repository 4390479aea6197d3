import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { buildApiKey, extraAllowedOrigins } from './env.ts';
import { sendJson } from './respond.ts';
import { route } from './routes.ts';
import { createState, type ServerState } from './state.ts';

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

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const apiKey = buildApiKey();
  const extraOrigins = extraAllowedOrigins();
  const sockets = new Set<Socket>();
  // The content links need the port, which is known only once the server listens.
  const started: { state?: ServerState } = {};

  const server = createServer((req, res) => {
    const ready = started.state;
    if (!ready) return sendJson(res, 503, { error: 'starting' });
    route(ready, req, res).catch((error: unknown) => {
      ready.log(`error: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });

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
  const state = await createState({
    url,
    base: (options.publicUrl ?? url).replace(/\/+$/, ''),
    apiKey,
    extraOrigins,
    now: options.now ?? Date.now,
    quiet: options.quiet ?? false,
  });
  started.state = state;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((ok) => {
        state.close();
        server.close(() => ok());
        // Hung and slow answers, open streams and idle keep-alive sockets end now.
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
      }),
  };
}
