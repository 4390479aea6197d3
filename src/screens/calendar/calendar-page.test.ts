// @vitest-environment jsdom
// (jsdom: the sanitiser trusts it, so the details are sanitised as in a browser)
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { FakeReminders } from '../../testing/fake-reminders';
import type { SharedFile, SharedLink } from '../../platform/share/definitions';
import { SettingsStorage } from '../../records/settings-storage';
import { setSharedRecords } from '../../records/shared';
import { FakeHttp } from '../../testing/fake-http';
import { foreground } from '../../sync/foreground';
import { connectivity } from '../../sync/connectivity';
import {
  DAY_VIEW,
  MONTH_VIEW,
  type CalendarHandlers,
  type CalendarWidget,
  type CreateCalendar,
} from './calendar-widget';
import { loadSanitizer } from '../../shell/sanitize';
import type { CalendarCode } from './calendar-loader';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';
import { firstDayOfWeek } from '../../shell/week';
import { setTextLanguage } from '../../shell/texts';
import { monthShown, rangeSeconds } from './calendar-range';

// As in the running app once the first screen shows: server markup is sanitised at once.
beforeAll(() => loadSanitizer());

vi.mock('../../shell/config', () => ({
  config: {
    ZUNO_URL: 'https://content.test',
    ZUNO_API_KEY: 'KEY',
    ZUNO_SYNC_INTERVAL: 3_600_000,
    ZUNO_FEATURE_USERS: false,
    ZUNO_SHARE_URL: 'https://members.example.org/',
  },
}));

/**
 * A widget that behaves as the screen needs one to: it asks for its displayed range at
 * creation and at every move, and shows what the source answered.
 */
class FakeWidget implements CalendarWidget {
  /**
   * Field initialisers run before the constructor's body, so its first `refetch` already sees the
   * month view and the empty lists. An answer given synchronously inside the constructor therefore
   * stays in `shown` and is not overwritten by the initial `[]`.
   */
  view = MONTH_VIEW;
  day: Date;
  shown: unknown[] = [];
  asked: Array<[Date, Date]> = [];

  constructor(readonly handlers: CalendarHandlers) {
    // The day has to be set before `refetch`, since `range` reads it. `events` is called from
    // here, so the screen's handler runs before `create` has the widget to return.
    this.day = new Date(2027, 0, 15);
    this.refetch();
  }

  /**
   * The range runs from its first moment up to, but not including, its end. In the day view 20
   * January gives midnight on the 20th to midnight on the 21st; on a month's last day `Date`
   * carries the extra day over, so 31 January ends at 1 February. The month comes from the same
   * function as `JANUARY`, which is what makes a cached list match the range asked for.
   */
  range(): [Date, Date] {
    const y = this.day.getFullYear();
    const m = this.day.getMonth();
    if (this.view === DAY_VIEW)
      return [new Date(y, m, this.day.getDate()), new Date(y, m, this.day.getDate() + 1)];
    return monthShown(this.day, firstDayOfWeek());
  }

  /**
   * Notes the range before asking, so `asked` also counts requests that are never answered. The
   * callback may run at once, from saved events, or later and more than once; whatever it hands
   * over last replaces `shown` entirely.
   */
  refetch(): void {
    const [start, end] = this.range();
    this.asked.push([start, end]);
    this.handlers.events(start, end, 'local', (list) => (this.shown = list as unknown[]));
  }
  viewName = () => this.view;
  date = () => this.day;
  /** A move asks for the new range, then tells the screen it is drawn. */
  private moved(): void {
    // The source is asked first and `viewShown` follows, so by the time the screen hears of the
    // view, any events it answered synchronously are already in `shown`.
    this.refetch();
    this.handlers.viewShown(this.view);
  }
  gotoDate(date: Date): void {
    this.day = date;
    this.moved();
  }
  /**
   * Leaves `day` alone, so the range asked for is that of the day last gone to. Going to a date
   * and then changing the view counts as two moves, with two entries in `asked`.
   */
  changeToDayView(): void {
    this.view = DAY_VIEW;
    this.moved();
  }
  changeToMonthView(): void {
    this.view = MONTH_VIEW;
    this.moved();
  }
  destroyed = false;
  /**
   * Only sets a flag: `shown`, `asked` and the handlers stay readable, so a test can still inspect
   * a widget the page has replaced.
   */
  destroy(): void {
    this.destroyed = true;
  }
  /** The hours the screen scrolled to, as the slots it asked for. */
  slots: Date[] = [];
  /**
   * Gives no element back, so the tests check which time the screen looked for, not any scrolling.
   */
  slotAt(time: Date): HTMLElement | undefined {
    this.slots.push(time);
    return undefined;
  }
}

