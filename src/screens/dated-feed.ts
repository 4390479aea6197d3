/**
 * Dates of the dated feeds (announcements, notifications): the server's ISO 8601 texts
 * read as local date-times, and the two short texts the lists show.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The local date-time of an ISO 8601 text. A text with an offset (or Z) names an instant,
 * shown in the device's zone; a text without one, a date alone included, is read as local
 * time (the platform's own parser would read a date alone as UTC). Anything else, and a
 * date that does not exist (2015-02-30), gives null.
 */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text) ?? ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  // Days the month does not have are refused: the platform would roll them over.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 60) return null;
  const offset = m[8];
  if (!offset) return new Date(year, month - 1, day, hour, minute, second, ms);
  let minutes = 0;
  if (offset !== 'Z' && offset !== 'z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const digits = offset.slice(1).replace(':', '');
    minutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - minutes * 60_000);
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS[month - 1] ?? 31);
}

/**
 * The English abbreviated month names. Written out rather than asked of Intl: the first
 * date formatter a page creates costs tens of milliseconds on a phone, at start-up.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 2015": the abbreviated month name and the four-digit year. */
export function monthText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "3/7": month number and day of the month, without leading zeros. */
export function entryDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** A record of a dated feed as the server sends it; other fields are ignored. */
export type FeedRecord = Record<string, unknown>;

/** The building steps a dated feed screen gives to `buildFeed`. */
export interface FeedBuilder {
  /** A month header; a null date heads the group of records without a readable date. */
  appendMonthHeader(date: Date | null, firstMonth: boolean): void;
  appendList(): void;
  appendEntry(record: FeedRecord, date: Date | null): void;
}

/**
 * Groups the records in the order given: a record whose month of the year differs from
 * the current group's (the year is not compared) opens a new group. A record without a
 * readable date joins the current group with an empty date; when it comes first, it opens
 * a group of its own with an empty header. Elements that are not objects are skipped.
 */
export function buildFeed(list: readonly unknown[], dateField: string, builder: FeedBuilder): void {
  // undefined: no group yet; null: the group of undated records that opened the list.
  let currentMonth: number | null | undefined;
  for (const record of list) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const date = parseLocalDate((record as FeedRecord)[dateField]);
    const month = date ? date.getMonth() : null;
    const opens = currentMonth === undefined || (month !== null && month !== currentMonth);
    if (opens) {
      builder.appendMonthHeader(date, currentMonth === undefined);
      currentMonth = month;
      builder.appendList();
    }
    builder.appendEntry(record as FeedRecord, date);
  }
}
