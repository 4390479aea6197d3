/**
 * The index over everything the stores have kept, on MiniSearch. Its terms are folded
 * (NFKD, combining marks dropped, lower case) for entries and queries alike, so that case
 * and accents never decide a match in either direction. Loaded with the search screen's
 * chunk, never at start-up.
 */
import MiniSearch, { type SearchResult } from 'minisearch';
import { escapeHtml } from '../../shell/dom';
import type { SearchEntry } from './search-entries';

/** Folds a text for matching: "Canción" and "cancion" fold alike. */
export function fold(text: string): string {
  // Printable ASCII has nothing to decompose: most words of most texts take the short way.
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const ASCII = /^[ -~]*$/;

/** Words of letters and digits; everything else separates them. */
const WORD = /[\p{L}\p{N}]+/gu;

function words(text: string): string[] {
  return text.match(WORD) ?? [];
}

/** The weight of a match in the title over one in the body. */
export const TITLE_BOOST = 3;

/**
 * How far a word may be from a typed one: none below five letters (too many short words
 * lie one letter apart), one edit up to eight, two from nine on.
 */
export function fuzziness(term: string): number {
  if (term.length < 5) return 0;
  return term.length < 9 ? 1 : 2;
}

/** A result: the entry, and the folded terms of it that matched. */
export interface Hit {
  readonly entry: SearchEntry;
  readonly terms: readonly string[];
  readonly score: number;
}

/**
 * The entries, by their key, each added, replaced or discarded as the stores change.
 * `fingerprint` tells whether an entry changed since it was indexed, without comparing
 * its texts again.
 */
export class SearchIndex {
  private readonly engine = new MiniSearch<SearchEntry>({
    idField: 'key',
    fields: ['title', 'body'],
    tokenize: (text) => words(text),
    processTerm: (term) => fold(term) || null,
    searchOptions: { boost: { title: TITLE_BOOST }, combineWith: 'AND' },
  });
  private readonly entries = new Map<string, { entry: SearchEntry; fingerprint: string }>();

  get size(): number {
    return this.entries.size;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  keys(): IterableIterator<string> {
    return this.entries.keys();
  }

  /** Adds the entry, or replaces the one of its key when it changed; true when it did either. */
  put(entry: SearchEntry): boolean {
    const fingerprint = fingerprintOf(entry);
    const known = this.entries.get(entry.key);
    if (known?.fingerprint === fingerprint) return false;
    if (known) this.engine.replace(entry);
    else this.engine.add(entry);
    this.entries.set(entry.key, { entry, fingerprint });
    return true;
  }

  /** Takes the entry of the key out; true when there was one. */
  remove(key: string): boolean {
    if (!this.entries.delete(key)) return false;
    this.engine.discard(key);
    return true;
  }

  /**
   * The entries that hold every word of the query (the last one also as the start of a
   * word, as the person is still typing it), best first.
   */
  search(query: string): Hit[] {
    if (words(query).length === 0) return [];
    const results: SearchResult[] = this.engine.search(query, {
      prefix: (_term, i, terms) => i === terms.length - 1,
      fuzzy: (term) => fuzziness(term),
    });
    const hits: Hit[] = [];
    for (const result of results) {
      const known = this.entries.get(String(result.id));
      if (known) hits.push({ entry: known.entry, terms: result.terms, score: result.score });
    }
    return hits;
  }
}

function fingerprintOf(entry: SearchEntry): string {
  return JSON.stringify([entry.title, entry.body, entry.date ?? null, entry.page ?? null]);
}

/** About how many characters an excerpt holds. */
const EXCERPT_CHARS = 120;

/**
 * Markup of an excerpt of `text` of about `limit` characters around its first matched
 * word, every matched word in a `<mark>`. Built from text only: the text is escaped,
 * then marked.
 */
export function excerptMarkup(
  text: string,
  terms: readonly string[],
  limit = EXCERPT_CHARS,
): string {
  const matched = new Set(terms);
  const isMatch = (word: string) => matched.has(fold(word));
  // The first matched word, looked for only as far as it takes.
  let first: number | undefined;
  for (const span of text.matchAll(WORD)) {
    if (isMatch(span[0])) {
      first = span.index;
      break;
    }
  }
  let start = 0;
  if (first !== undefined && first > limit / 3) {
    start = first - Math.floor(limit / 3);
    // From the start of a word.
    const space = text.indexOf(' ', start);
    start = space >= 0 && space < first ? space + 1 : first;
  }
  let end = Math.min(text.length, start + limit);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > start) end = space;
  }
  const shown = text.slice(start, end);
  let markup = start > 0 ? '…' : '';
  let at = 0;
  for (const span of shown.matchAll(WORD)) {
    if (!isMatch(span[0])) continue;
    const index = span.index ?? 0;
    markup += escapeHtml(shown.slice(at, index)) + `<mark>${escapeHtml(span[0])}</mark>`;
    at = index + span[0].length;
  }
  markup += escapeHtml(shown.slice(at));
  return end < text.length ? `${markup}…` : markup;
}
