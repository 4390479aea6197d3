import type { ServerResponse } from 'node:http';
import { isJsonObject } from './request-body.ts';

export const FAILURE_MODES = [
  'status',
  'invalid-json',
  'non-object',
  'slow',
  'hang',
  'redirect',
  'oversize',
  'off',
] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

export interface FailureRule {
  mode: Exclude<FailureMode, 'off'>;
  /** The HTTP status of mode "status"; 500 by default. */
  status: number;
  /** How long mode "slow" waits before answering; 3000 ms by default. */
  delayMs: number;
  /** Only paths that start with this; every path when absent. */
  path?: string;
  /** How many requests fail before the switch turns itself off; all when absent. */
  times?: number;
  /** Where mode "redirect" sends the request (its path and query are kept). */
  location?: string;
  /** How many bytes of valid JSON mode "oversize" answers; 50 MB by default. */
  bytes?: number;
  /** The seconds of the `Retry-After` header that mode "status" sends; none when absent. */
  retryAfter?: number;
}

const MAX_OVERSIZE = 512 * 1024 * 1024;

export class FailureError extends Error {}

/** The switch that makes the server misbehave, for showing that the app survives it. */
export class Failures {
  private rule: FailureRule | undefined;
  private timers = new Set<NodeJS.Timeout>();

  /** Sets (or with mode "off" clears) the switch from a control request's body. */
  set(input: unknown): FailureRule | undefined {
    const body = isJsonObject(input) ? input : {};
    const mode = body['mode'];
    if (!FAILURE_MODES.includes(mode as FailureMode)) {
      throw new FailureError(`mode must be one of ${FAILURE_MODES.join(', ')}`);
    }
    if (mode === 'off') {
      this.rule = undefined;
      return undefined;
    }
    const status = body['status'] ?? 500;
    const delayMs = body['delayMs'] ?? 3000;
    const times = body['times'];
    const path = body['path'];
    if (!Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
      throw new FailureError('status must be an HTTP error status, 400 to 599');
    }
    if (!Number.isInteger(delayMs) || (delayMs as number) < 0) {
      throw new FailureError('delayMs must be a whole number of milliseconds');
    }
    if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
      throw new FailureError('times must be a positive whole number');
    }
    if (path !== undefined && (typeof path !== 'string' || !path.startsWith('/'))) {
      throw new FailureError('path must be a path prefix starting with /');
    }
    const location = body['location'];
    if (mode === 'redirect' && !isOrigin(location)) {
      throw new FailureError('location must be an http: origin, such as http://127.0.0.1:9000');
    }
    const retryAfter = body['retryAfter'];
    if (
      retryAfter !== undefined &&
      (!Number.isInteger(retryAfter) ||
        (retryAfter as number) < 0 ||
        (retryAfter as number) > 86_400)
    ) {
      throw new FailureError('retryAfter must be whole seconds, 0 to 86400');
    }
    const bytes = body['bytes'] ?? 50 * 1024 * 1024;
    if (!Number.isInteger(bytes) || (bytes as number) < 64 || (bytes as number) > MAX_OVERSIZE) {
      throw new FailureError(`bytes must be a whole number from 64 to ${MAX_OVERSIZE}`);
    }
    this.rule = {
      mode: mode as FailureRule['mode'],
      status: status as number,
      delayMs: delayMs as number,
      ...(path !== undefined ? { path: path as string } : {}),
      ...(times !== undefined ? { times: times as number } : {}),
      ...(mode === 'redirect' ? { location: location as string } : {}),
      ...(mode === 'oversize' ? { bytes: bytes as number } : {}),
      ...(mode === 'status' && retryAfter !== undefined
        ? { retryAfter: retryAfter as number }
        : {}),
    };
    return { ...this.rule };
  }

  current(): FailureRule | undefined {
    return this.rule && { ...this.rule };
  }

  /** The rule that applies to a request for this path, counting it. */
  take(pathname: string): FailureRule | undefined {
    const rule = this.rule;
    if (!rule || (rule.path !== undefined && !pathname.startsWith(rule.path))) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rule = undefined;
    }
    return rule;
  }

  /** Misbehaves; answers true when the request is dealt with, false to answer it normally. */
  async apply(rule: FailureRule, res: ServerResponse, url?: URL): Promise<boolean> {
    switch (rule.mode) {
      case 'redirect':
        // To another origin, as a hijacked or misconfigured server might.
        res.writeHead(302, {
          location: `${rule.location}${url?.pathname ?? '/'}${url?.search ?? ''}`,
        });
        res.end();
        return true;
      case 'oversize':
        sendOversize(res, rule.bytes ?? 0);
        return true;
      case 'status':
        res.writeHead(rule.status, {
          'content-type': 'application/json; charset=utf-8',
          ...(rule.retryAfter !== undefined ? { 'retry-after': String(rule.retryAfter) } : {}),
        });
        res.end(JSON.stringify({ error: `demo failure ${rule.status}` }));
        return true;
      case 'invalid-json':
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end('{"announcements": [ this is not JSON');
        return true;
      case 'non-object':
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end('["a JSON list", "where an object is due"]');
        return true;
      case 'slow':
        await new Promise<void>((ok) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            ok();
          }, rule.delayMs);
          this.timers.add(timer);
        });
        return false;
      case 'hang':
        // Never answered: the socket stays open until the client gives up or the server
        // closes.
        return true;
    }
  }

  /** Turns the switch off and drops the waits of slow answers. */
  clear(): void {
    this.rule = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function isOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.origin === value;
  } catch {
    return false;
  }
}

/**
 * A valid announcements answer of about `bytes` bytes, streamed (the server holds a
 * small chunk at a time), for showing that the app refuses answers it should not read.
 */
function sendOversize(res: ServerResponse, bytes: number): void {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  const entry = (n: number) =>
    `{"id":${n},"name":"Filler ${n}","body":"<p>${'x'.repeat(200)}</p>","updated_at":"2026-01-01T00:00:00Z"}`;
  let sent = 0;
  let n = 0;
  res.write('{"announcements":[');
  const pump = () => {
    while (sent < bytes) {
      const chunk = Array.from({ length: 200 }, () => entry(++n)).join(',');
      sent += chunk.length + 1;
      const last = sent >= bytes;
      if (!res.write(last ? `${chunk}]}` : `${chunk},`)) {
        if (!last) res.once('drain', pump);
        else res.end();
        return;
      }
    }
    res.end();
  };
  res.on('error', () => undefined);
  pump();
}
