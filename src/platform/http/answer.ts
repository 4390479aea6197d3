import { HttpFailure, type QueryParams } from '../definitions';

/** How long a request may take, answer included, before it fails. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/** The address with its query: keys in the given order, keys and values URL-encoded. */
export function buildUrl(url: string, params: QueryParams): string {
  if (params.length === 0) return url;
  const query = params
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The answer as a JSON object; anything else is a failure. */
export function readAnswer(body: unknown): Record<string, unknown> {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new HttpFailure('parse');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpFailure('shape');
  }
  return value as Record<string, unknown>;
}
