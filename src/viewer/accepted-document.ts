import { isAtOrigin } from '../platform/origins/rules';

/**
 * The document address in the viewer page's query (under `key`: `file`, or `fallback`),
 * resolved against the page, when it lives at one of `origins`; otherwise (no address,
 * an unreadable one, another origin, or one without a host) null.
 */
export function acceptedDocument(
  search: string,
  page: string,
  origins: readonly string[],
  key: 'file' | 'fallback' = 'file',
) {
  const file = new URLSearchParams(search).get(key);
  if (!file) return null;
  let url: URL;
  try {
    url = new URL(file, page);
  } catch {
    return null;
  }
  return isAtOrigin(url, origins) ? url : null;
}
