import type { CalendarRecord } from './calendar-events';

/** The two views: the month, and one day as an agenda of its hours. */
export const MONTH_VIEW = 'dayGridMonth';
export const DAY_VIEW = 'timeGridDay';

/** An event that was tapped: its times as the widget placed them, and the event itself. */
export interface TappedEvent {
  title: string;
  start: Date;
  end: Date | null;
  allDay: boolean;
  record: CalendarRecord;
}

/**
 * The event source: called with the displayed range (`end` exclusive) whenever the widget
 * needs its events; `callback` must be called before it returns, with the events as the
 * server sent them.
 */
export type EventSource = (
  start: Date,
  end: Date,
  timezone: string,
  callback: (events: unknown) => void,
) => void;

export interface CalendarHandlers {
  events: EventSource;
  /** A tap on a day of the month view or a time of the day view. */
  dayClicked(date: Date): void;
  eventClicked(event: TappedEvent): void;
  /** The widget shows another range or view (`MONTH_VIEW` or `DAY_VIEW`), drawn by now. */
  viewShown(view: string): void;
}

/** What the calendar screen asks of the calendar widget. */
export interface CalendarWidget {
  /** Asks the event source again for the displayed range. */
  refetch(): void;
  /** `MONTH_VIEW` or `DAY_VIEW`. */
  viewName(): string;
  /** The date the widget is on, within its displayed range. */
  date(): Date;
  /** Displays the range that holds `date`, in the current view. */
  gotoDate(date: Date): void;
  /** Switches to the day view of the date the widget is on. */
  changeToDayView(): void;
  /** Switches to the month view of the date the widget is on. */
  changeToMonthView(): void;
  /** In the day view, the element of the time slot that holds `time`; none elsewhere. */
  slotAt(time: Date): HTMLElement | undefined;
  /** Takes the widget out of its element, for good. */
  destroy(): void;
}

/**
 * Creates the widget in `element`, with its first view (the month of today) displayed;
 * the event source has been called once when it returns.
 */
export type CreateCalendar = (element: HTMLElement, handlers: CalendarHandlers) => CalendarWidget;
