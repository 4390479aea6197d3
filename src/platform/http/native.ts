import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import { HttpFailure, type QueryParams } from '../definitions';
import { buildUrl, checkStatus, JsonHttpClient } from './answer';

/**
 * GET through the shell's native HTTP client. Its cookie jar is the phone's own, so the
 * content server's cookies are kept even where the web view refuses cross-site cookies.
 * The query is built here, so its keys keep their order.
 */
export class NativeHttpClient extends JsonHttpClient {
  constructor(
    private readonly http: Pick<typeof CapacitorHttp, 'get'>,
    timeoutMs?: number,
  ) {
    super(timeoutMs);
  }

  protected async receive(url: string, params: QueryParams, timeoutMs: number): Promise<unknown> {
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
      checkStatus(response.status);
      return response.data;
    } finally {
      clearTimeout(timer);
    }
  }
}
