import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { HttpFailure, type HttpClient, type QueryParams } from '../definitions';
import { buildUrl, DEFAULT_TIMEOUT_MS, readAnswer } from './answer';

/**
 * GET through the shell's native HTTP client. Its cookie jar is the phone's own, so the
 * content server's cookies are kept even where the web view refuses cross-site cookies.
 * The query is built here, so its keys keep their order.
 */
export class NativeHttpClient implements HttpClient {
  constructor(
    private readonly http: Pick<typeof CapacitorHttp, 'get'>,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async getJson(
    url: string,
    params: QueryParams,
    options: { timeoutMs?: number } = {},
  ): Promise<Record<string, unknown>> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpFailure('timeout')), timeoutMs);
    });
    try {
      let response: HttpResponse;
      try {
        response = await Promise.race([
          this.http.get({
            url: buildUrl(url, params),
            responseType: 'text',
            connectTimeout: timeoutMs,
            readTimeout: timeoutMs,
          }),
          timeout,
        ]);
      } catch (error) {
        throw error instanceof HttpFailure ? error : new HttpFailure('transport');
      }
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('status', response.status);
      }
      return readAnswer(response.data);
    } finally {
      clearTimeout(timer);
    }
  }
}
