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
