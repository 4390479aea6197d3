/**
 * The displayed range as whole Unix seconds: the first instant of its first day and the
 * first instant after its last day, in local time. `end` is the widget's exclusive end,
 * normally a local midnight; one that is not counts its day as displayed.
 */
export function rangeSeconds(start: Date, end: Date): [number, number] {
  const first = firstInstant(start.getFullYear(), start.getMonth(), start.getDate());
  let after = firstInstant(end.getFullYear(), end.getMonth(), end.getDate());
  if (after < end.getTime())
    after = firstInstant(end.getFullYear(), end.getMonth(), end.getDate() + 1);
  return [Math.floor(first / 1000), Math.floor(after / 1000)];
}

/**
 * The first instant of a local day. Where a clock change skips midnight, the day begins
 * at the first time that exists, which the Date constructor gives.
 */
function firstInstant(year: number, month: number, day: number): number {
  return new Date(year, month, day).getTime();
}

/** The weeks the month view shows: always six, so that months keep one height. */
const MONTH_VIEW_DAYS = 42;

/**
 * The range the month view displays for the month that holds `day`, as the widget asks
 * for it: six whole weeks from the week of the month's first day, weeks starting on
 * `firstDay` (0 for Sunday to 6 for Saturday); `end` exclusive. Known before the widget's
 * code is there, so that the month's events can be asked for while it loads.
 */
export function monthShown(day: Date, firstDay: number): [Date, Date] {
  const year = day.getFullYear();
  const month = day.getMonth();
  const back = (new Date(year, month, 1).getDay() - firstDay + 7) % 7;
  return [new Date(year, month, 1 - back), new Date(year, month, 1 - back + MONTH_VIEW_DAYS)];
}
