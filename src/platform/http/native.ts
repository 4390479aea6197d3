import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { HttpFailure, type QueryParams } from '../definitions';
import {
  buildAnswerLimit,
  buildUrl,
  checkDeclaredLength,
  checkOrigin,
  checkStatus,
  JsonHttpClient,
  type AnswerLimit,
} from './answer';

/**
 * GET through the shell's native HTTP client. Its cookie jar is the phone's own, so the
 * content server's cookies are kept even where the web view refuses cross-site cookies.
 * The query is built here, so its keys keep their order.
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

  protected async receive(url: string, params: QueryParams, timeoutMs: number): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure({ kind: 'timeout' })), timeoutMs);
    });
    try {
      let response: HttpResponse;
      const address = buildUrl(url, params);
      try {
        response = await Promise.race([
          this.http.get({
            url: address,
            responseType: 'text',
            connectTimeout: timeoutMs,
            // The phone's client waits at most this long for each read: the server's silence.
            readTimeout: Math.min(this.silenceMs, timeoutMs),
          }),
          timeout,
        ]);
      } catch (error) {
        throw error instanceof HttpFailure ? error : new HttpFailure({ kind: 'network' });
      }
      // The native client follows redirects itself and reads the whole answer; what it
      // brought is refused here, before it is parsed.
      checkOrigin(address, response.url);
      checkStatus(response.status);
      const limit = this.answerLimit();
      checkDeclaredLength(headerValue(response.headers, 'content-length'), limit);
      if (typeof response.data === 'string' && response.data.length > limit)
        throw new HttpFailure({ kind: 'too-large' });
      return response.data;
    } finally {
      clearTimeout(timer);
    }
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string) {
  for (const [key, value] of Object.entries(headers ?? {}))
    if (key.toLowerCase() === name) return value;
  return undefined;
}
