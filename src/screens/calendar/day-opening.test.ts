/*
 * Checks the choice of a day view's opening time as a table of cases, each run through
 * `openingTime` with one fixed `now`. The current time is passed in and no widget or page is
 * needed, so the results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { DisplayEvent } from './calendar-events';
import { openingTime } from './day-opening';

const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
/**
 * `extra` is spread last, so a case can add `end` or `allDay` and also replace the defaults.
 */
const event = (start: string | number, extra: Partial<DisplayEvent> = {}): DisplayEvent => ({
  title: 'e',
  start,
  record: {},
  ...extra,
});
/**
 * The text is in UTC but names the same instant as `at`, so expectations can stay in local time.
 */
const iso = (day: number, hour: number, minute = 0) => at(day, hour, minute).toISOString();

describe('openingTime', () => {
  // Off the full hour on purpose: the case for the 15th expects 14:00, which shows that the
  // minutes are dropped. The other cases open the 20th, so the current hour plays no part in them.
  const now = at(15, 14, 40);
  // Each row holds the title, the day opened, its events, the tapped time and the expected
  // opening. An event ending exactly at 00:00 on the 20th is passed over, leaving 18:00, while one
  // lasting until 02:00 opens the day at 00:00.
  it.each<[string, Date, DisplayEvent[], Date | undefined, Date]>([
    [
      'the tapped event, wherever the others are',
      at(20, 0),
      [event(iso(20, 9))],
      at(20, 19, 30),
      at(20, 19, 30),
    ],
    [
      'today the current hour, not the tapped one of another day',
      at(15, 0),
      [event(iso(15, 9))],
      at(16, 8),
      at(15, 14),
    ],
    [
      'the first event of another day, whatever the list order',
      at(20, 0),
      [event(iso(20, 19, 30)), event(iso(20, 10, 15))],
      undefined,
      at(20, 10, 15),
    ],
    [
      'the day’s start for an all-day event',
      at(20, 0),
      [event(iso(20, 19)), event('2027-01-20', { allDay: true })],
      undefined,
      at(20, 0),
    ],
    [
      'the day’s start for an event that began the day before',
      at(20, 0),
      [event(iso(19, 22), { end: iso(20, 2) })],
      undefined,
      at(20, 0),
    ],
    [
      'not for one that ended at midnight, nor for other days',
      at(20, 0),
      [event(iso(19, 22), { end: iso(20, 0) }), event(iso(21, 8)), event(iso(20, 18))],
      undefined,
      at(20, 18),
    ],
    [
      'the default hour on a day without events; unreadable starts are none',
      at(20, 0),
      [event('soon')],
      undefined,
      at(20, 6),
    ],
  ])('opens at %s', (_case, day, events, tapped, expected) => {
    expect(openingTime(day, now, events, tapped)).toEqual(expected);
  });
});
