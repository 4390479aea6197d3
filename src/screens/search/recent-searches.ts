import { Storage } from '../../records/storage';

/** How many searches the record keeps, the newest first. */
export const RECENT_LIMIT = 10;

/** The longest query kept: a search, not a text pasted whole. */
const QUERY_LIMIT = 100;

/**
 * The member's last searches, in a record of the account (signing out removes it). A
 * member who is not signed in (`mayKeep` false) has none kept.
 */
export class RecentSearches {
  private readonly record = new Storage('recent_searches');

  constructor(private readonly mayKeep: () => boolean) {}

  list(): string[] {
    if (!this.mayKeep()) return [];
    const kept = this.record.get('queries');
    return Array.isArray(kept)
      ? kept.filter((query): query is string => typeof query === 'string').slice(0, RECENT_LIMIT)
      : [];
  }

  /** Puts the query first; the same query in another case or spacing is one entry. */
  add(query: string): void {
    const text = query.replace(/\s+/g, ' ').trim().slice(0, QUERY_LIMIT);
    if (text.length < 2 || !this.mayKeep()) return;
    const same = (other: string) => other.toLowerCase() === text.toLowerCase();
    const queries = [text, ...this.list().filter((other) => !same(other))];
    this.record.set('queries', queries.slice(0, RECENT_LIMIT));
  }

  remove(query: string): void {
    this.record.set(
      'queries',
      this.list().filter((other) => other !== query),
    );
  }
}
