import { instantOf, type DisplayEvent } from './calendar-events';

/** Where a day with nothing to show opens: the widget's own default hour. */
export const DEFAULT_HOUR = 6;

/**
 * The time of day the day view opens at, so that what the member came for is in sight:
 * the event that was tapped to open the day; today, the current hour; on another day, its
 * first event (the day's start when that is an all-day event, or one that began earlier);
 * on a day without events, DEFAULT_HOUR.
 */
export function openingTime(
  day: Date,
  now: Date,
  events: readonly DisplayEvent[],
  tapped?: Date,
): Date {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  const within = (time: Date) => time >= start && time < next;
  if (tapped && within(tapped)) return tapped;
  if (within(now)) {
    return new Date(start.getFullYear(), start.getMonth(), start.getDate(), now.getHours());
  }
  let first: number | undefined;
  for (const event of events) {
    const from = instantOf(event.start);
    if (from === undefined) continue;
    const until = instantOf(event.end) ?? from;
    const began = from < start.getTime();
    // Events of the day: those that start in it, and those that began before and last into it.
    if (from >= next.getTime() || (began && until <= start.getTime())) continue;
    const opens = event.allDay || began ? start.getTime() : from;
    if (first === undefined || opens < first) first = opens;
  }
  return first === undefined
    ? new Date(start.getFullYear(), start.getMonth(), start.getDate(), DEFAULT_HOUR)
    : new Date(first);
}
