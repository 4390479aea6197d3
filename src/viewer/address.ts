import { isAtOrigin } from '../platform/origins/rules';

/**
 * The PDF viewer page's address and the rule for the documents it accepts. The screens
 * build the address; the viewer page reads it back.
 */
export const VIEWER_PAGE = 'viewer.html';

/**
 * The viewer page showing the document at `file`, relative to the app's page. The value
 * is percent-encoded, so an address holding "&", "#" or "+" arrives whole.
 */
export function viewerAddress(file: string): string {
  return `${VIEWER_PAGE}?file=${encodeURIComponent(file)}`;
}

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
