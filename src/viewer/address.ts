/**
 * The PDF viewer page's address and the rule for the documents it accepts. The screens
 * build the address; the viewer page reads it back.
 */
export const VIEWER_PAGE = 'viewer.html';

/** True for an http: or https: address. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The viewer page showing the document at `file`, relative to the app's page. The value
 * is percent-encoded, so an address holding "&", "#" or "+" arrives whole.
 */
export function viewerAddress(file: string): string {
  return `${VIEWER_PAGE}?file=${encodeURIComponent(file)}`;
}

/**
 * The document address in the viewer page's query, resolved against the page, when its
 * origin is one of `origins`; otherwise (no address, an unreadable one, another origin,
 * or a scheme without an origin such as data: or javascript:) null.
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
  return url.origin !== 'null' && origins.includes(url.origin) ? url : null;
}

/** The origin of an address, or undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
