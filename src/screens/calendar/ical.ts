/**
 * One event as an iCalendar file (RFC 5545), as calendar apps import it: a VCALENDAR
 * with one VEVENT. Timed events are written in UTC, so the file needs no time-zone
 * definitions and every calendar shows the same instants; all-day events are dates.
 */
export interface IcalEvent {
  uid: string;
  title: string;
  start: Date;
  /** Exclusive; absent: the event has no length (an all-day one lasts its day). */
  end?: Date | null;
  allDay: boolean;
  /** Plain text. */
  description?: string;
  /**
   * A built-in alarm this many minutes before the event; for an all-day event, before
   * `alarmHour` o'clock of its first day. Absent: no alarm.
   */
  alarm?: number;
  /** The hour of an all-day event's day that its alarm counts from (0 when absent). */
  alarmHour?: number;
}

const CRLF = '\r\n';
const MAX_OCTETS = 75;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local calendar date in the basic form, YYYYMMDD. */
function dateValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/** An instant in UTC, YYYYMMDDTHHMMSSZ. */
export function utcValue(date: Date): string {
  return (
    `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}T` +
    `${pad(date.getUTCHours())}${pad(date.getUTCMinutes())}${pad(date.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Folds a content line into lines of at most 75 octets, each continuation starting with
 * one space; a character is never split across lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines carry the leading space within their 75 octets.
    const limit = parts.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

/**
 * A duration value (RFC 5545 3.3.6) of signed minutes: "-PT15M", "-P1D", "PT8H45M". Whole
 * days are written as days, which calendars count on the calendar across a clock change.
 */
export function durationValue(minutes: number): string {
  const sign = minutes < 0 ? '-' : '';
  const whole = Math.abs(Math.round(minutes));
  if (whole === 0) return 'PT0M';
  if (whole % 1440 === 0) return `${sign}P${whole / 1440}D`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${sign}PT${hours ? `${hours}H` : ''}${rest ? `${rest}M` : ''}`;
}

function dayAfter(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
}

/** Whether a date's year, in UTC or in local time, has the four digits a calendar file writes. */
function writable(date: Date, utc: boolean): boolean {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return year >= 0 && year <= 9999;
}

/**
 * The file's text, lines ended with CRLF. `now` is the stamp of the file's making. An
 * event whose start or end no calendar file can hold (a year of more than four digits,
 * an invalid date) is refused with a RangeError rather than written wrong.
 */
export function icalendar(event: IcalEvent, now: Date = new Date()): string {
  const { start, allDay } = event;
  // An all-day event lasts at least its day; a timed one's end before its start is dropped.
  const end = allDay
    ? event.end && event.end > start
      ? event.end
      : dayAfter(start)
    : event.end && event.end >= start
      ? event.end
      : undefined;
  const dates = end ? [start, end] : [start];
  if (!dates.every((date) => writable(date, !allDay)) || !writable(now, true))
    throw new RangeError('the event’s dates are outside what a calendar file holds');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Larkmere//Member app//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcValue(now)}`,
  ];
  if (allDay) {
    lines.push(`DTSTART;VALUE=DATE:${dateValue(start)}`);
    if (end) lines.push(`DTEND;VALUE=DATE:${dateValue(end)}`);
  } else {
    lines.push(`DTSTART:${utcValue(start)}`);
    if (end) lines.push(`DTEND:${utcValue(end)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.title)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.alarm !== undefined && Number.isFinite(event.alarm)) {
    const offset = (allDay ? (event.alarmHour ?? 0) * 60 : 0) - event.alarm;
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.title || 'Reminder')}`,
      `TRIGGER:${durationValue(offset)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
