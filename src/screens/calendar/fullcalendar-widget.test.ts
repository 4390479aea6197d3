/*
 * Runs the widget made by `createCalendar` in a DOM and checks it from the outside: the ranges it
 * asks for, the titles and entries it shows, and the taps it reports. The `events` handler notes
 * each request in `requests` and calls back at once with whatever `answer` holds, so a test has to
 * set `answer` before the creation, move or refetch that should read it. Container, lists and
 * handlers are rebuilt before each test, with the clock held at one moment. The last group covers
 * what follows the app's language, which the widget picks up when it is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { DAY_VIEW, MONTH_VIEW, type CalendarHandlers, type TappedEvent } from './calendar-widget';
import { createCalendar } from './fullcalendar-widget';
import { monthShown } from './calendar-range';
import { firstDayOfWeek } from '../../shell/week';

// The real widget in a DOM: what the screen relies on, not how the widget draws.
interface Request {
  start: Date;
  end: Date;
  timezone: string;
}

let element: HTMLElement;
let requests: Request[];
/**
 * Left as `unknown` because some tests hand over lists with null or incomplete entries, which the
 * widget has to cope with.
 */
let answer: unknown;
let handlers: CalendarHandlers & { tapped: TappedEvent[]; days: Date[]; views: string[] };

beforeEach(() => {
  setPlatform({ kv: new MemoryKeyValueStore() });
  // Only `Date` is faked, so timers and promises run as usual while the date stands still in
  // January 2027, the month the widget opens on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
  element = document.createElement('div');
  document.body.append(element);
  requests = [];
  answer = [];
  const tapped: TappedEvent[] = [];
  const days: Date[] = [];
  const views: string[] = [];
  handlers = {
    tapped,
    days,
    views,
    viewShown: (view) => views.push(view),
    events: (start, end, timezone, callback) => {
      requests.push({ start, end, timezone });
      // Answering within the call puts the entries in the DOM by the time `createCalendar` or
      // `refetch` returns, so the tests read them without waiting.
      callback(answer);
    },
    dayClicked: (date) => days.push(date),
    eventClicked: (event) => tapped.push(event),
  };
});

afterEach(() => {
  element.remove();
  vi.useRealTimers();
});

const title = () => element.querySelector('.calendar-title')?.textContent;
/**
 * An entry's text holds its time as well as its title, which is why the tests join the texts and
 * look for a part of them.
 */
const entries = () =>
  Array.from(element.querySelectorAll<HTMLElement>('.calendar-entry')).map((e) => e.textContent);

