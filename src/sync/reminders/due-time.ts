/** When a reminder falls due: a pure function of the event's start and the lead time. */

/** A day before: the same time of day on the day before, whatever the clock did between. */
const DAY = 1440;

/** The hour an all-day event's reminder counts from: no reminder in the middle of the night. */
export const ALL_DAY_HOUR = 9;

/**
 * When the reminder of an event starting at `start` falls due. Minutes count as elapsed
 * time; whole days count on the local calendar, so a reminder a day before a 19:00 event
 * is at 19:00 also across a clock change. An all-day event counts from `ALL_DAY_HOUR`.
 */
export function reminderTime(start: Date, allDay: boolean, lead: number): Date {
  const from = allDay
    ? new Date(start.getFullYear(), start.getMonth(), start.getDate(), ALL_DAY_HOUR)
    : start;
  const days = Math.floor(lead / DAY);
  const minutes = lead % DAY;
  const day = new Date(
    from.getFullYear(),
    from.getMonth(),
    from.getDate() - days,
    from.getHours(),
    from.getMinutes(),
    from.getSeconds(),
    from.getMilliseconds(),
  );
  // Days on the calendar, then the rest as elapsed minutes; a start that falls in a
  // clock change's gap keeps the instant itself.
  const base = days === 0 ? from : day;
  return new Date(base.getTime() - minutes * 60_000);
}
