import { followHeaderHeight } from '../../shell/header-height';
import { focusQuietly } from '../../shell/dom';
import { loadingSign } from '../../shell/status-notice';
import { DAY_VIEW, type CalendarWidget } from './calendar-widget';
import { openDay } from './day-opening';

/** The longest a day lasts, in seconds (a clock change makes one 25 hours long). */
const DAY_SECONDS = 25 * 3600;

/**
 * What the calendar screen does around its widget, once the widget's code is there (this
 * comes with it, outside the start-up bundle): the loading sign of a range never
 * answered, the day view's own back entry, and where a day opens.
 *
 * Back in the day view returns to the month (Escape in a browser), as a detail view
 * closes: the day view has an entry of its own on the back-button stack while it is in
 * front, with no details open over it. Only then: so the entry is always the top one
 * when it comes off, and a back press on another screen never changes the calendar.
 */
export class CalendarViews {
  /** True while the screen is in front with the calendar on display. */
  private front = false;
  /** True while the day view's entry is on the back-button stack. */
  private entry = false;
  /** The start of the tapped event that opened the day view, where it opens. */
  private tapped: Date | undefined;
  /**
   * The events of the last month and of the last day the store had cached: a day not
   * asked for before is known from its month.
   */
  private readonly known: { month: unknown[]; day: unknown[] } = { month: [], day: [] };
  private stopWaiting: () => void = () => {};
  private stopOpening: () => void = () => {};

  constructor(
    private readonly page: HTMLElement,
    private readonly content: HTMLElement,
    private readonly widget: () => CalendarWidget | undefined,
  ) {
    this.back = this.back.bind(this);
    // The widget's toolbar stays in sight under the header while the day scrolls.
    followHeaderHeight(page);
    // Where the sign of a range still to come shows, in place of the view (see the styles).
    const waiting = document.createElement('div');
    waiting.className = 'calendar-waiting';
    content.append(waiting);
  }

  /**
   * The widget asked for a range `seconds` long: a sign while the store has never had it
   * answered (in place of an empty month, see the styles), else what it holds is known.
   */
  asked(cached: unknown, events: unknown[], seconds: number): void {
    this.stopWaiting();
    const waiting = this.content.querySelector<HTMLElement>('.calendar-waiting');
    if (cached === undefined && waiting) this.stopWaiting = loadingSign(waiting);
    if (cached !== undefined) this.known[seconds > DAY_SECONDS ? 'month' : 'day'] = events;
  }

  /** A request failed: there is nothing more to wait for until the next one. */
  failed(): void {
    this.stopWaiting();
  }

  /** The event tapped in the month view, whose day opens next. */
  tappedAt(start: Date): void {
    this.tapped = start;
  }

  /** Whether the screen is in front with the calendar on display (no menu, no details). */
  inFront(front: boolean, shown: boolean): void {
    this.front = front;
    if (!front) this.stopOpening();
    if (!shown) this.stopWaiting();
    this.keepEntry();
  }

  /** The widget drew another range or view. A day opens at what the member came for. */
  shown(view: string): void {
    this.content.dataset.view = view;
    this.keepEntry();
    this.stopOpening();
    if (view !== DAY_VIEW) return;
    // Taken by the day view only: the month may redraw first, moving to the tapped day.
    const tapped = this.tapped;
    this.tapped = undefined;
    const widget = this.widget();
    if (!widget || !this.front) return;
    this.stopOpening = openDay(this.page, widget, [...this.known.day, ...this.known.month], tapped);
  }

  /**
   * The details of the event titled `title` closed while the keyboard was in them: it
   * goes back to the event's entry in the day, or else to the day's title.
   */
  detailsClosed(title: string): void {
    const entries = [...this.content.querySelectorAll<HTMLElement>('.calendar-entry')];
    const entry = title ? entries.find((each) => each.textContent?.includes(title)) : undefined;
    const dayTitle = this.content.querySelector<HTMLElement>('.calendar-title');
    dayTitle?.setAttribute('tabindex', '-1');
    focusQuietly(entry ?? dayTitle);
  }

  /** The day view's back entry: the month again, with the keyboard on its view switch. */
  back(): void {
    this.widget()?.changeToMonthView();
    this.keepEntry();
    focusQuietly(this.content.querySelector('.calendar-toolbar [aria-selected="true"]'));
  }

  private keepEntry(): void {
    const wanted = this.front && this.widget()?.viewName() === DAY_VIEW;
    if (wanted === this.entry) return;
    this.entry = wanted;
    if (wanted) globalThis.app?.pushBackBtnHandler(this.back);
    else globalThis.app?.popBackBtnHandler();
  }
}
