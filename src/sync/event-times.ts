/**
 * The times of the server's events, as the calendar widget reads them: shared by the
 * calendar screen and the reminders that follow its events.
 */

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The years a calendar can hold: the widget places a year before 100 in the 1900s, and a
 * calendar file writes the year in four digits.
 */
export const FIRST_YEAR = 100;
export const LAST_YEAR = 9999;

/** Whether an instant falls in a local year a calendar can hold. */
export function holdable(time: number): boolean {
  const year = new Date(time).getFullYear();
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/**
 * The instant of a start or end value, absent when it is not a time the widget reads or
 * one no calendar can hold.
 */
export function instantOf(value: unknown): number | undefined {
  let time = Number.NaN;
  if (typeof value === 'number') time = value;
  // A date without a time is a local day, as the widget reads it.
  else if (typeof value === 'string' && value.trim() !== '')
    time = DATE_ONLY.test(value) ? new Date(`${value}T00:00:00`).getTime() : Date.parse(value);
  return Number.isFinite(time) && holdable(time) ? time : undefined;
}

/** Dates alone: an all-day event when the server does not say. */
export function allDayOf(event: Readonly<Record<string, unknown>>, start: unknown): boolean {
  return typeof event['allDay'] === 'boolean'
    ? event['allDay']
    : typeof start === 'string' && DATE_ONLY.test(start);
}
