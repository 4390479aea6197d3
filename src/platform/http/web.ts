import { HttpFailure, type QueryParams } from '../definitions';
import { buildUrl, checkStatus, JsonHttpClient } from './answer';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Cross-origin GET through `fetch`, cookies included, so the content server's session
 * cookies are kept and sent again. A request that has not fully answered within the
 * timeout is aborted and fails, so no caller waits for good.
 */
export class FetchHttpClient extends JsonHttpClient {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    timeoutMs?: number,
  ) {
    super(timeoutMs);
  }

  protected async receive(url: string, params: QueryParams, timeoutMs: number): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // The failures say what went wrong, never where: the address carries credentials.
    const failure = () => new HttpFailure(timedOut ? 'timeout' : 'transport');
    try {
      let response: Response;
      try {
        response = await this.fetchFn(buildUrl(url, params), {
          method: 'GET',
          credentials: 'include',
          signal: controller.signal,
        });
      } catch {
        throw failure();
      }
      checkStatus(response.status);
      try {
        return await response.text();
      } catch {
        throw failure();
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
