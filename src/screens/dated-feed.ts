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
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.round(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60)
    return null;
  const offset = m[8];
  let date: Date;
  if (offset) {
    let minutes = 0;
    if (offset.toUpperCase() !== 'Z') {
      const digits = offset.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      minutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - minutes * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject days the month does not have: the platform would roll them into the next month.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return date;
}

const MONTH_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short' });
/** The English abbreviated month names, Jan to Dec. */
const MONTHS = Array.from({ length: 12 }, (_, m) => MONTH_FORMAT.format(new Date(2000, m, 15)));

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
