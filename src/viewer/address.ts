/**
 * The PDF viewer page's address, which the screens build. The viewer page reads it back
 * with `acceptedDocument` (./accepted-document), a module of its own so that the app's
 * start-up code does not carry the viewer's rule.
 */
import { textLanguage, type TextLanguage } from '../shell/texts';

export const VIEWER_PAGE = 'viewer.html';

/**
 * The viewer page showing the document at `file`, relative to the app's page. The value
 * is percent-encoded, so an address holding "&", "#" or "+" arrives whole. `fallback` is
 * the server's copy of a saved document, which the viewer shows when the saved copy at
 * `file` cannot be read. The app's language goes along (`lang`) when it is not English,
 * the language the page is written in.
 */
export function viewerAddress(
  file: string,
  fallback?: string,
  language: TextLanguage = textLanguage(),
): string {
  const lang = language === 'en' ? '' : `&lang=${language}`;
  const back = fallback ? `&fallback=${encodeURIComponent(fallback)}` : '';
  return `${VIEWER_PAGE}?file=${encodeURIComponent(file)}${back}${lang}`;
}

/** The language a viewer address asks for: Spanish when it says so, else English. */
export function viewerLanguage(search: string): TextLanguage {
  return new URLSearchParams(search).get('lang') === 'es' ? 'es' : 'en';
}