/**
 * Vitest moves `vi.mock` calls above the imports, so what a mock factory refers to must be hoisted
 * with them; a plain constant would not be set up yet.
 */
const loader = vi.hoisted(() => ({
  load: undefined as unknown as () => Promise<CalendarCode>,
}));
// The arrow function reads `loader.load` at each call, so a test can swap in a failing or a
// working load after the page was built.
vi.mock('./calendar-loader', () => ({ loadCalendarWidget: () => loader.load() }));

/**
 * Imported at this point, with the mocks registered, so that the page works with the fixed
 * settings and the replaceable loader.
 */
const { CalendarPage, whenText } = await import('./calendar-page');
const { CalendarViews } = await import('./calendar-views');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('calendar_page');

/** Mid-January 2027, the day the tests run on, and the range its month view shows. */
const TODAY = new Date(2027, 0, 15, 12, 0);
/**
 * Start and end in seconds, the unit the server is asked in. Joined with a dash they form the key
 * under which the store keeps a range, and which `savedEvent` recognises by its two runs of
 * digits.
 */
const JANUARY = rangeSeconds(...monthShown(TODAY, firstDayOfWeek()));
const JAN_KEY = `${JANUARY[0]}-${JANUARY[1]}`;

/**
 * The times are written as local ones and then turned into ISO text, so the concert falls on 20
 * January at 7:30pm in whatever time zone the tests run. The body mixes readable text with a
 * script and an `onerror` attribute, for the tests of the details and of the calendar file.
 */
const concert = {
  id: 7,
  title: 'Winter <concert>',
  start: new Date(2027, 0, 20, 19, 30).toISOString(),
  end: new Date(2027, 0, 20, 22, 0).toISOString(),
  allDay: false,
  body: '<p>St Mary’s, doors 7pm.</p><script>window.hacked = true</script><img src=x onerror="window.hacked=true">',
};
/**
 * Its `course_id` of 4 is the course the filter tests switch off, while the stock-take's null
 * counts as no course and stays visible.
 */
const orchestra = { id: 8, title: 'Orchestra', start: '2027-01-21T19:00:00Z', course_id: 4 };
const noBody = { id: 9, title: 'Stock-take', start: '2027-01-22T10:00:00Z', course_id: null };

let http: FakeHttp;
let kv: MemoryKeyValueStore;
let settings: SettingsStorage;
let stack: Array<() => void>;
let widgets: FakeWidget[];
let shared: SharedFile[];
let sharedLinks: SharedLink[];
let page: InstanceType<typeof CalendarPage>;

const content = () => document.getElementById('calendar_content')!;
const detail = () => document.getElementById('calendar_event_content')!;
const closeBtn = () => document.querySelector<HTMLElement>('.hide-calendar-event-btn')!;
const widget = () => widgets.at(-1)!;
const titles = () => widget().shown.map((e) => (e as { title: string }).title);
/**
 * Lets promise callbacks already queued run, a few rounds deep, which is enough for the mocked
 * load to reach the page. It uses no timer, so it works the same while `setTimeout` is faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * The widget joins `widgets` after its constructor has returned, so during its first request
 * `widget()` would still give the one before it, or nothing.
 */
const create: CreateCalendar = (_element, handlers) => {
  const made = new FakeWidget(handlers);
  widgets.push(made);
  return made;
};

/**
 * Builds what the widget hands over for a tap, in the shape of `SavedEvent`: times as dates, a
 * missing end as null, a missing `allDay` as false. What the tap leads to depends on the view in
 * front: the month view opens the day, the day view opens the details.
 */
function tapEvent(record: Record<string, unknown>) {
  widget().handlers.eventClicked({
    title: String(record['title']),
    start: new Date(String(record['start'])),
    end: record['end'] ? new Date(String(record['end'])) : null,
    allDay: Boolean(record['allDay']),
    record,
  });
}

/**
 * Saves a list under January's key, beside the `lastSync` stamp that the same record holds. The
 * tests call it before the first show; one that writes to `kv` later has to call `deserialize` for
 * the store to see it.
 */
function cache(events: unknown) {
  kv.setItem('events-KEY', JSON.stringify({ [JAN_KEY]: events, lastSync: 100 }));
}

