/*
 * Sends plain HTTP requests to a started demo server: `get` hands back whatever status came, while
 * `sync` and `control` throw when the request was refused.
 */
import { buildApiKey } from './env.ts';

/** Helpers for the server's own tests: plain HTTP against a started server. */
export const API_KEY = buildApiKey();

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json(): unknown;
}

export async function get(
  base: string,
  path: string,
  query: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  const url = new URL(path, base);
  for (const [key, value] of Object.entries(query)) url.searchParams.append(key, value);
  const response = await fetch(url, { headers });
  const text = await response.text();
  // The body is parsed only when `json` is called, so an answer that is not JSON can still be
  // examined through `text`.
  return { status: response.status, headers: response.headers, text, json: () => JSON.parse(text) };
}

/** A sync request with the build's API key, answering the parsed JSON. */
export async function sync(
  base: string,
  name: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  // `query` is spread last, so an `api_key` in it would replace the build's.
  const answer = await get(base, `/${name}/sync.json`, { api_key: API_KEY, ...query });
  if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${answer.text}`);
  return answer.json() as Record<string, unknown>;
}

export async function control(
  base: string,
  action: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/__demo/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  // The thrown text carries the server's answer, so a failing test shows why the action was
  // refused.
  if (!response.ok) throw new Error(`${action}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}
