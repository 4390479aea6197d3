import { platform } from '../../platform';
import { records } from '../../records/shared';
import type { SettingsStorage } from '../../records/settings-storage';
import { config } from '../../shell/config';
import { ContentPage } from '../../shell/content-page';
import { followHeaderHeight } from '../../shell/header-height';
import { escapeHtml, focusQuietly, onTap, required } from '../../shell/dom';
import { loadSanitizer, sanitize } from '../../shell/sanitize';
import { loadingSign } from '../../shell/status-notice';
import { CalendarStore } from '../../sync/calendar-store';
import { toDisplayEvents } from './calendar-events';
import { rangeSeconds } from './calendar-range';
import { openingTime } from './day-opening';
import { loadCalendarWidget } from './calendar-loader';
import {
  DAY_VIEW,
  type CalendarWidget,
  type CreateCalendar,
  type TappedEvent,
} from './calendar-widget';

const LOADING =
  '<p class="calendar-status" role="status"><span class="calendar-spinner" aria-hidden="true"></span>Loading the calendar…</p>';
const LOAD_FAILED =
  '<p class="calendar-status" role="alert">The calendar could not be loaded. It will try again the next time you open it.</p>';

/** The longest a day lasts, in seconds (a clock change makes one 25 hours long). */
const DAY_SECONDS = 25 * 3600;

/** How long a day opened at its time is kept there while the widget lays it out. */
const OPENING_SETTLES_MS = 2000;

/** The host that names the calendar an event file belongs to. */
function calendarHost(): string {
  try {
    return new URL(config.ZUNO_URL).host || 'larkmere';
  } catch {
    return 'larkmere';
  }
}

/** Month and day as an event's times read in its details. */
function whenText(event: TappedEvent): string {
  const day: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  };
  const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  if (event.allDay) return event.start.toLocaleDateString('en-US', day);
  const start = event.start.toLocaleString('en-US', { ...day, ...time });
  return event.end ? `${start} – ${event.end.toLocaleTimeString('en-US', time)}` : start;
}

/**
 * The calendar screen: the organisation's events in a month view and a one-day agenda
 * view. The widget asks `events` for its displayed range; the answer comes at once from
 * the date-range store, without the courses the user switched off, and the store syncs
 * that range in the background. A tap on a day, or on an event in the month view, opens
 * the day; a tap on an event in the day view opens its details over the calendar.
 */
export class CalendarPage extends ContentPage {
  settingsStorage!: SettingsStorage;
  /** Set by a course filter change, until the next refresh. */
  refreshOnShow!: boolean;
  content!: HTMLElement;
  eventContent!: HTMLElement;
  hideBtn!: HTMLElement;
  /** The widget, once created; it keeps its view and date for the rest of the run. */
  calendar: CalendarWidget | undefined;
  /** Created by the widget's first request for events. */
  store: CalendarStore | undefined;
  /** The widget's code once loaded, and whether a load is under way. */
  createWidget: CreateCalendar | undefined;
  loading!: boolean;
  /** True between show and hide. */
  shown!: boolean;
  /** The event whose details are in the detail area. */
  openEvent: TappedEvent | undefined;
  /** Where the page was scrolled when the details opened. */
  scrollBefore!: number;
  /** True while the screen is in front: shown, and the menu not open over it. */
  inFront!: boolean;
  /** True while the day view's own entry is on the back-button stack. */
  dayEntry!: boolean;
  /** The start of the tapped event that opened the day view, where it opens. */
  tappedStart: Date | undefined;
  /**
   * The events of the last month and of the last day the store had cached, for where the
   * day view opens: a day not asked for before is known from its month.
   */
  knownEvents!: { month: unknown[]; day: unknown[] };
  /** Ends the loading sign of a range whose first answer is still awaited. */
  stopWaiting!: () => void;
  /** Ends the keeping of a day opened at its time, while the widget still lays it out. */
  stopOpening!: () => void;

  override init(): void {
    super.init();
    for (const name of [
      'show',
      'hide',
      'refresh',
      'setRefreshOnShow',
      'setupCalendar',
      'events',
      'filterEvents',
      'initStoreIfNeeded',
      'dayClicked',
      'eventClicked',
      'hideBtnClicked',
      'showDate',
      'addToCalendar',
      'viewShown',
      'backToMonth',
    ] as const) {
      this[name] = this[name].bind(this) as never;
    }
    this.settingsStorage = records.settings;
    this.refreshOnShow = false;
    this.calendar = undefined;
    this.store = undefined;
    this.createWidget = undefined;
    this.loading = false;
    this.shown = false;
    this.openEvent = undefined;
    this.scrollBefore = 0;
    this.inFront = false;
    this.dayEntry = false;
    this.tappedStart = undefined;
    this.knownEvents = { month: [], day: [] };
    this.stopWaiting = () => {};
    this.stopOpening = () => {};
    this.content = required(this.page, '#calendar_content');
    this.eventContent = required(this.page, '#calendar_event_content');
    this.hideBtn = required(this.page, '.hide-calendar-event-btn');
    this.eventContent.style.display = 'none';
    this.registerHandlers();
  }

