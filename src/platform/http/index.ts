import type { HttpClient } from '../definitions';

// Placeholder until the content server requests land.
export function createHttpClient(_native: boolean): HttpClient {
  return { getJson: () => Promise.reject(new Error('not built yet')) };
}