describe('the calendar widget behind the screen interface', () => {
  it('asks for the month on display at creation, before it returns, in local time', () => {
    // Built from local time and then written as an instant, so the event falls at 19:30 local time
    // in whichever zone the tests run.
    answer = [{ id: 1, title: 'Rehearsal', start: new Date(2027, 0, 12, 19, 30).toISOString() }];
    const widget = createCalendar(element, handlers);
    // One request, not two: a second one at creation would make the screen load the same range
    // twice.
    expect(requests).toHaveLength(1);
    // January 2027 as the month view shows it: Sun Dec 27 to Sat Feb 6, end exclusive.
    expect(requests[0]).toEqual({
      start: new Date(2026, 11, 27),
      end: new Date(2027, 1, 7),
      timezone: 'local',
    });
    expect(widget.viewName()).toBe(MONTH_VIEW);
    expect(title()).toBe('Jan 2027');
    expect(entries().join()).toContain('Rehearsal');
  });

  it('asks for the range that monthShown gives, so that it can be asked for before it is there', () => {
    const widget = createCalendar(element, handlers);
    // Months that start on each side of the week's first day, and on it (August 2027).
    for (const day of [new Date(2027, 0, 15), new Date(2027, 1, 1), new Date(2027, 7, 31)]) {
      // January is already on display for the first day, so its check holds whether or not this
      // move asks again; the other two change the month.
      widget.gotoDate(day);
      // The widget's `firstDay` option comes from the same `firstDayOfWeek()`, so both sides count
      // their weeks from the same day.
      const [start, end] = monthShown(day, firstDayOfWeek());
      expect(requests.at(-1)).toMatchObject({ start, end });
    }
    // 1 August 2027 is a Sunday. With Sunday first the range starts on the 1st itself; with Monday
    // first it goes back six days to 26 July.
    expect(monthShown(new Date(2027, 7, 31), 0)[0]).toEqual(new Date(2027, 7, 1));
    expect(monthShown(new Date(2027, 7, 31), 1)[0]).toEqual(new Date(2027, 6, 26));
  });

  it('asks again, at once, when told to and at each move; the day view has its own title', () => {
    const widget = createCalendar(element, handlers);
    answer = [{ title: 'Added', start: '2027-01-20' }];
    widget.refetch();
    expect(requests).toHaveLength(2);
    expect(entries().join()).toContain('Added');

    // 1 March 2027 is a Monday, so the month view starts one day earlier, on Sunday 28 February.
    widget.gotoDate(new Date(2027, 2, 5, 15, 0));
    expect(requests.at(-1)!.start).toEqual(new Date(2027, 1, 28));
    expect(title()).toBe('Mar 2027');
    // The day view opens on the date set by `gotoDate`. It asks for that one day, midnight to
    // midnight, although the month's range already covered it: `lazyFetching: false` makes each
    // move ask.
    widget.changeToDayView();
    expect(widget.viewName()).toBe(DAY_VIEW);
    expect(requests.at(-1)).toEqual({
      start: new Date(2027, 2, 5),
      end: new Date(2027, 2, 6),
      timezone: 'local',
    });
    expect(widget.date().toDateString()).toBe(new Date(2027, 2, 5).toDateString());
    expect(title()).toBe('Mar 5, 2027');
  });

  it('shows titles as text and leaves out what it cannot place', () => {
    answer = [
      { title: '<img src=x onerror=alert(1)>Recital', start: '2027-01-14T18:00:00' },
      { title: 'No start' },
      null,
      { title: 'Backwards', start: '2027-01-16T18:00:00', end: '2027-01-16T17:00:00' },
    ];
    createCalendar(element, handlers);
    // An `img` element here would mean the title had been parsed as HTML; the markup has to appear
    // letter for letter instead.
    expect(element.querySelector('img')).toBeNull();
    const shown = entries().join('|');
    expect(shown).toContain('<img src=x onerror=alert(1)>Recital');
    // An end before the start does not cost an event its place, since its start is enough to put
    // it on a day. The null in the list must not stop the others either.
    expect(shown).toContain('Backwards');
    expect(shown).not.toContain('No start');
  });

  it('hands a tapped event to the screen with its times and the event as it came', () => {
    // The end is exclusive, so the festival covers 22 to 24 January. The widget has no use for
    // `course_id` and `body`, but they have to come back in `record` for the screen.
    const record = {
      id: 9,
      title: 'Town festival',
      start: '2027-01-22',
      end: '2027-01-25',
      allDay: true,
      course_id: 3,
      body: '<p>By the bandstand.</p>',
    };
    answer = [record];
    createCalendar(element, handlers);
    // The 24th is a Sunday and begins a new week row, so the event is drawn in two pieces; `find`
    // takes the first.
    const entry = Array.from(element.querySelectorAll<HTMLElement>('.calendar-entry')).find((e) =>
      e.textContent?.includes('Town festival'),
    );
    entry!.click();
    expect(handlers.tapped).toEqual([
      {
        title: 'Town festival',
        start: new Date(2027, 0, 22),
        end: new Date(2027, 0, 25),
        allDay: true,
        record,
      },
    ]);
  });
});

describe('the widget in the app’s locale', () => {
  // Pairs each button's visible text with its hint, read from `aria-label` when there is no
  // `title` attribute.
  const buttons = () =>
    Array.from(element.querySelectorAll('button'), (b) => [
      b.textContent?.trim(),
      b.getAttribute('title') ?? b.getAttribute('aria-label'),
    ]);

  it('writes American English: Sunday first, "7:30pm" times and hour labels', () => {
    answer = [{ title: 'Rehearsal', start: new Date(2027, 0, 12, 19, 30).toISOString() }];
    const widget = createCalendar(element, handlers);
    expect(requests[0]!.start).toEqual(new Date(2026, 11, 27));
    expect(element.querySelector('.calendar-entry')?.textContent).toContain('7:30pm');
    expect(buttons()).toEqual(
      expect.arrayContaining([
        ['Month', 'Month view'],
        ['Day', 'Day view'],
      ]),
    );
    widget.gotoDate(new Date(2027, 0, 12));
    widget.changeToDayView();
    // The event starts at 7:30, so "7:00pm" can only come from the hour labels; the next check
    // rules out the short form without minutes.
    expect(element.textContent).toContain('7:00pm');
    expect(element.textContent).not.toMatch(/\b7pm\b/);
  });

  it('writes Spanish once chosen: Monday first, the 24-hour clock, Spanish words', async () => {
    const { setTextLanguage } = await import('../../shell/texts');
    // Awaited before the widget is created, because `calendarOptions` reads the locale, the first
    // weekday and the words once, at creation.
    await setTextLanguage('es');
    try {
      answer = [{ title: 'Ensayo', start: new Date(2027, 0, 12, 19, 30).toISOString() }];
      createCalendar(element, handlers);
      // January 2027 from Monday Dec 28.
      expect(requests[0]!.start).toEqual(new Date(2026, 11, 28));
      expect(title()).toBe('ene 2027');
      expect(element.querySelector('.calendar-entry')?.textContent).toContain('19:30');
      expect(buttons()).toEqual(
        expect.arrayContaining([
          ['Mes', 'Vista del mes'],
          ['Día', 'Vista del día'],
        ]),
      );
      expect(element.textContent).toMatch(/lun/);
    } finally {
      // The language is shared by the whole module, so it goes back to English even when an
      // expectation above fails.
      await setTextLanguage('en');
    }
  });
});