  override registerHandlers(): void {
    super.registerHandlers();
    this.settingsStorage.on('courseFilterChanged', this.setRefreshOnShow);
    onTap(this.hideBtn, '.hide-calendar-event-btn', this.hideBtnClicked);
    onTap(this.eventContent, '.calendar-add-event', this.addToCalendar);
  }

  override show(): void {
    super.show();
    this.shown = true;
    this.inFront = true;
    this.setupCalendar();
    // Until the widget's code is there, the rest waits for it (see `widgetLoaded`).
    if (this.calendar) this.startSyncing();
    this.keepDayEntry();
  }

  override hide(): void {
    super.hide();
    this.shown = false;
    this.inFront = false;
    this.keepDayEntry();
    this.stopWaiting();
    this.stopOpening();
    this.store?.inactivate();
  }

  /** The menu opening over the screen takes it out of front: Back is the menu's then. */
  override menuShown(): boolean {
    this.inFront = false;
    this.keepDayEntry();
    return true;
  }

  /**
   * Back in the day view returns to the month (Escape in a browser), as a detail view
   * closes: the day view has an entry of its own on the back-button stack while it is in
   * front with no details open over it. Only then: so the entry is always the top one
   * when it comes off, and a back press on another screen never changes the calendar.
   */
  private keepDayEntry(): void {
    const wanted =
      this.inFront &&
      this.calendar?.viewName() === DAY_VIEW &&
      this.eventContent.style.display === 'none';
    if (wanted === this.dayEntry) return;
    this.dayEntry = wanted;
    if (wanted) globalThis.app?.pushBackBtnHandler(this.backToMonth);
    else globalThis.app?.popBackBtnHandler();
  }

  /** The day view's back entry: the month again, with the keyboard on its view switch. */
  backToMonth(): void {
    this.calendar?.changeToMonthView();
    this.keepDayEntry();
    focusQuietly(this.content.querySelector('.calendar-toolbar [aria-selected="true"]'));
  }

  private startSyncing(): void {
    this.store?.activate();
    this.store?.sync();
    if (this.refreshOnShow) this.refresh();
  }

  refresh(error?: true): void {
    this.refreshOnShow = false;
    // A failed request ends the wait: there is nothing more to wait for until the next.
    if (error) this.stopWaiting();
    else this.calendar?.refetch();
  }

  setRefreshOnShow(): void {
    this.refreshOnShow = true;
  }

  setupCalendar(): void {
    if (this.calendar) return;
    if (this.createWidget) {
      this.createCalendar(this.createWidget);
      return;
    }
    if (this.loading) return;
    this.loading = true;
    this.content.innerHTML = LOADING;
    this.content.setAttribute('aria-busy', 'true');
    loadCalendarWidget().then(
      (create) => this.widgetLoaded(create),
      (error: unknown) => {
        console.log(`calendar could not be loaded: ${String(error)}`);
        this.loading = false;
        this.content.removeAttribute('aria-busy');
        this.content.innerHTML = LOAD_FAILED;
      },
    );
  }

  private widgetLoaded(create: CreateCalendar): void {
    this.loading = false;
    this.createWidget = create;
    this.content.removeAttribute('aria-busy');
    // Created while shown only: a widget laid out in a hidden page measures nothing.
    if (!this.shown) return;
    this.createCalendar(create);
    this.startSyncing();
  }

  private createCalendar(create: CreateCalendar): void {
    // The widget styles the element it is given; a box of its own leaves the area's
    // display to the screen.
    const box = document.createElement('div');
    box.className = 'calendar-widget';
    // Where the sign of a range still to come shows, in place of the view (see the styles).
    const waiting = document.createElement('div');
    waiting.className = 'calendar-waiting';
    this.content.replaceChildren(box, waiting);
    // The widget's toolbar stays in sight under the header while the day scrolls.
    followHeaderHeight(this.page);
    this.calendar = create(box, {
      events: this.events,
      dayClicked: this.dayClicked,
      eventClicked: this.eventClicked,
      viewShown: this.viewShown,
    });
  }

  events(start: Date, end: Date, _timezone: string, callback: (events: unknown) => void): void {
    this.initStoreIfNeeded();
    const [from, to] = rangeSeconds(start, end);
    const cached = this.store!.get(from, to);
    // A range never answered before shows a loading sign, not an empty month.
    this.stopWaiting();
    const waiting = this.content.querySelector<HTMLElement>('.calendar-waiting');
    if (cached === undefined && waiting) this.stopWaiting = loadingSign(waiting);
    const events = this.filterEvents(cached);
    if (cached !== undefined) this.knownEvents[to - from > DAY_SECONDS ? 'month' : 'day'] = events;
    callback(events);
  }

