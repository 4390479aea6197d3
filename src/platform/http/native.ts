import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { HttpFailure, type QueryParams } from '../definitions';
import { staysAtOrigin } from '../origins/rules';
import {
  buildAnswerLimit,
  buildUrl,
  checkDeclaredLength,
  checkOrigin,
  checkStatus,
  JsonHttpClient,
  type AnswerLimit,
  type Received,
} from './answer';

/** The most redirects within the content server that one request follows. */
export const MAX_REDIRECTS = 5;

const encoder = new TextEncoder();

/** Whether a text takes more than `limit` bytes as UTF-8, without encoding a short one. */
function textOver(text: string, limit: number): boolean {
  // A character takes one to three bytes (a surrogate pair four for two characters).
  if (text.length > limit) return true;
  return text.length * 3 > limit && encoder.encode(text).byteLength > limit;
}

/**
 * GET through the shell's native HTTP client. Its cookie jar is the phone's own, so the
 * content server's cookies are kept even where the web view refuses cross-site cookies.
 * The query is built here, so its keys keep their order.
 *
 * The query carries the API key, and with user accounts the e-mail and the password, so
 * the plugin is told not to follow redirects: a redirect within the content server is
 * followed here, one anywhere else is refused before anything is sent there. The plugin
 * reads an answer whole before it hands it over, with no way to stop it midway; its
 * declared length and its size are checked as soon as it arrives, before it is parsed.
 */
export class NativeHttpClient extends JsonHttpClient {
  constructor(
    private readonly http: Pick<typeof CapacitorHttp, 'get'>,
    timeoutMs?: number,
    private readonly answerLimit: AnswerLimit = buildAnswerLimit,
    silenceMs?: number,
  ) {
    super(timeoutMs, silenceMs);
  }

  protected async receive(url: string, params: QueryParams, timeoutMs: number): Promise<Received> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure({ kind: 'timeout' })), timeoutMs);
    });
    try {
      let address = buildUrl(url, params);
      for (let redirects = 0; ; redirects++) {
        const response = await this.get(address, timeoutMs, timeout);
        const next = redirectTarget(response, address);
        if (next === undefined) return this.read(address, response);
        if (!next || !staysAtOrigin(address, next) || redirects >= MAX_REDIRECTS)
          throw new HttpFailure({ kind: 'redirect' });
        address = next;
      }
    } finally {
      clearTimeout(timer);
    }
  }

  private async get(address: string, timeoutMs: number, timeout: Promise<never>) {
    try {
      return await Promise.race([
        this.http.get({
          url: address,
          responseType: 'text',
          connectTimeout: timeoutMs,
          // The phone's client waits at most this long for each read: the server's silence.
          readTimeout: Math.min(this.silenceMs, timeoutMs),
          disableRedirects: true,
        }),
        timeout,
      ]);
    } catch (error) {
      throw error instanceof HttpFailure ? error : new HttpFailure({ kind: 'network' });
    }
  }

  /** The answer's body, once it passed the same rules as the browser's. */
  private read(address: string, response: HttpResponse): Received {
    // A plugin build that followed a redirect all the same: what it brought is refused.
    checkOrigin(address, response.url);
    checkStatus(response.status, headerValue(response.headers, 'retry-after'));
    const limit = this.answerLimit();
    checkDeclaredLength(headerValue(response.headers, 'content-length'), limit);
    if (typeof response.data === 'string' && textOver(response.data, limit))
      throw new HttpFailure({ kind: 'too-large' });
    return { body: response.data, date: headerValue(response.headers, 'date') };
  }
}

/**
 * Where a redirect answer points, resolved against the address asked: undefined for an
 * answer that is no redirect, '' for a redirect without a usable location.
 */
function redirectTarget(response: HttpResponse, address: string): string | undefined {
  if (![301, 302, 303, 307, 308].includes(response.status)) return undefined;
  const location = headerValue(response.headers, 'location');
  try {
    return location ? new URL(location, address).href : '';
  } catch {
    return '';
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string) {
  for (const [key, value] of Object.entries(headers ?? {}))
    if (key.toLowerCase() === name) return value;
  return undefined;
}