/** Fake timers of `kinds`, besides the date, on the tests' day. */
function fakeTimers(...kinds: ('setTimeout' | 'clearTimeout')[]) {
  // With no kinds given only `Date` is faked, so real timers still drive `vi.waitFor`. A test that
  // steps through a delay must fake the timeouts before the page starts them, as a timer already
  // running is out of reach of `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['Date', ...kinds] });
  vi.setSystemTime(TODAY);
}

beforeEach(() => {
  fakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Failed requests of an earlier test would answer this one's "Try again" too.
  connectivity.reset();
  document.body.innerHTML = MARKUP;
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  shared = [];
  sharedLinks = [];
  setPlatform({
    http,
    kv,
    reminders: new FakeReminders(),
    share: {
      shareFile: async (file) => void shared.push(file),
      shareLink: async (link) => (sharedLinks.push(link), 'shared'),
    },
  });
  // Made after `setPlatform` and shared before the page is built, so the settings a test toggles
  // are the ones this page filters by, and they start afresh in each test.
  settings = new SettingsStorage();
  setSharedRecords({ settings });
  stack = [];
  // A stand-alone back stack. Calling `stack.at(-1)!()` presses back but removes nothing itself:
  // the handler has to pop its own entry, and `popBackBtnHandler` drops the top one whichever it
  // is. An unbalanced push or pop therefore shows up in the tests that compare the stack.
  globalThis.app = {
    pushBackBtnHandler: (handler: () => void) => void stack.push(handler),
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as typeof globalThis.app;
  foreground.setActive(true);
  widgets = [];
  loader.load = vi.fn(async () => ({ createCalendar: create, CalendarViews }));
  page = new CalendarPage('#calendar_page');
});

afterEach(() => {
  // A test that never showed or prepared the page may have no store, hence the optional call.
  // Disposing of it keeps one test's store from acting during the next.
  page.store?.dispose();
  foreground.setActive(false);
  vi.useRealTimers();
});

async function shown() {
  page.show();
  await settle();
}

describe('first show', () => {
  it('shows a loading sign while the code loads, and asks for the month meanwhile', async () => {
    page.show();
    // Checked without awaiting anything: the sign and the first request both come from the
    // synchronous part of `show`, before the load's promise can settle.
    expect(content().querySelector('[role="status"]')?.textContent).toContain('Loading');
    expect(content().getAttribute('aria-busy')).toBe('true');
    // The range the widget will show is asked for before the widget is there.
    expect(http.requests).toHaveLength(1);
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', ''],
      ['start', String(JANUARY[0])],
      ['end', String(JANUARY[1])],
    ]);
    await settle();
    expect(content().hasAttribute('aria-busy')).toBe(false);
    expect(content().querySelector('[role="status"]')).toBeNull();
    expect(widget().shown).toEqual([]);
    expect(page.store?.isActive()).toBe(true);
    // The widget's own request joins the one in flight.
    expect(http.requests).toHaveLength(1);
    await http.answer({ events: [concert, orchestra] });
    expect(titles()).toEqual(['Winter <concert>', 'Orchestra']);
  });

  it("prepares the first visit without drawing: the code loaded and the month's events saved, then drawn", async () => {
    page.prepareAhead();
    await http.answer({ events: [concert] });
    await settle();
    expect(widgets).toHaveLength(0);
    expect(page.store?.isActive()).toBe(false);
    // Drawn ahead in a later pause with the code and the events it has: nothing asked again.
    const screen = document.getElementById('calendar_page')!;
    expect(screen.style.visibility).toBe('');
    page.loadAhead();
    // No `settle` is needed before this check: with the code already loaded, `loadAhead` creates
    // the widget within the call.
    expect(widgets).toHaveLength(1);
    expect(http.requests).toHaveLength(1);
    // Drawn into a screen laid out as it will be shown, and invisible.
    expect([screen.style.display, screen.style.visibility]).toEqual(['block', 'hidden']);
    await shown();
    expect(widgets).toHaveLength(1);
    expect(loader.load).toHaveBeenCalledTimes(1);
    // One range asked in all, the one from the constructor. Showing a month drawn ahead does not
    // make the widget fetch it again.
    expect(widget().asked).toHaveLength(1);
    expect(titles()).toEqual(['Winter <concert>']);
    expect(content().querySelector('.calendar-waiting [role="status"]')).toBeNull();
  });

  it('draws the month ahead of the first visit, hidden, with the events it asked for', async () => {
    page.loadAhead();
    await settle();
    expect(widgets).toHaveLength(1);
    expect(page.store?.isActive()).toBe(false);
    expect(http.lastParams()).toContainEqual(['start', String(JANUARY[0])]);
    await http.answer({ events: [concert] });
    expect(titles()).toEqual(['Winter <concert>']);
    await shown();
    // The first visit shows that month: no second widget, no loading sign.
    expect(widgets).toHaveLength(1);
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(content().querySelector('[role="status"]')).toBeNull();
    expect(titles()).toEqual(['Winter <concert>']);
  });

  it('leaves a widget whose code could not be loaded ahead to the first visit', async () => {
    // The failed load must not escape as an unhandled rejection nor be remembered: the show
    // further down uses the new loader and gets its widget.
    loader.load = vi.fn(async () => Promise.reject(new Error('offline')));
    page.loadAhead();
    await settle();
    expect(widgets).toHaveLength(0);
    loader.load = vi.fn(async () => ({ createCalendar: create, CalendarViews }));
    await shown();
    expect(widgets).toHaveLength(1);
  });

  it('keeps the widget, with its view and date, across hides and shows', async () => {
    const screen = document.getElementById('calendar_page')!;
    await shown();
    page.showDate(new Date(2027, 0, 20));
    page.hide();
    expect(page.store?.isActive()).toBe(false);
    // Hidden, but laid out as it was: the month is not measured again at the next show.
    expect([screen.style.display, screen.style.visibility]).toEqual(['block', 'hidden']);
    await shown();
    expect(loader.load).toHaveBeenCalledTimes(1);
    expect(widgets).toHaveLength(1);
    expect(widget().viewName()).toBe(DAY_VIEW);
    expect(widget().date()).toEqual(new Date(2027, 0, 20));
    expect(page.store?.isActive()).toBe(true);
    expect([screen.style.display, screen.style.visibility]).toEqual(['block', '']);
  });

  it('draws the widget again at the next show after the language changed', async () => {
    await shown();
    page.hide();
    await setTextLanguage('es');
    try {
      await shown();
      expect(widgets).toHaveLength(2);
      expect(widgets[0]!.destroyed).toBe(true);
      // A further hide and show in the same new language must not draw a third widget, so the
      // redraw happens once per change and not at each show.
      page.hide();
      await shown();
      expect(widgets).toHaveLength(2);
    } finally {
      await setTextLanguage('en');
    }
  });

  it('waits for a show to create the widget when the page was left while loading', async () => {
    page.show();
    page.hide();
    // The load finishes here while the page is hidden. The code is kept, but a widget is not drawn
    // until the show below, which then creates it synchronously and fills it from the answer saved
    // meanwhile.
    await settle();
    expect(widgets).toHaveLength(0);
    await http.answer({ events: [concert] });
    page.show();
    expect(widgets).toHaveLength(1);
    expect(titles()).toEqual(['Winter <concert>']);
  });

  it('says so when the widget cannot be loaded, and tries again at the next show', async () => {
    loader.load = vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')));
    await shown();
    expect(content().querySelector('[role="alert"]')?.textContent).toContain('could not be loaded');
    page.hide();
    loader.load = vi.fn(async () => ({ createCalendar: create, CalendarViews }));
    await shown();
    expect(widgets).toHaveLength(1);
    expect(content().querySelector('[role="alert"]')).toBeNull();
  });
});

