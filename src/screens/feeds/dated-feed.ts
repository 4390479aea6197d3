/**
 * Dates of the dated feeds (announcements, notifications): the server's ISO 8601 texts
 * read as local date-times, and the two short texts the lists show.
 */

/**
 * The local date-time of an ISO 8601 text: YYYY-MM-DD, optionally followed by "T" (or a
 * space) and hh:mm, :ss and a fraction, and an offset (Z, ±hh:mm, ±hhmm or ±hh). A text
 * with an offset names an instant, shown in the device's zone; a text without one, a
 * date alone included, is read as local time (the platform's own parser would read a
 * date alone as UTC). Anything else, and a date that does not exist (2015-02-30), gives
 * null. Read by hand rather than by a pattern: a list rebuild reads thousands of them.
 */
export function parseLocalDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const t = /^\s|\s$/.test(text) ? text.trim() : text;
  const year = num(t, 0, 4);
  const month = num(t, 5, 2);
  const day = num(t, 8, 2);
  if (year < 0 || month < 0 || day < 0 || t[4] !== '-' || t[7] !== '-') return null;
  let at = 10;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let ms = 0;
  const separator = t[at];
  if (separator === 'T' || separator === 't' || separator === ' ') {
    hour = num(t, at + 1, 2);
    minute = num(t, at + 4, 2);
    if (hour < 0 || minute < 0 || t[at + 3] !== ':') return null;
    at += 6;
    if (t[at] === ':') {
      second = num(t, at + 1, 2);
      if (second < 0) return null;
      at += 3;
      if (t[at] === '.' || t[at] === ',') {
        const from = ++at;
        while (isDigit(t, at)) at++;
        if (at === from) return null;
        ms = Math.round(Number(`0.${t.slice(from, at)}`) * 1000);
      }
    }
  }
  while (t[at] === ' ') at++;
  let offset: number | undefined;
  const sign = t[at];
  if (sign === 'Z' || sign === 'z') {
    at++;
    offset = 0;
  } else if (sign === '+' || sign === '-') {
    const hours = num(t, at + 1, 2);
    if (hours < 0) return null;
    at += 3;
    let minutes = 0;
    if (at < t.length) {
      if (t[at] === ':') at++;
      minutes = num(t, at, 2);
      if (minutes < 0) return null;
      at += 2;
    }
    offset = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  if (at !== t.length) return null;
  // Days the month does not have are refused: the platform would roll them over.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 60) return null;
  if (offset === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

function isDigit(t: string, at: number): boolean {
  const c = t.charCodeAt(at);
  return c >= 48 && c <= 57;
}

/** The `count` digits of `t` from `at` as a number, or -1 when they are not all digits. */
function num(t: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    if (!isDigit(t, i)) return -1;
    value = value * 10 + t.charCodeAt(i) - 48;
  }
  return value;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS[month - 1] ?? 31);
}

/** "Mar 2015" and "3/7" in American English; other locales' own forms (../../shell/locale). */
export { monthText, shortDateText as entryDate } from '../../shell/locale';

/** A record of a dated feed as the server sends it; other fields are ignored. */
export type FeedRecord = Record<string, unknown>;

/** One step of building a feed: a month header (with its list) or an entry. */
export type FeedStep =
  { month: Date | null; first: boolean } | { record: FeedRecord; date: Date | null };

/**
 * Groups the records in the order given: a record whose month of the year differs from
 * the current group's (the year is not compared) opens a new group. A record without a
 * readable date joins the current group with an empty date; when it comes first, it opens
 * a group of its own with an empty header. Elements that are not objects are skipped.
 * The steps come one at a time, so that a long list is read only as far as it is drawn.
 */
export function* feedSteps(list: readonly unknown[], dateField: string): Generator<FeedStep> {
  // undefined: no group yet; null: the group of undated records that opened the list.
  let currentMonth: number | null | undefined;
  for (const record of list) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue;
    const date = parseLocalDate((record as FeedRecord)[dateField]);
    const month = date ? date.getMonth() : null;
    const opens = currentMonth === undefined || (month !== null && month !== currentMonth);
    if (opens) {
      yield { month: date, first: currentMonth === undefined };
      currentMonth = month;
    }
    yield { record: record as FeedRecord, date };
  }
}
