import { platform } from '../../platform';
import { records } from '../../records/shared';
import type { SettingsStorage } from '../../records/settings-storage';
import { config } from '../../shell/config';
import { ContentPage } from '../../shell/content-page';
import { escapeHtml, focusQuietly, onTap, required } from '../../shell/dom';
import { itemId } from '../../shell/item-address';
import type { ItemRequest } from '../../shell/item-request';
import { dateLocale, dayText, timeRangeText } from '../../shell/locale';
import { loadSanitizer, sanitize } from '../../shell/sanitize';
import { failureMarkup, noteRetryInPlace, RETRY_BUTTON } from '../../shell/screen-state';
import { shareButton } from '../../shell/share-control';
import { text } from '../../shell/texts';
import { CalendarStore } from '../../sync/calendar-store';
import { connectivity } from '../../sync/connectivity';
import { savedEvent } from './calendar-events';
import { firstDayOfWeek } from '../../shell/week';
import { monthShown, rangeSeconds } from './calendar-range';
import { loadCalendarWidget, type CalendarCode } from './calendar-loader';
import type { CalendarViews } from './calendar-views';
import { DAY_VIEW, type CalendarWidget, type TappedEvent } from './calendar-widget';
import type { ReminderControl } from './reminder-control';

const loading = () =>
  `<p class="calendar-status" role="status"><span class="calendar-spinner" aria-hidden="true"></span>${escapeHtml(text('loadingCalendar'))}</p>`;
const loadFailed = () =>
  `<p class="calendar-status" role="alert">${escapeHtml(text('calendarNotLoaded'))}</p>`;

/**
 * The months, before this one and after it, that an event asked for by id is looked for
 * in when no saved range holds it: an address names no date.
 */
const LOOK_BACK_MONTHS = 3;
const LOOK_AHEAD_MONTHS = 12;

/** The host that names the calendar an event file belongs to. */
function calendarHost(): string {
  try {
    return new URL(config.ZUNO_URL).host || 'larkmere';
  } catch {
    return 'larkmere';
  }
}

