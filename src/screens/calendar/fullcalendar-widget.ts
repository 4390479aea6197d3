import { Calendar, type CalendarOptions } from 'fullcalendar';
import dayGridPlugin from 'fullcalendar/daygrid';
import interactionPlugin from 'fullcalendar/interaction';
import timeGridPlugin from 'fullcalendar/timegrid';
import classicTheme from 'fullcalendar/themes/classic';
import 'fullcalendar/skeleton.css';
import 'fullcalendar/themes/classic/theme.css';
import { reminderRecord } from '../../records/reminders-storage';
import { itemId } from '../../shell/item-address';
import { dateLocale, timeRangeText, timeText } from '../../shell/locale';
import { firstDayOfWeek } from '../../shell/week';
import { text } from '../../shell/texts';
import { toDisplayEvents, type CalendarRecord } from './calendar-events';
import { bellIcon } from './reminder-control';
import {
  DAY_VIEW,
  MONTH_VIEW,
  type CalendarHandlers,
  type CalendarWidget,
  type CreateCalendar,
} from './calendar-widget';

// What the screen does around the widget comes in the widget's chunk.
export { CalendarViews } from './calendar-views';

/** Events shown in one day of the month view; the rest sit behind "+N", which opens the day. */
const MONTH_DAY_EVENTS = 3;

/** An instant as the widget hands it to a formatter. */
interface Instant {
  instantMs: number;
}

/** The app's one time style, for the widget's event times and hour labels. */
const eventTime = ({ start, end }: { start: Instant; end?: Instant | null }) =>
  end
    ? timeRangeText(new Date(start.instantMs), new Date(end.instantMs))
    : timeText(new Date(start.instantMs));
const hourLabel = ({ start }: { start: Instant }) => timeText(new Date(start.instantMs));

/**
 * The widget's settings: the toolbar, natural height, short month names, local time, and
 * the app's locale: its weekday names, first day of the week, time style and words.
 */
export function calendarOptions(handlers: CalendarHandlers): CalendarOptions {
  return {
    plugins: [dayGridPlugin, timeGridPlugin, interactionPlugin, classicTheme],
    initialView: MONTH_VIEW,
    timeZone: 'local',
    height: 'auto',
    locale: dateLocale(),
    firstDay: firstDayOfWeek(),
    eventTimeFormat: eventTime,
    slotHeaderFormat: hourLabel,
    allDayText: text('allDay'),
    timedText: text('timedEvents'),
    viewChangeHint: text('changeView'),
    weekTextLong: text('week'),
    moreLinkText: (count: number) => text('moreEvents', { count }),
    moreLinkHint: (count: number) => text('moreEventsHint', { count }),
    noEventsText: text('noEvents'),
    // Every move asks for exactly the range on display, also one inside the range before,
    // so the store syncs what the user is looking at.
    lazyFetching: false,
    headerToolbar: { start: 'prev,next', center: 'title', end: `${MONTH_VIEW},${DAY_VIEW}` },
    buttons: {
      [MONTH_VIEW]: { text: text('monthView'), hint: text('monthViewHint') },
      [DAY_VIEW]: { text: text('dayView'), hint: text('dayViewHint') },
      prev: {
        hint: (_: string, unit: string) => text(unit === 'day' ? 'previousDay' : 'previousMonth'),
      },
      next: { hint: (_: string, unit: string) => text(unit === 'day' ? 'nextDay' : 'nextMonth') },
    },
    // Names of our own beside the theme's generated ones, for the app's style sheet.
    buttonClass: 'calendar-button',
    headerToolbarClass: 'calendar-toolbar',
    toolbarTitleClass: 'calendar-title',
    viewClass: 'calendar-view',
    dayCellClass: 'calendar-day',
    eventClass: 'calendar-entry',
    eventTitleClass: 'calendar-entry-title',
    eventTimeClass: 'calendar-entry-time',
    columnEventInnerClass: 'calendar-entry-inner',
    slotHeaderInnerClass: 'calendar-slot-label',
    views: {
      [MONTH_VIEW]: {
        titleFormat: { year: 'numeric', month: 'short' },
        dayMaxEvents: MONTH_DAY_EVENTS,
        moreLinkClick: DAY_VIEW,
      },
      [DAY_VIEW]: { titleFormat: { year: 'numeric', month: 'short', day: 'numeric' } },
    },
    events: (info, success) => {
      handlers.events(info.start, info.end, info.timeZone, (list) => {
        success(
          toDisplayEvents(list).map(({ record, ...event }) => ({
            ...event,
            extendedProps: { record },
          })),
        );
      });
    },
    // An event with a reminder carries the bell before its title, named for screen readers.
    eventDidMount: ({ el, event }) => {
      const id = itemId((event.extendedProps['record'] as CalendarRecord | undefined)?.['id']);
      if (id === undefined || !reminderRecord().reminderOf(id)) return;
      const title = el.querySelector('.calendar-entry-title') ?? el;
      title.insertAdjacentHTML('afterbegin', bellIcon(true));
    },
    dateClick: (info) => handlers.dayClicked(info.date),
    datesSet: (info) => handlers.viewShown(info.view.type),
    eventClick: (info) => {
      info.jsEvent.preventDefault();
      const { event } = info;
      if (!event.start) return;
      handlers.eventClicked({
        title: event.title,
        start: event.start,
        end: event.end,
        allDay: event.allDay,
        record: event.extendedProps['record'] as CalendarRecord,
      });
    },
  };
}

/** FullCalendar behind the screen's small widget interface. */
export const createCalendar: CreateCalendar = (element, handlers): CalendarWidget => {
  const calendar = new Calendar(element, calendarOptions(handlers));
  calendar.render();
  return {
    refetch: () => calendar.refetchEvents(),
    viewName: () => calendar.view?.type ?? MONTH_VIEW,
    date: () => calendar.getDate() ?? new Date(),
    gotoDate: (date) => calendar.gotoDate(date),
    changeToDayView: () => calendar.changeView(DAY_VIEW),
    changeToMonthView: () => calendar.changeView(MONTH_VIEW),
    destroy: () => calendar.destroy(),
    slotAt: (time) => {
      if (calendar.view?.type !== DAY_VIEW) return undefined;
      // The day's rows are half hours, each marked with its start time.
      const half = time.getMinutes() < 30 ? '00' : '30';
      const slot = `${String(time.getHours()).padStart(2, '0')}:${half}:00`;
      return element.querySelector<HTMLElement>(`[data-time="${slot}"]`) ?? undefined;
    },
  };
};
