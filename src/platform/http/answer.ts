import { HttpFailure, type GetOptions, type HttpClient, type QueryParams } from '../definitions';
import { isJsonObject, withinDepth, type JsonObject } from '../json';
import { contentRules, staysAtOrigin } from '../origins/rules';
import { declaredOver, readLimited } from './limited-body';

/** How long a request may take, answer included, before it fails. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * How long the server may send nothing (no answer begun, or no more of it) before the
 * request fails. A server that holds requests without answering would otherwise keep a
 * store waiting for the whole timeout, and its screen for the timeout and one more sync
 * interval after the server has recovered; a slow transfer that goes on is not cut short.
 */
export const DEFAULT_SILENCE_MS = 8_000;

/** The address with its query: keys in the given order, keys and values URL-encoded. */
export function buildUrl(url: string, params: QueryParams): string {
  if (params.length === 0) return url;
  const query = params
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The answer as a JSON object; anything else is a failure. */
export function readAnswer(body: unknown): JsonObject {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new HttpFailure({ kind: 'unreadable', reason: 'not JSON' });
    }
  }
  if (!isJsonObject(value)) throw new HttpFailure({ kind: 'unreadable', reason: 'not an object' });
  if (!withinDepth(value)) throw new HttpFailure({ kind: 'unreadable', reason: 'too deep' });
  return value;
}

/**
 * The seconds a `Retry-After` value asks to wait: its delta-seconds, or the time until
 * its HTTP date; absent when it says neither.
 */
export function retryAfterSeconds(value: string | null | undefined, now = Date.now()) {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare number that is not whole seconds is none.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isFinite(at) ? Math.max(0, Math.ceil((at - now) / 1000)) : undefined;
}

/**
 * A 2xx status passes; any other is a failure that carries it, and for a 429 or 503 the
 * wait its `Retry-After` asks for.
 */
export function checkStatus(status: number, retryAfter?: string | null): void {
  if (status >= 200 && status <= 299) return;
  const wait = status === 429 || status === 503 ? retryAfterSeconds(retryAfter) : undefined;
  throw new HttpFailure(
    wait === undefined ? { kind: 'status', status } : { kind: 'status', status, retryAfter: wait },
  );
}

/** The largest answer read, in bytes; start-up sets it from the build values. */
export type AnswerLimit = () => number;
export const buildAnswerLimit: AnswerLimit = () => contentRules().maxAnswerBytes;

/**
 * Refuses an answer that a redirect brought from another origin than the one asked: the
 * content server's answers come from the content server, whatever it redirects to.
 */
export function checkOrigin(requested: string, final: string | undefined): void {
  if (!staysAtOrigin(requested, final)) throw new HttpFailure({ kind: 'redirect' });
}

/** Refuses an answer whose declared length is over the limit, before any of it is read. */
export function checkDeclaredLength(length: string | null | undefined, limit: number): void {
  if (declaredOver(length, limit)) throw new HttpFailure({ kind: 'too-large' });
}

/** The body as text, given up as soon as it passes `limit` bytes; `onChunk` hears each chunk. */
export async function readLimitedText(
  response: Response,
  limit: number,
  onChunk?: () => void,
): Promise<string> {
  checkDeclaredLength(response.headers.get('content-length'), limit);
  if (!response.body) return '';
  const tooLarge = () => new HttpFailure({ kind: 'too-large' });
  const chunks = await readLimited(response.body, { limit, tooLarge, onProgress: onChunk });
  // Decoded here and now: a Blob's text() would cost a round trip to the browser process,
  // which a busy page answers only after its other tasks. UTF-8 with replacement, as there.
  const decoder = new TextDecoder();
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

/** A 2xx answer's body, with its `Date` header where the client could read it. */
export interface Received {
  body: unknown;
  date?: string | null;
}

/**
 * What both clients share: each call's timeout (or the client's), the server's time of
 * answering, and the answer read as a JSON object. A subclass sends the GET and gives
 * back the body of a 2xx answer.
 */
export abstract class JsonHttpClient implements HttpClient {
  constructor(
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
    /** How long the server may be silent; never longer than the call's timeout. */
    protected readonly silenceMs = DEFAULT_SILENCE_MS,
  ) {}

  async getJson(
    url: string,
    params: QueryParams,
    options: GetOptions = {},
  ): Promise<Record<string, unknown>> {
    const { body, date } = await this.receive(url, params, options.timeoutMs ?? this.timeoutMs);
    const answer = readAnswer(body);
    const time = Date.parse(date ?? '');
    if (time) options.serverTime?.(time);
    return answer;
  }

  /**
   * The answer to a GET of `url` with `params` as its query; rejects with an HttpFailure,
   * also when the whole answer has not arrived within `timeoutMs`, or the server has sent
   * nothing for `silenceMs`.
   */
  protected abstract receive(
    url: string,
    params: QueryParams,
    timeoutMs: number,
  ): Promise<Received>;
}
