/**
 * The PDF viewer page's address, which the screens build. The viewer page reads it back
 * with `acceptedDocument` (./accepted-document), a module of its own so that the app's
 * start-up code does not carry the viewer's rule.
 */
export const VIEWER_PAGE = 'viewer.html';

/**
 * The viewer page showing the document at `file`, relative to the app's page. The value
 * is percent-encoded, so an address holding "&", "#" or "+" arrives whole. `fallback` is
 * the server's copy of a saved document, which the viewer shows when the saved copy at
 * `file` cannot be read.
 */
export function viewerAddress(file: string, fallback?: string): string {
  const page = `${VIEWER_PAGE}?file=${encodeURIComponent(file)}`;
  return fallback ? `${page}&fallback=${encodeURIComponent(fallback)}` : page;
}