/** The day and times of an event as its details read, in the app's one style. */
export function whenText(event: Pick<TappedEvent, 'start' | 'end' | 'allDay'>): string {
  if (event.allDay) return dayText(event.start);
  return `${dayText(event.start)}, ${timeRangeText(event.start, event.end)}`;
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
  /** The locale the widget was created in: its names of days and months, its clock. */
  widgetLocale: string | undefined;
  /** Created by the widget's first request for events. */
  store: CalendarStore | undefined;
  /** The widget's code once loaded, and whether a load is under way. */
  createWidget: CalendarCode | undefined;
  /** What the screen does around the widget, which comes with the widget's code. */
  views: CalendarViews | undefined;
  loading!: boolean;
  /** True between show and hide. */
  shown!: boolean;
  /** The event whose details are in the detail area. */
  openEvent: TappedEvent | undefined;
  /** Where the page was scrolled when the details opened. */
  scrollBefore!: number;
  /** The day an event asked for by id is on, for the widget to show once it is there. */
  pendingDate: Date | undefined;
  /** True while the screen is in front: shown, and the menu not open over it. */
  inFront!: boolean;
  /** The details' "Remind me" control, whose code comes with the first need of it. */
  reminders: Promise<ReminderControl> | undefined;
  reminderControl: ReminderControl | undefined;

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
    ] as const) {
      this[name] = this[name].bind(this) as never;
    }
    this.settingsStorage = records.settings;
    this.refreshOnShow = false;
    this.calendar = this.widgetLocale = undefined;
    this.store = undefined;
    this.createWidget = undefined;
    this.loading = false;
    this.shown = false;
    this.openEvent = undefined;
    this.scrollBefore = 0;
    this.pendingDate = undefined;
    this.views = undefined;
    this.inFront = false;
    this.reminders = this.reminderControl = undefined;
    this.content = required(this.page, '#calendar_content');
    this.eventContent = required(this.page, '#calendar_event_content');
    this.hideBtn = required(this.page, '.hide-calendar-event-btn');
    this.eventContent.style.display = 'none';
    this.registerHandlers();
    // A browser's reminders live as long as the page: those still to come are set again.
    if (!platform().reminders.whileClosed) this.withReminders((control) => control.restore());
  }

  /** Hands the details' reminder control, whose code comes on first need, to `use`. */
  private withReminders(use: (control: ReminderControl) => unknown): void {
    this.reminders ??= import('./reminder-control').then(
      ({ ReminderControl }) =>
        (this.reminderControl = new ReminderControl(this.eventContent, () =>
          this.calendar?.refetch(),
        )),
    );
    this.reminders.then(use).catch((error: unknown) => console.log(`reminders: ${String(error)}`));
  }

  override registerHandlers(): void {
    super.registerHandlers();
    this.settingsStorage.on('courseFilterChanged', this.setRefreshOnShow);
    onTap(this.hideBtn, '.hide-calendar-event-btn', this.hideBtnClicked);
    onTap(this.eventContent, '.calendar-add-event', this.addToCalendar);
    onTap(this.content, `.${RETRY_BUTTON}`, () => this.askForEventsAgain());
  }

  override show(): void {
    super.show();
    this.shown = true;
    this.inFront = true;
    // A widget drawn (ahead, say) before the language changed is drawn again in the new one.
    if (this.calendar && this.widgetLocale !== dateLocale()) this.dropWidget();
    this.setupCalendar();
    // Until the widget's code is there, the rest waits for it (see `widgetLoaded`).
    if (this.calendar) this.startSyncing();
    this.tellFront();
  }

  override hide(): void {
    super.hide();
    this.shown = false;
    // Shown again, the month is painted as it was, where a screen taken out of the layout
    // would have it measured and drawn anew; a month drawn ahead is measured as it will show.
    if (this.calendar) this.hideLaidOut();
    this.inFront = false;
    this.tellFront();
    this.store?.inactivate();
    noteRetryInPlace(this.page, false);
  }

  /** The menu opening over the screen takes it out of front: Back is the menu's then. */
  override menuShown(): boolean {
    this.inFront = false;
    this.tellFront();
    return true;
  }

  /** Tells the views whether the calendar is in front: shown, no menu, no details over it. */
  private tellFront(): void {
    const details = this.eventContent.style.display !== 'none';
    this.views?.inFront(this.inFront && !details, this.shown);
  }

  private startSyncing(): void {
    this.store?.activate();
    this.store?.sync();
    if (this.refreshOnShow) this.refresh();
  }

  refresh(error?: true): void {
    this.refreshOnShow = false;
    if (error) this.views?.failed();
    else this.calendar?.refetch();
    this.showEventsState(error);
  }

  /**
   * Above the widget, what failed while the displayed range has no events saved, with a
   * Try again: an empty grid would read as a month without events.
   */
  private showEventsState(error?: true): void {
    this.content.querySelector(':scope > .screen-state')?.remove();
    const failure = error && !this.store?.hasRange() ? this.store?.lastFailure : undefined;
    if (failure && this.calendar)
      this.content.insertAdjacentHTML('afterbegin', failureMarkup(failure));
    noteRetryInPlace(this.page);
  }

  /** News now: the displayed range is asked for at once. */
  askForNews(): Promise<void> {
    return Promise.resolve(this.store?.syncNow()).then(() => undefined);
  }

  /** The "Try again" over the widget: the displayed range is asked for again, at once. */
  private askForEventsAgain(): void {
    this.content.querySelector(':scope > .screen-state')?.remove();
    noteRetryInPlace(this.page, false);
    this.store?.sync(true);
    connectivity.retry();
  }

  setRefreshOnShow(): void {
    this.refreshOnShow = true;
  }

  /**
   * Light work ahead of the first visit, on the member's first pause: the widget's code
   * is fetched and compiled, and this month's events asked for, so that the widget's
   * first drawing has them and need not draw the month a second time. Nothing is drawn.
   */
  prepareAhead(): void {
    this.askForMonth();
    if (this.createWidget || this.loading) return;
    loadCalendarWidget().then(
      (code) => (this.createWidget ??= code),
      () => undefined,
    );
  }

  /** Asks for this month's events, unless saved, before the widget asks for them. */
  private askForMonth(): void {
    this.initStoreIfNeeded();
    const [from, to] = rangeSeconds(...monthShown(new Date(), firstDayOfWeek()));
    if (!this.store!.holds(from, to)) void this.store!.syncRangeNow(from, to);
  }

  /**
   * Ahead of the first visit: loads the widget's code, draws the month in the hidden
   * screen and asks for its events, so that the visit shows them at once. A failed load
   * is left to that visit.
   */
  loadAhead(): void {
    if (this.calendar || this.loading) return;
    const draw = (code: CalendarCode) => {
      this.createWidget ??= code;
      if (this.calendar || this.shown) return;
      this.createCalendar(code);
      // Asked for already when the visit was prepared.
      if (!this.store?.hasRange()) void this.store?.syncNow();
    };
    if (this.createWidget) draw(this.createWidget);
    else loadCalendarWidget().then(draw, () => undefined);
  }

  setupCalendar(): void {
    if (this.calendar) return;
    if (this.createWidget) {
      this.createCalendar(this.createWidget);
      return;
    }
    if (this.loading) return;
    this.loading = true;
    // The month's events come while the code loads.
    this.askForMonth();
    this.content.innerHTML = loading();
    this.content.setAttribute('aria-busy', 'true');
    loadCalendarWidget().then(
      (create) => this.widgetLoaded(create),
      (error: unknown) => {
        console.log(`calendar could not be loaded: ${String(error)}`);
        this.loading = false;
        this.content.removeAttribute('aria-busy');
        this.content.innerHTML = loadFailed();
      },
    );
  }

  private widgetLoaded(create: CalendarCode): void {
    this.loading = false;
    this.createWidget = create;
    this.content.removeAttribute('aria-busy');
    // Created while shown only: a widget laid out in a hidden page measures nothing.
    if (!this.shown) return;
    this.createCalendar(create);
    this.startSyncing();
  }

  private dropWidget(): void {
    this.calendar?.destroy();
    this.calendar = this.views = undefined;
  }

  private createCalendar(code: CalendarCode): void {
    this.widgetLocale = dateLocale();
    // The widget styles the element it is given; a box of its own leaves the area's
    // display to the screen.
    const box = document.createElement('div');
    box.className = 'calendar-widget';
    this.content.replaceChildren(box);
    const views = new code.CalendarViews(this.page, this.content, () => this.calendar);
    this.views = views;
    if (!this.shown) this.hideLaidOut();
    this.calendar = code.createCalendar(box, {
      events: this.events,
      dayClicked: this.dayClicked,
      eventClicked: this.eventClicked,
      viewShown: (view) => views.shown(view),
    });
    this.tellFront();
    if (this.pendingDate) this.showDate(this.pendingDate);
    this.pendingDate = undefined;
  }

  events(start: Date, end: Date, _timezone: string, callback: (events: unknown) => void): void {
    this.initStoreIfNeeded();
    const [from, to] = rangeSeconds(start, end);
    const cached = this.store!.get(from, to);
    const events = this.filterEvents(cached);
    this.views?.asked(cached, events, to - from);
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
    if (this.store) return;
    this.store = new CalendarStore(this.refresh);
    // Each answer is the server's word on its range: the reminders follow it.
    this.store.answered = (from, to, events) =>
      this.withReminders((control) => control.follow(from, to, events));
  }

  dayClicked(date: Date): void {
    this.showDate(date);
  }

  eventClicked(event: TappedEvent): void {
    if (this.calendar?.viewName() !== DAY_VIEW) {
      this.views?.tappedAt(event.start);
      this.showDate(event.start);
      return;
    }
    if (event.record['body']) this.showDetails(event);
  }

  /**
   * Opens an event by id as a tap on it in the day view would: its day in the widget,
   * its details over it. From the saved ranges, else from one request for the months
   * around this one.
   */
  /**
   * Asks now for the months around this one that an item may be in (those an address
   * or a search may name); true once an answer is stored.
   */
  syncItemRange(): Promise<boolean> {
    this.initStoreIfNeeded();
    const now = new Date();
    const month = (offset: number) => new Date(now.getFullYear(), now.getMonth() + offset, 1);
    const [from, to] = rangeSeconds(month(-LOOK_BACK_MONTHS), month(LOOK_AHEAD_MONTHS + 1));
    return this.store!.syncRangeNow(from, to);
  }

  openItem(request: ItemRequest): void {
    this.initStoreIfNeeded();
    const store = this.store!;
    request.openWhenFound(
      () => savedEvent(store.storage.store, request.id, itemId),
      (event) => {
        if (this.calendar) this.showDate(event.start);
        else this.pendingDate = event.start;
        if (event.record['body']) this.showDetails(event);
      },
      {
        ask: () => this.syncItemRange(),
        next: () => store.nextAnswer(),
        area: this.content,
      },
    );
  }

  /** Shows an event's details over the calendar, with the close step on the stack once. */
  private showDetails(event: TappedEvent): void {
    const body = event.record['body'];
    const open = this.eventContent.style.display !== 'none';
    this.openEvent = event;
    this.hideBtn.style.display = '';
    this.eventContent.innerHTML =
      `<article class="calendar-event" aria-labelledby="calendar_event_title">` +
      `<h2 id="calendar_event_title" class="calendar-event-title" tabindex="-1">${escapeHtml(event.title)}</h2>` +
      `<p class="calendar-event-when">${escapeHtml(whenText(event))}</p>` +
      `<div class="calendar-event-body">${sanitize(body)}</div>` +
      `<section class="calendar-reminder" data-event="${escapeHtml(itemId(event.record['id']) ?? '')}"></section>` +
      `<button type="button" class="calendar-add-event">${escapeHtml(text('addToCalendar'))}</button>` +
      shareButton(
        { kind: 'events', id: itemId(event.record['id']) ?? '' },
        event.title,
        'calendar-share-event',
      ) +
      '</article>';
    // The details start at the top; closing them comes back to the hour the user was at.
    if (!open) this.scrollBefore = this.page.scrollTop;
    this.content.style.display = 'none';
    this.eventContent.style.display = '';
    this.page.scrollTop = 0;
    focusQuietly(this.eventContent.querySelector('.calendar-event-title'));
    // The details' entry takes the day view's place on top of the stack.
    this.tellFront();
    if (!open) globalThis.app?.pushBackBtnHandler(this.hideBtnClicked);
    this.withReminders((control) => this.openEvent === event && control.show(event));
  }

  hideBtnClicked(): void {
    const hadFocus = this.eventContent.contains(document.activeElement);
    this.hideBtn.style.display = 'none';
    this.eventContent.style.display = 'none';
    this.content.style.display = '';
    this.page.scrollTop = this.scrollBefore;
    globalThis.app?.popBackBtnHandler();
    this.tellFront();
    if (hadFocus && this.openEvent) this.views?.detailsClosed(this.openEvent.title);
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
      .then(([{ eventFile }]) =>
        platform().share.shareFile(
          eventFile(event, calendarHost(), new Date(), this.reminderControl?.fileAlarm()),
        ),
      )
      .catch((error: unknown) => console.log(`event not shared: ${String(error)}`));
  }
}
