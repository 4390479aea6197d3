import type { ServerResponse } from 'node:http';

/** Query values never shown by the control endpoint nor written to the console. */
const SECRET_KEYS = new Set(['password', 'access_code', 'api_key']);
/** Query values kept out of the console log as well: personal data. */
const PERSONAL_KEYS = new Set(['email', 'name']);

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  /** Every query key in order; secret values are "***" (or "" when sent empty). */
  query: [string, string][];
  status?: number;
}

const KEEP = 500;

/**
 * Whether each request gets a console line: only when asked, with `--log-requests` or
 * LARKMERE_LOG_REQUESTS=1, so that the lines that matter (a confirmation link) stand out.
 */
export function requestLinesWanted(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
): boolean {
  return env.LARKMERE_LOG_REQUESTS === '1' || argv.includes('--log-requests');
}

function masked(value: string): string {
  return value === '' ? '' : '***';
}

/** The recent requests and log lines, for tests and for the control page. */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private lines: string[] = [];
  private readonly printRequests = requestLinesWanted();

  record(method: string, url: URL, res: ServerResponse, quiet: boolean): void {
    // The control traffic itself is not what anyone is looking for.
    if (url.pathname === '/__demo' || url.pathname.startsWith('/__demo/')) return;
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method,
      path: url.pathname,
      query: [...url.searchParams].map(([key, value]) => [
        key,
        SECRET_KEYS.has(key) ? masked(value) : value,
      ]),
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.shift();
    res.once('finish', () => {
      entry.status = res.statusCode;
      if (!quiet && this.printRequests) console.log(consoleLine(entry));
    });
  }

  note(line: string): void {
    this.lines.push(line);
    if (this.lines.length > KEEP) this.lines.shift();
  }

  recent(): LoggedRequest[] {
    return this.entries.map((entry) => ({ ...entry, query: entry.query.map(([k, v]) => [k, v]) }));
  }

  notes(): string[] {
    return [...this.lines];
  }

  clear(): void {
    this.entries = [];
    this.lines = [];
  }
}

/**
 * A text as it may stand in a log line: control characters (a line break among them,
 * which would start a made-up line) and the escape character itself are written as
 * `\u` escapes, so what a client sends can never pass for a line of the server's own.
 */
export function escapeForLog(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (c) =>
    c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** One console line: no API key, password, code, e-mail or name ever appears in it. */
export function consoleLine(entry: LoggedRequest): string {
  const query = entry.query
    .map(([key, value]) =>
      SECRET_KEYS.has(key) || PERSONAL_KEYS.has(key)
        ? `${escapeForLog(key)}=${masked(value)}`
        : `${escapeForLog(key)}=${escapeForLog(value)}`,
    )
    .join('&');
  const path = escapeForLog(entry.path);
  return `${escapeForLog(entry.method)} ${path}${query ? `?${query}` : ''} ${entry.status ?? '-'}`;
}
