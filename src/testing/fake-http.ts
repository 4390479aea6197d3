import type { GetOptions, HttpClient, QueryParams, RequestFailure } from '../platform';
import { HttpFailure } from '../platform';

interface Pending {
  url: string;
  params: Array<[string, string]>;
  options: GetOptions | undefined;
  resolve: (data: Record<string, unknown>) => void;
  reject: (error: Error) => void;
}

/** An HTTP service for store tests: records each request and answers when told. */
export class FakeHttp implements HttpClient {
  readonly requests: Pending[] = [];
  private open: Pending[] = [];

  getJson(
    url: string,
    params: QueryParams,
    options?: GetOptions,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      const request = {
        url,
        params: params.map(([k, v]) => [k, v] as [string, string]),
        options,
        resolve,
        reject,
      };
      this.requests.push(request);
      this.open.push(request);
    });
  }

  /** The parameters of the request made last. */
  lastParams(): Array<[string, string]> | undefined {
    return this.requests.at(-1)?.params;
  }

  /**
   * Answers the oldest request still open, and lets the store handle the answer; with
   * `serverTime` (milliseconds) as the time in the answer's Date header.
   */
  async answer(data: Record<string, unknown>, serverTime?: number): Promise<void> {
    const request = this.next();
    if (serverTime !== undefined) request.options?.serverTime?.(serverTime);
    request.resolve(data);
    await Promise.resolve();
    await Promise.resolve();
  }

  /** Fails the oldest request still open, by default as a dead network would. */
  async fail(failure: RequestFailure = { kind: 'network' }): Promise<void> {
    this.next().reject(new HttpFailure(failure));
    await Promise.resolve();
    await Promise.resolve();
  }

  private next(): Pending {
    const request = this.open.shift();
    if (!request) throw new Error('no request is open');
    return request;
  }
}
