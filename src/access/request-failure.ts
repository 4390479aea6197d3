import { HttpFailure } from '../platform';

/**
 * The log line of a failed access request: "error" and what failed (a timeout, an HTTP
 * status, an answer that is not JSON), never the request's address or its query, which
 * carry the password or the access code.
 */
export function logRequestFailure(failure: unknown): void {
  const what = failure instanceof HttpFailure ? failure.message : 'request failed';
  console.log(`error ${what}`);
}
