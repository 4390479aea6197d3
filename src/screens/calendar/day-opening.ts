import { focusQuietly } from '../../shell/dom';
import { instantOf, toDisplayEvents, type DisplayEvent } from './calendar-events';
import type { CalendarWidget } from './calendar-widget';

/**
 * Where the day view opens, and the placing of it there: loaded with the first day view,
 * outside the start-up bundle.
 */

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

/** How long a day opened at its time is kept there while the widget lays it out. */
const OPENING_SETTLES_MS = 2000;

/**
 * Opens the widget's day at `openingTime` (from the events known of it) and puts the
 * keyboard on the day's title when it was on the calendar or nowhere. The widget sizes
 * the hours a frame or two after it has drawn them, so the day is kept at that time
 * while its size changes, until the member scrolls, touches or types, or the layout has
 * long settled. Returns what stops the keeping.
 */
export function openDay(
  page: HTMLElement,
  widget: CalendarWidget,
  known: unknown[],
  tapped?: Date,
): () => void {
  const time = openingTime(widget.date(), new Date(), toDisplayEvents(known), tapped);
  const place = () => scrollToSlot(page, widget.slotAt(time));
  place();
  const focused = document.activeElement;
  const content = page.querySelector<HTMLElement>('#calendar_content');
  if (!focused || focused === document.body || content?.contains(focused)) {
    const title = content?.querySelector<HTMLElement>('.calendar-title');
    title?.setAttribute('tabindex', '-1');
    focusQuietly(title);
  }
  const box = content?.querySelector('.calendar-widget');
  if (!box || typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(place);
  observer.observe(box);
  const takeOver = ['touchstart', 'wheel', 'keydown'] as const;
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    for (const name of takeOver) page.removeEventListener(name, stop);
  };
  const timer = setTimeout(stop, OPENING_SETTLES_MS);
  for (const name of takeOver) page.addEventListener(name, stop, { passive: true });
  return stop;
}

/** Scrolls the page so that `slot` stands just below the header and the widget's toolbar. */
function scrollToSlot(page: HTMLElement, slot: HTMLElement | undefined): void {
  if (!slot) return;
  const header = page.querySelector('.page-header')?.getBoundingClientRect().height ?? 0;
  const toolbar = page.querySelector('.calendar-toolbar')?.getBoundingClientRect().height ?? 0;
  const top = slot.getBoundingClientRect().top - page.getBoundingClientRect().top;
  page.scrollTop = Math.max(0, page.scrollTop + top - header - toolbar);
}