  /** The events to display: those of no course and those of an enabled course, in order. */
  filterEvents(events: unknown): unknown[] {
    if (!Array.isArray(events)) return [];
    return events.filter((event: unknown) => {
      const course = (event as { course_id?: unknown } | null)?.course_id;
      if (!course) return true;
      return typeof course === 'string' || typeof course === 'number'
        ? this.settingsStorage.isCourseEnabled(course)
        : true;
    });
  }

  initStoreIfNeeded(): void {
    this.store ??= new CalendarStore(this.refresh);
  }

  dayClicked(date: Date): void {
    this.showDate(date);
  }

  eventClicked(event: TappedEvent): void {
    if (this.calendar?.viewName() !== DAY_VIEW) {
      this.tappedStart = event.start;
      this.showDate(event.start);
      return;
    }
    const body = event.record['body'];
    if (!body) return;
    this.stopOpening();
    this.openEvent = event;
    this.hideBtn.style.display = '';
    this.eventContent.innerHTML =
      `<article class="calendar-event" aria-labelledby="calendar_event_title">` +
      `<h2 id="calendar_event_title" class="calendar-event-title" tabindex="-1">${escapeHtml(event.title)}</h2>` +
      `<p class="calendar-event-when">${escapeHtml(whenText(event))}</p>` +
      `<div class="calendar-event-body">${sanitize(body)}</div>` +
      `<button type="button" class="calendar-add-event">Add to calendar</button></article>`;
    // The details start at the top; closing them comes back to the hour the user was at.
    this.scrollBefore = this.page.scrollTop;
    this.content.style.display = 'none';
    this.eventContent.style.display = '';
    this.page.scrollTop = 0;
    focusQuietly(this.eventContent.querySelector('.calendar-event-title'));
    // The details' entry takes the day view's place on top of the stack.
    this.keepDayEntry();
    globalThis.app?.pushBackBtnHandler(this.hideBtnClicked);
  }

  hideBtnClicked(): void {
    this.hideBtn.style.display = 'none';
    this.eventContent.style.display = 'none';
    this.content.style.display = '';
    this.page.scrollTop = this.scrollBefore;
    globalThis.app?.popBackBtnHandler();
    this.keepDayEntry();
  }

  /**
   * The widget drew another range or view. A day opens scrolled to what the member came
   * for (`openingTime`), with the keyboard on its title; the back entry follows the view.
   */
  viewShown(view: string): void {
    this.keepDayEntry();
    this.content.dataset.view = view;
    const tapped = this.tappedStart;
    this.tappedStart = undefined;
    this.stopOpening();
    if (view !== DAY_VIEW || !this.calendar) return;
    const day = this.calendar.date();
    const { month, day: ofDay } = this.knownEvents;
    const known = toDisplayEvents([...ofDay, ...month]);
    this.openDayAt(openingTime(day, new Date(), known, tapped));
    const focused = document.activeElement;
    if (!focused || focused === document.body || this.content.contains(focused)) {
      const title = this.content.querySelector<HTMLElement>('.calendar-title');
      title?.setAttribute('tabindex', '-1');
      focusQuietly(title);
    }
  }

  /**
   * Scrolls the day to `time`, and keeps it there while the widget lays the day out (it
   * sizes the hours a frame or two after it has drawn them), until the member scrolls,
   * touches or types, or the layout has long settled.
   */
  private openDayAt(time: Date): void {
    const place = () => this.scrollToSlot(this.calendar?.slotAt(time));
    place();
    const box = this.content.querySelector('.calendar-widget');
    if (!box || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(place);
    observer.observe(box);
    const takeOver = ['touchstart', 'wheel', 'keydown'] as const;
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      for (const name of takeOver) this.page.removeEventListener(name, stop);
      this.stopOpening = () => {};
    };
    const timer = setTimeout(stop, OPENING_SETTLES_MS);
    for (const name of takeOver) this.page.addEventListener(name, stop, { passive: true });
    this.stopOpening = stop;
  }

  /** Scrolls the page so that `slot` stands just below the header and the widget's toolbar. */
  private scrollToSlot(slot: HTMLElement | undefined): void {
    if (!slot) return;
    const header = this.page.querySelector('.page-header')?.getBoundingClientRect().height ?? 0;
    const toolbar =
      this.content.querySelector('.calendar-toolbar')?.getBoundingClientRect().height ?? 0;
    const top = slot.getBoundingClientRect().top - this.page.getBoundingClientRect().top;
    this.page.scrollTop = Math.max(0, this.page.scrollTop + top - header - toolbar);
  }

  showDate(date: Date): void {
    this.calendar?.gotoDate(date);
    this.calendar?.changeToDayView();
  }

  /**
   * Hands the open event to the phone's calendar as an iCalendar file. The file's writer
   * comes with the first use, like the widget, so that it costs nothing at start-up.
   */
  addToCalendar(): void {
    const event = this.openEvent;
    if (!event) return;
    Promise.all([import('./calendar-event-file'), loadSanitizer()])
      .then(([{ eventFile }]) => platform().share.shareFile(eventFile(event, calendarHost())))
      .catch((error: unknown) => console.log(`event not shared: ${String(error)}`));
  }
}
