import { HttpFailure, type HttpClient, type QueryParams } from '../definitions';
import { isJsonObject, type JsonObject } from '../json';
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
  return value;
}

/** A 2xx status passes; any other is a failure that carries it. */
export function checkStatus(status: number): void {
  if (status < 200 || status > 299) throw new HttpFailure({ kind: 'status', status });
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
  return new Blob(
    await readLimited(response.body, { limit, tooLarge, onProgress: onChunk }),
  ).text();
}

/**
 * What both clients share: each call's timeout (or the client's), and the answer read as
 * a JSON object. A subclass sends the GET and gives back the body of a 2xx answer.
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
    options: { timeoutMs?: number } = {},
  ): Promise<Record<string, unknown>> {
    return readAnswer(await this.receive(url, params, options.timeoutMs ?? this.timeoutMs));
  }

  /**
   * The body of the answer to a GET of `url` with `params` as its query; rejects with an
   * HttpFailure, also when the whole answer has not arrived within `timeoutMs`, or the
   * server has sent nothing for `silenceMs`.
   */
  protected abstract receive(url: string, params: QueryParams, timeoutMs: number): Promise<unknown>;
}
