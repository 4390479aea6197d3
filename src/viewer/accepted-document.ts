import { isAtOrigin } from '../platform/origins/rules';

/**
 * The document address in the viewer page's query, resolved against the page, when it
 * lives at one of `origins`; otherwise (no address, an unreadable one, another origin,
 * or one without a host) null.
 */
export function acceptedDocument(search: string, page: string, origins: readonly string[]) {
  const file = new URLSearchParams(search).get('file');
  if (!file) return null;
  let url: URL;
  try {
    url = new URL(file, page);
  } catch {
    return null;
  }
  return isAtOrigin(url, origins) ? url : null;
}
