import type { CalendarViews } from './calendar-views';
import type { CreateCalendar } from './calendar-widget';

/** The widget, and what the screen does around it. */
export interface CalendarCode {
  createCalendar: CreateCalendar;
  CalendarViews: typeof CalendarViews;
}

/**
 * The widget's code, loaded on first use in a chunk of its own, so that it costs nothing
 * at start-up. A failed load (no network on the first use in a browser) is forgotten, so
 * the next call tries again.
 */
export function loadCalendarWidget(): Promise<CalendarCode> {
  return import('./fullcalendar-widget');
}
