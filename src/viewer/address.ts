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
  page?: number,
): string {
  const lang = language === 'en' ? '' : `&lang=${language}`;
  const back = fallback ? `&fallback=${encodeURIComponent(fallback)}` : '';
  const at = page !== undefined && isPageNumber(page) && page > 1 ? `&page=${page}` : '';
  return `${VIEWER_PAGE}?file=${encodeURIComponent(file)}${back}${lang}${at}`;
}

/** The most pages a document is taken to have: a larger number is no page. */
const MAX_PAGE = 100_000;

function isPageNumber(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 1 && value <= MAX_PAGE;
}

/** The page a viewer address asks to open at (`page`, from 1): the first unless it names one. */
export function viewerPage(search: string): number {
  const asked = new URLSearchParams(search).get('page') ?? '';
  const page = /^[1-9][0-9]{0,5}$/.test(asked) ? Number(asked) : 1;
  return isPageNumber(page) ? page : 1;
}

/** The language a viewer address asks for: Spanish when it says so, else English. */
export function viewerLanguage(search: string): TextLanguage {
  return new URLSearchParams(search).get('lang') === 'es' ? 'es' : 'en';
}