describe('a range not answered before', () => {
  // Limited to `.calendar-waiting`, so the sign shown while the code loads is not mistaken for the
  // one for a slow range.
  const sign = () => content().querySelector('.calendar-waiting [role="status"]');

  it('shows a loading sign once the answer is slow, until the answer or a failure', async () => {
    // Replaces the date-only fakes of the outer `beforeEach`, and has to come before `shown`,
    // which starts the sign's delay. The checks around the 400 ms step say that the sign is absent
    // at first and present by then; they do not fix the exact delay.
    fakeTimers('setTimeout', 'clearTimeout');
    try {
      await shown();
      expect(sign()).toBeNull();
      vi.advanceTimersByTime(400);
      expect(sign()?.textContent).toContain('Loading');
      await http.answer({ events: [concert] });
      expect(sign()).toBeNull();
      // The next month, never asked for, and no answer at all.
      widget().gotoDate(new Date(2027, 1, 10));
      vi.advanceTimersByTime(400);
      expect(sign()).not.toBeNull();
      await http.fail();
      expect(sign()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows none for a range the store has kept', async () => {
    cache([concert]);
    fakeTimers('setTimeout', 'clearTimeout');
    try {
      await shown();
      vi.advanceTimersByTime(1000);
      expect(sign()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the day view', () => {
  beforeEach(async () => {
    cache([concert, orchestra, noBody]);
    await shown();
  });

  it('has its own back entry while in front, which returns to the month', () => {
    page.showDate(new Date(2027, 0, 20));
    expect(stack).toEqual([page.views!.back]);
    stack.at(-1)!();
    expect(widget().viewName()).toBe(MONTH_VIEW);
    expect(stack).toEqual([]);
  });

  it('takes the entry off while the menu is open or the screen hidden, and back at the show', () => {
    page.showDate(new Date(2027, 0, 20));
    page.menuShown();
    expect(stack).toEqual([]);
    // `show` is also the way back from the menu, on a screen that was never hidden, so it must
    // restore the day view's entry exactly once.
    page.show();
    expect(stack).toEqual([page.views!.back]);
    page.hide();
    expect(stack).toEqual([]);
    page.show();
    expect(stack).toEqual([page.views!.back]);
    // Moving from day to day keeps the one entry.
    page.showDate(new Date(2027, 0, 21));
    expect(stack).toEqual([page.views!.back]);
  });

  it('opens at the tapped event, else at the day’s first event of the month known, today at the hour', async () => {
    tapEvent(concert);
    expect(widget().slots.at(-1)).toEqual(new Date(concert.start));
    // Back to the month first, because a second tap in the day view would open the concert's
    // details instead of moving to another day.
    stack.at(-1)!();
    // The later of a day's two events, tapped today: its time, not the day's first or the hour's.
    const today = { ...concert, id: 11, start: new Date(2027, 0, 15, 9).toISOString(), end: null };
    const later = { ...today, id: 12, start: new Date(2027, 0, 15, 21).toISOString() };
    page.store!.storage.store[JAN_KEY] = [today, later];
    // The clock stands at noon and the day has events at 9:00 and 21:00. The slot asked for is
    // 21:00, so the tapped event wins over both the day's first event and the current hour.
    tapEvent(later);
    expect(widget().slots.at(-1)).toEqual(new Date(later.start));
    stack.at(-1)!();
    // The day has not been asked for itself: the month's events tell its first one,
    // also after another day was answered on its own.
    const day20 = [new Date(2027, 0, 20), new Date(2027, 0, 21)].map((d) => d.getTime() / 1000);
    kv.setItem(
      'events-KEY',
      JSON.stringify({ [JAN_KEY]: [concert, orchestra, noBody], [day20.join('-')]: [concert] }),
    );
    page.store!.storage.deserialize();
    widget().handlers.dayClicked(new Date(2027, 0, 20));
    expect(widget().slots.at(-1)).toEqual(new Date(concert.start));
    widget().handlers.dayClicked(new Date(2027, 0, 21));
    expect(widget().slots.at(-1)).toEqual(new Date(orchestra.start));
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // At 15:20 on the day being opened the slot is 15:00: the current hour, cut to its start,
      // comes before the day's first event.
      vi.setSystemTime(new Date(2027, 0, 22, 15, 20));
      widget().handlers.dayClicked(new Date(2027, 0, 22));
      expect(widget().slots.at(-1)).toEqual(new Date(2027, 0, 22, 15, 0));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a failed first answer', () => {
  // Only a direct child of the content counts, so a message inside the widget's own element would
  // not match.
  const state = () => content().querySelector(':scope > .screen-state');

  it('says over the month what failed, with a Try again that asks for it at once', async () => {
    await shown();
    await http.fail({ kind: 'status', status: 503 });
    expect(state()?.querySelector('.screen-state-title')?.textContent).toBe(
      'The server had a problem',
    );
    // The widget stays, as the person left it.
    expect(content().querySelector('.calendar-widget')).not.toBeNull();
    // The click clears the message and sends the second request synchronously; both are checked
    // before anything is answered.
    (state()!.querySelector('.screen-retry') as HTMLButtonElement).click();
    expect(state()).toBeNull();
    expect(http.requests).toHaveLength(2);
    await http.answer({ events: [concert] });
    expect(titles()).toEqual(['Winter <concert>']);
    expect(state()).toBeNull();
  });

  it('says nothing while the month has events saved', async () => {
    cache([concert]);
    await shown();
    await http.fail();
    expect(state()).toBeNull();
    expect(titles()).toEqual(['Winter <concert>']);
  });
});

describe('the details’ day and times', () => {
  const start = new Date(2027, 0, 20, 19, 30);
  const end = new Date(2027, 0, 20, 22, 0);

  // A null end leaves out the dash and the second time, and an all-day event shows its date alone.
  // The Spanish row differs in word order as well as in its 24-hour times.
  it.each([
    ['en', { start, end, allDay: false }, 'Wed, Jan 20, 2027, 7:30pm – 10:00pm'],
    ['en', { start, end: null, allDay: false }, 'Wed, Jan 20, 2027, 7:30pm'],
    ['en', { start: new Date(2027, 0, 20), end: null, allDay: true }, 'Wed, Jan 20, 2027'],
    ['es', { start, end, allDay: false }, 'mié, 20 ene 2027, 19:30 – 22:00'],
  ] as const)('in %s read %j as %s', async (language, event, said) => {
    const { setTextLanguage } = await import('../../shell/texts');
    await setTextLanguage(language);
    try {
      expect(whenText(event)).toBe(said);
    } finally {
      await setTextLanguage('en');
    }
  });
});

describe('filterEvents', () => {
  // Courses start out enabled, so a single toggle switches each of these off. Ids may be numbers
  // or text.
  beforeEach(() => {
    settings.toggleCourseEnabled(4);
    settings.toggleCourseEnabled('x');
  });

  // Ids are compared as text, so switching off course 4 hides both `4` and `'4'`, while null, 0
  // and the empty string mean no course and pass. Entries that are not objects also pass through
  // here; `toDisplayEvent` is what turns those down.
  it.each<[string, unknown, unknown[]]>([
    ['absent', undefined, []],
    ['not a list', { events: [] }, []],
    ['no course', [{ id: 1 }], [{ id: 1 }]],
    [
      'course null, 0 or empty',
      [{ course_id: null }, { course_id: 0 }, { course_id: '' }],
      [{ course_id: null }, { course_id: 0 }, { course_id: '' }],
    ],
    ['an enabled course', [{ course_id: 7 }], [{ course_id: 7 }]],
    [
      'a disabled course, by number or text',
      [{ course_id: 4 }, { course_id: '4' }, { course_id: 'x' }],
      [],
    ],
    [
      'a mix, in order',
      [{ id: 1, course_id: 4 }, { id: 2 }, { id: 3, course_id: 5 }],
      [{ id: 2 }, { id: 3, course_id: 5 }],
    ],
    ['entries that are not objects', [null, 3, 'x'], [null, 3, 'x']],
  ])('%s', (_, events, expected) => {
    expect(page.filterEvents(events)).toEqual(expected);
  });
});

describe('the course filter', () => {
  it('takes effect at the next show, not before', async () => {
    cache([concert, orchestra]);
    await shown();
    expect(titles()).toEqual(['Winter <concert>', 'Orchestra']);
    page.hide();
    settings.toggleCourseEnabled(4);
    expect(page.refreshOnShow).toBe(true);
    // The titles stay as they were although the flag is set: toggling a course marks the page for
    // a refresh but does not touch the widget until the next show.
    expect(titles()).toEqual(['Winter <concert>', 'Orchestra']);
    await shown();
    expect(titles()).toEqual(['Winter <concert>']);
    expect(page.refreshOnShow).toBe(false);
  });

  it('is applied by a changing sync that comes first', async () => {
    cache([concert, orchestra]);
    await shown();
    settings.toggleCourseEnabled(4);
    // The extra event makes this answer differ from the cached list, so the widget is given a new
    // list. That list is already filtered, which is why the flag can be cleared without another
    // refresh.
    await http.answer({ events: [concert, orchestra, noBody] });
    expect(titles()).toEqual(['Winter <concert>', 'Stock-take']);
    expect(page.refreshOnShow).toBe(false);
  });

  it('is not applied anew at the show after a failed sync cleared the flag', async () => {
    cache([concert, orchestra]);
    await shown();
    settings.toggleCourseEnabled(4);
    await http.fail();
    expect(page.refreshOnShow).toBe(false);
    const asked = widget().asked.length;
    page.hide();
    await shown();
    expect(widget().asked).toHaveLength(asked);
    expect(titles()).toEqual(['Winter <concert>', 'Orchestra']);
  });
});

describe('taps', () => {
  beforeEach(async () => {
    cache([concert, orchestra, noBody]);
    await shown();
  });

  it('on an event in the month view opens the day of its start', () => {
    tapEvent(concert);
    expect(widget().viewName()).toBe(DAY_VIEW);
    expect(widget().date()).toEqual(new Date(concert.start));
    // The day view asks for its own range, midnight to midnight, although the concert starts at
    // 7:30pm and the widget's date keeps that time.
    expect(widget().asked.at(-1)).toEqual([new Date(2027, 0, 20), new Date(2027, 0, 21)]);
    expect(detail().style.display).toBe('none');
  });

  it('on a day opens that day', () => {
    widget().handlers.dayClicked(new Date(2027, 0, 9, 14, 0));
    expect(widget().viewName()).toBe(DAY_VIEW);
    expect(widget().date()).toEqual(new Date(2027, 0, 9, 14, 0));
  });

  it('on an event with details in the day view shows them, sanitised, until back is pressed', () => {
    // Two taps on purpose: the first moves from the month to the day, the second opens the
    // details. Tests below that need open details begin the same way.
    tapEvent(concert);
    tapEvent(concert);
    expect(content().style.display).toBe('none');
    expect(detail().style.display).toBe('');
    expect(closeBtn().style.display).toBe('');
    expect(detail().querySelector('.calendar-event-title')?.textContent).toBe('Winter <concert>');
    expect(detail().querySelector('.calendar-event-body')?.innerHTML).toContain(
      'St Mary’s, doors 7pm.',
    );
    expect(detail().querySelector('script')).toBeNull();
    expect(detail().querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // Focus moves to the title, as the element that was tapped is now in a hidden part of the
    // screen.
    expect(document.activeElement).toBe(detail().querySelector('.calendar-event-title'));
    // The details' entry took the day view's place.
    expect(stack).toEqual([page.hideBtnClicked]);

    stack.at(-1)!();
    expect(stack).toEqual([page.views!.back]);
    expect(content().style.display).toBe('');
    expect(detail().style.display).toBe('none');
    expect(closeBtn().style.display).toBe('none');
  });

  it('closes the details with the close button, and opens none for an event without', () => {
    tapEvent(concert);
    tapEvent(noBody);
    expect(detail().style.display).toBe('none');
    expect(stack).toEqual([page.views!.back]);
    tapEvent(concert);
    closeBtn().click();
    expect(stack).toEqual([page.views!.back]);
    expect(content().style.display).toBe('');
  });

  it('leaves the details open, with their back entry, while the screen is hidden', () => {
    tapEvent(concert);
    tapEvent(concert);
    page.hide();
    expect(stack).toHaveLength(1);
    // Closing the details on a hidden screen leaves the stack empty. The day view's entry comes
    // back when the details are closed on a visible screen, but here it waits, since an entry for
    // a hidden screen would catch another screen's back press.
    stack.at(-1)!();
    expect(stack).toHaveLength(0);
    expect(detail().style.display).toBe('none');
  });

  it('offers to share the open event’s link beside adding it to a calendar', async () => {
    tapEvent(concert);
    tapEvent(concert);
    const share = detail().querySelector<HTMLElement>('.calendar-share-event')!;
    expect(share.getAttribute('data-share')).toBe('#/events/7');
    expect(share.previousElementSibling?.className).toBe('calendar-add-event');
    // A tap goes to the page's one share listener, which the controller installs.
    const { listenToShareButtons } = await import('../../shell/share-control');
    listenToShareButtons();
    share.click();
    // Sharing finishes after the click has returned, so the result is polled for. This relies on
    // timeouts being real here, as only the date is faked.
    await vi.waitFor(() =>
      expect(sharedLinks).toEqual([
        { url: 'https://members.example.org/#/events/7', title: 'Winter <concert>' },
      ]),
    );
  });

  it('hands the open event to the phone as an iCalendar file named after it', async () => {
    tapEvent(concert);
    tapEvent(concert);
    detail().querySelector<HTMLElement>('.calendar-add-event')!.click();
    await vi.waitFor(() => expect(shared).toHaveLength(1));
    const file = shared[0]!;
    expect(file).toMatchObject({
      name: 'Winter <concert>.ics',
      type: 'text/calendar',
      title: 'Winter <concert>',
    });
    // iCalendar lines end in CRLF, so the line ending is part of each check. The comma in the
    // description is escaped as the format requires, and the body's script and tags leave no trace
    // in that line.
    expect(file.text).toContain('UID:event-7@content.test\r\n');
    expect(file.text).toContain('SUMMARY:Winter <concert>\r\n');
    expect(file.text).toContain('DESCRIPTION:St Mary’s\\, doors 7pm.\r\n');
    // Dashes, colons and the milliseconds are cut from the ISO text: `2027-01-20T19:30:00.000Z`
    // becomes `20270120T193000Z`, the compact UTC form. The event's actual digits depend on the
    // time zone of the run.
    expect(file.text).toContain(
      `DTSTART:${new Date(concert.start).toISOString().replace(/[-:]|\.\d+/g, '')}`,
    );
  });
});

describe('an event asked for by its address', () => {
  // The months looked in when no saved range holds the event: 2027 seen from mid-January.
  const LOOKED = [new Date(2026, 9, 1).getTime() / 1000, new Date(2028, 1, 1).getTime() / 1000];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 15, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  /** Answers the widget's own requests, empty, until the one for the looked-in months is sent. */
  async function answerUntilLooked(): Promise<void> {
    const looked = () =>
      http.lastParams()?.some(([key, value]) => key === 'start' && value === String(LOOKED[0]));
    // Stops as soon as the newest request starts at the looked-in months, leaving that one for the
    // test to answer. The limit of five keeps a request that never comes from looping forever; the
    // check after the loop then fails instead.
    for (let i = 0; i < 5 && !looked(); i++) {
      await http.answer({ events: [] });
      await settle();
    }
    expect(http.lastParams()?.slice(-2)).toEqual([
      ['start', String(LOOKED[0])],
      ['end', String(LOOKED[1])],
    ]);
  }

  it('opens a saved one as a tap would: its day in the widget, its details over it', async () => {
    cache([concert, orchestra]);
    await shown();
    const { request, reports } = itemRequest('7');
    page.openItem(request);
    // Reported within the call, with no `loading` first, as the event is already saved. The
    // address carries its id as text while the saved id is the number 7, so the two must be
    // compared in one form.
    expect(reports).toEqual(['opened']);
    expect(http.requests).toHaveLength(1);
    expect([widget().viewName(), widget().date()]).toEqual([DAY_VIEW, new Date(concert.start)]);
    expect(detail().style.display).toBe('');
    expect(detail().querySelector('.calendar-event-title')?.textContent).toBe('Winter <concert>');
    expect(stack).toHaveLength(1);
    // Another one in its place keeps the one close step; back returns to its day.
    page.openItem(itemRequest('8').request);
    expect(stack).toHaveLength(1);
    stack.at(-1)!();
    expect([content().style.display, widget().viewName()]).toEqual(['', DAY_VIEW]);
  });

  it('opens before the widget is there, which then shows the event’s day', async () => {
    cache([concert]);
    page.show();
    // Called while the widget's code is still loading: the details open from the saved events at
    // once, and the day has to be remembered until `settle` lets the widget be created.
    page.openItem(itemRequest('7').request);
    expect(detail().style.display).toBe('');
    await settle();
    expect([widget().viewName(), widget().date()]).toEqual([DAY_VIEW, new Date(concert.start)]);
  });

  it('asks once for the months around this one when no saved range holds it', async () => {
    await shown();
    const { request, reports } = itemRequest('9');
    page.openItem(request);
    expect(reports).toEqual(['loading']);
    await answerUntilLooked();
    await http.answer({ events: [concert, noBody] });
    await vi.waitFor(() => expect(reports).toEqual(['loading', 'opened']));
    // An event without details opens its day only, whose own back entry leads to the month.
    expect(widget().date()).toEqual(new Date(noBody.start));
    expect(detail().style.display).toBe('none');
    expect(stack).toEqual([page.views!.back]);
    // What came is saved: the same address opens offline from now on.
    const again = itemRequest('7');
    page.openItem(again.request);
    expect(again.reports).toEqual(['opened']);
  });

  // In both rows the request succeeds, yet the outcome is `missing`: an event whose start cannot
  // be read has no place in the widget, so it counts the same as one that is not in the answer.
  it.each([
    ['the answer does not hold it', { events: [orchestra] }, ['loading', 'missing']],
    [
      'the answer holds it without a start the widget reads',
      { events: [{ id: 9, title: 'x' }] },
      ['loading', 'missing'],
    ],
  ])('says so when %s', async (_case, answer, expected) => {
    await shown();
    const { request, reports } = itemRequest('9');
    page.openItem(request);
    await answerUntilLooked();
    await http.answer(answer);
    await vi.waitFor(() => expect(reports).toEqual(expected));
    expect(detail().style.display).toBe('none');
  });
});
