import { HttpFailure, type QueryParams } from '../definitions';
import {
  buildAnswerLimit,
  buildUrl,
  checkOrigin,
  checkStatus,
  JsonHttpClient,
  readLimitedText,
  type AnswerLimit,
  type Received,
} from './answer';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** Query keys whose values are credentials. */
const SECRET_KEYS = new Set(['password', 'access_code']);

/**
 * The page's resource-timing list keeps the address of every request, where any script
 * of the page (or a crash report) can read it: once a request that carried a credential
 * has ended, the list is emptied, now and again on the next turn, when the browser may
 * only then have added the entry.
 */
function forgetTimings(): void {
  if (typeof performance === 'undefined' || !performance.clearResourceTimings) return;
  performance.clearResourceTimings();
  setTimeout(() => performance.clearResourceTimings(), 0);
}

/**
 * Cross-origin GET through `fetch`, cookies included, so the content server's session
 * cookies are kept and sent again. A request that has not fully answered within the
 * timeout is aborted and fails, so no caller waits for good. An answer that a redirect
 * brought from another origin, or one larger than the limit, fails unread.
 */
export class FetchHttpClient extends JsonHttpClient {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    timeoutMs?: number,
    private readonly answerLimit: AnswerLimit = buildAnswerLimit,
    silenceMs?: number,
  ) {
    super(timeoutMs, silenceMs);
  }

  protected async receive(url: string, params: QueryParams, timeoutMs: number): Promise<Received> {
    const controller = new AbortController();
    let timedOut = false;
    const giveUp = () => {
      timedOut = true;
      controller.abort();
    };
    const timer = setTimeout(giveUp, timeoutMs);
    // Set again whenever the server sends something: the answer's start, each chunk.
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      clearTimeout(silence);
      silence = setTimeout(giveUp, Math.min(this.silenceMs, timeoutMs));
    };
    heard();
    // The failures say what went wrong, never where: the address carries credentials.
    const failure = () => new HttpFailure({ kind: timedOut ? 'timeout' : 'network' });
    try {
      let response: Response;
      const address = buildUrl(url, params);
      try {
        response = await this.fetchFn(address, {
          method: 'GET',
          credentials: 'include',
          signal: controller.signal,
        });
      } catch {
        throw failure();
      }
      heard();
      checkOrigin(address, response.url);
      checkStatus(response.status, response.headers.get('retry-after'));
      try {
        const body = await readLimitedText(response, this.answerLimit(), heard);
        return { body, date: response.headers.get('date') };
      } catch (error) {
        if (error instanceof HttpFailure) {
          controller.abort();
          throw error;
        }
        throw failure();
      }
    } finally {
      clearTimeout(timer);
      clearTimeout(silence);
      if (params.some(([key, value]) => SECRET_KEYS.has(key) && value !== '')) forgetTimings();
    }
  }
}
