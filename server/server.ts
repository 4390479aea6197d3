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
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export async function startDemoServer(_options: DemoServerOptions = {}): Promise<DemoServer> {
  throw new Error('not built yet');
}
