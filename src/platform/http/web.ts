import { HttpFailure, type HttpClient, type QueryParams } from '../definitions';
import { buildUrl, DEFAULT_TIMEOUT_MS, readAnswer } from './answer';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Cross-origin GET through `fetch`, cookies included, so the content server's session
 * cookies are kept and sent again. A request that has not fully answered within the
 * timeout is aborted and fails, so no caller waits for good.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {}

  async getJson(
    url: string,
    params: QueryParams,
    options: { timeoutMs?: number } = {},
  ): Promise<Record<string, unknown>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? this.timeoutMs);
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
      if (!response.ok) throw new HttpFailure('status', response.status);
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw failure();
      }
      return readAnswer(text);
    } finally {
      clearTimeout(timer);
    }
  }
}
