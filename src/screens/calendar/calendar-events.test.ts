/*
 * Checks the two steps between a calendar view and its events: `rangeSeconds` turns a span of
 * local days into whole epoch seconds, and `toDisplayEvent` and `toDisplayEvents` turn untyped
 * answers into events that can be shown. The range suites set the process time zone before their
 * cases run, because where a day begins depends on it. The event suite feeds in malformed values
 * and tells apart those that drop the event from those that lose a single field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDisplayEvent, toDisplayEvents } from './calendar-events';
import { rangeSeconds } from './calendar-range';

const zone = process.env.TZ;
/**
 * The texts given here carry an offset or `Z`, so they name the same instant in whichever zone the
 * process runs.
 */
const seconds = (iso: string) => Date.parse(iso) / 1000;

describe('rangeSeconds in a zone with clock changes', () => {
  beforeAll(() => {
    process.env.TZ = 'Europe/London';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The rows hold texts, not dates, because the table is built before `beforeAll` sets the zone.
  // The second result is the first instant after the range: the 42 days of the first row come to
  // 41 days and 23 hours.
  it.each([
    // The month view of March 2026 (Sun Mar 1 to Sat Apr 11): clocks go forward on Mar 29.
    [
      '2026-03-01T00:00:00Z',
      '2026-04-12T00:00:00+01:00',
      '2026-03-01T00:00:00Z',
      '2026-04-11T23:00:00Z',
    ],
    // The day of the change is 23 hours long.
    [
      '2026-03-29T00:00:00Z',
      '2026-03-30T00:00:00+01:00',
      '2026-03-29T00:00:00Z',
      '2026-03-29T23:00:00Z',
    ],
    // The day clocks go back is 25 hours long.
    [
      '2026-10-25T00:00:00+01:00',
      '2026-10-26T00:00:00Z',
      '2026-10-24T23:00:00Z',
      '2026-10-26T00:00:00Z',
    ],
  ])('%s to %s', (start, end, first, after) => {
    expect(rangeSeconds(new Date(start), new Date(end))).toEqual([seconds(first), seconds(after)]);
  });

  // The start goes back to midnight on 10 June; the end, 9am on 11 June, goes on to midnight on 12
  // June, so that the whole of the 11th is covered.
  it('gives whole seconds, and an end that is not a midnight counts its day', () => {
    const [from, to] = rangeSeconds(
      new Date('2026-06-10T15:42:07.250+01:00'),
      new Date('2026-06-11T09:00:00.500+01:00'),
    );
    expect([from, to]).toEqual([
      seconds('2026-06-10T00:00:00+01:00'),
      seconds('2026-06-12T00:00:00+01:00'),
    ]);
    expect(Number.isInteger(from) && Number.isInteger(to)).toBe(true);
  });
});

describe('rangeSeconds where a clock change skips midnight', () => {
  beforeAll(() => {
    // São Paulo moved its clocks from midnight to 1am on 4 November 2018.
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('starts that day at the first instant that exists, 1am', () => {
    const dayStart = new Date(2018, 10, 4);
    // Confirms the premise: months count from 0, so this is 4 November, and a midnight that does
    // not exist becomes 1am.
    expect(dayStart.getHours()).toBe(1);
    expect(rangeSeconds(dayStart, new Date(2018, 10, 5))).toEqual([
      seconds('2018-11-04T01:00:00-02:00'),
      seconds('2018-11-05T00:00:00-02:00'),
    ]);
    // As an end, 1am here is the start of its day and must not be taken for a time within it,
    // which would stretch the range to 5 November.
    expect(rangeSeconds(new Date(2018, 10, 3), dayStart)).toEqual([
      seconds('2018-11-03T00:00:00-03:00'),
      seconds('2018-11-04T01:00:00-02:00'),
    ]);
  });
});

describe('toDisplayEvents', () => {
  const good = {
    id: 1,
    title: 'Rehearsal',
    start: '2026-12-01T19:30:00Z',
    end: '2026-12-01T21:00:00Z',
  };

  // A start is required, so a bad one drops the whole event. Several rows are valid dates outside
  // the years 100 to 9999: 8.64e15 milliseconds is the limit of `Date` itself.
  it.each([
    ['no start', { title: 'A' }],
    ['an empty start', { title: 'A', start: '' }],
    ['an unreadable start', { title: 'A', start: 'next Tuesday-ish' }],
    ['a start of the wrong type', { title: 'A', start: { when: 'soon' } }],
    ['a start that is not a number', { title: 'A', start: Number.NaN }],
    // The widget would place it in 1950.
    ['a start in the year 50', { title: 'A', start: '0050-06-01T10:00:00Z' }],
    ['a date in the year 0', { title: 'A', start: '0000-01-01', allDay: true }],
    ['a start at the last instant a date holds', { title: 'A', start: 8.64e15 }],
    ['a start at the first instant a date holds', { title: 'A', start: -8.64e15 }],
    ['a start past the year 9999', { title: 'A', start: '+010000-01-01T00:00:00Z' }],
    ['null', null],
    ['a text', 'Rehearsal'],
    ['a list', [good]],
  ])('leaves out an event with %s', (_, event) => {
    expect(toDisplayEvent(event)).toBeUndefined();
  });

  // The last column names just the field that changes; the start and the record are checked for
  // all rows alike.
  it.each([
    ['an end before its start', { ...good, end: '2026-12-01T18:00:00Z' }, { end: undefined }],
    ['an unreadable end', { ...good, end: 'later' }, { end: undefined }],
    ['an end no calendar holds', { ...good, end: 8.64e15 }, { end: undefined }],
    ['a number for a title', { ...good, title: 42 }, { title: '42' }],
    ['an object for a title', { ...good, title: { en: 'x' } }, { title: '' }],
    ['a text for allDay', { ...good, allDay: 'yes' }, { allDay: undefined }],
    ['an object for an id', { ...good, id: { n: 1 } }, { id: undefined }],
  ])('shows an event with %s sensibly', (_, event, expected) => {
    const shown = toDisplayEvent(event) as unknown as Record<string, unknown>;
    expect(shown['start']).toBe(good.start);
    // `toBe` asks for the very object that came in, not a copy of it.
    expect(shown['record']).toBe(event);
    for (const [key, value] of Object.entries(expected)) expect(shown[key]).toEqual(value);
  });

  it('keeps events of the first and the last years a calendar holds', () => {
    const first = { title: 'A', start: '0100-01-01', allDay: true };
    const last = { title: 'B', start: '9999-12-31T12:00:00' };
    expect([toDisplayEvent(first)?.start, toDisplayEvent(last)?.start]).toEqual([
      first.start,
      last.start,
    ]);
  });

  it('keeps a good event whole, an all-day one as a day', () => {
    // The number 1 becomes the text `'1'` in the shown event, while `record` keeps the original
    // with its number.
    expect(toDisplayEvent(good)).toEqual({ ...good, id: '1', record: good });
    const day = { title: 'Festival', start: '2026-12-05', end: '2026-12-08', allDay: true };
    expect(toDisplayEvent(day)).toEqual({ ...day, record: day });
  });

  it('keeps the rest of a list in order; a list that is not one shows nothing', () => {
    const later = { ...good, id: 2, start: '2026-12-02T10:00:00Z', end: undefined };
    expect(toDisplayEvents([good, null, { title: 'bad' }, later]).map((e) => e.id)).toEqual([
      '1',
      '2',
    ]);
    // An answer that is not a list gives an empty list rather than an error.
    for (const answer of [undefined, null, {}, 'events', 3])
      expect(toDisplayEvents(answer)).toEqual([]);
  });
});
