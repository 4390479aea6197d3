/*
 * Checks the calendar file writer from its parts to the whole: text escaping, line folding,
 * complete events, refused dates and the alarm. The tables lay a few changed fields over a base
 * event and compare single lines, found by `field` after it has undone the folding. A fixed `NOW`
 * and a fixed time zone keep the expected text the same on every machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { escapeText, foldLine, icalendar, type IcalEvent } from './ical';

// Set before the tables below build their local dates.
const zone = process.env.TZ;
// A zone behind UTC brings out any mix-up of local and UTC dates: 19:30 on 5 March here is already
// 00:30 on the 6th in UTC.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = zone;
});

const NOW = new Date('2026-12-23T12:00:00Z');
const lines = (text: string) => text.split('\r\n');
/**
 * Joins folded lines first, then takes the first line whose name is followed by a colon, or by a
 * semicolon when it has parameters such as `VALUE=DATE`. The result is undefined when there is
 * none, which the tables use to expect a missing line.
 */
const field = (text: string, name: string) =>
  lines(text.replace(/\r\n /g, '')).find(
    (line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`),
  );

describe('escapeText', () => {
  // Backslashes have to be escaped before the rest, or those added for commas and semicolons would
  // be doubled. A typed backslash and n thus becomes two backslashes and n, distinct from a real
  // line break. CRLF counts as one break, not two.
  it.each([
    ['plain', 'plain'],
    ['a, b; c', 'a\\, b\\; c'],
    ['back\\slash', 'back\\\\slash'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['\\n is not a line break', '\\\\n is not a line break'],
    ['colon: stays', 'colon: stays'],
  ])('%j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe('foldLine', () => {
  // The limit counts UTF-8 bytes, not string length: "é" has length 1 but takes two octets, and
  // the emoji has length 2 but takes four.
  const octets = (line: string) => new TextEncoder().encode(line).length;

  // "SUMMARY:" takes 8 octets. The first line then has room for 33 "é" (74 octets) or 16 emoji
  // (72), as one more would make 76. A continuation holds 74 octets after its space.
  it.each([
    ['ascii', `SUMMARY:${'x'.repeat(200)}`],
    ['two-byte letters', `SUMMARY:${'é'.repeat(100)}`],
    ['emoji', `SUMMARY:${'🎵'.repeat(40)}`],
  ])('keeps every line of %s within 75 octets, characters whole', (_, line) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded.length).toBeGreaterThan(1);
    for (const part of folded) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of folded.slice(1)) expect(part.startsWith(' ')).toBe(true);
    // Taking exactly one space off each continuation has to give the line back, so folding may
    // neither lose nor add a character.
    expect(folded.map((part, i) => (i ? part.slice(1) : part)).join('')).toBe(line);
  });

  it('leaves a short line alone', () => {
    expect(foldLine('SUMMARY:Short')).toBe('SUMMARY:Short');
  });
});

describe('icalendar', () => {
  const timed: IcalEvent = {
    uid: 'event-7@content.example',
    title: 'Spring concert',
    start: new Date('2027-03-05T19:30:00-05:00'),
    end: new Date('2027-03-05T22:00:00-05:00'),
    allDay: false,
    description: 'The Granary Hall.\nBlack clothing, the blue scarf; doors 7pm.',
  };

  it('writes one event in a calendar, CRLF lines, stamped now', () => {
    const text = icalendar(timed, NOW);
    // The empty last item shows that END:VCALENDAR is itself ended with CRLF.
    expect(lines(text)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Larkmere//Member app//EN',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'BEGIN:VEVENT',
      'UID:event-7@content.example',
      'DTSTAMP:20261223T120000Z',
      'DTSTART:20270306T003000Z',
      'DTEND:20270306T030000Z',
      'SUMMARY:Spring concert',
      'DESCRIPTION:The Granary Hall.\\nBlack clothing\\, the blue scarf\\; doors 7pm.',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  // In the first row the clock goes from 23:00 to 04:00 but skips an hour on the way, so UTC shows
  // four hours, 04:00 to 08:00. All-day rows use local dates: 5 to 8 March covers the 5th, 6th and
  // 7th, and 31 December without an end runs to 1 January.
  it.each<[string, Partial<IcalEvent>, Record<string, string | undefined>]>([
    [
      'a timed event across a clock change, in UTC',
      { start: new Date('2027-03-13T23:00:00-05:00'), end: new Date('2027-03-14T04:00:00-04:00') },
      { DTSTART: 'DTSTART:20270314T040000Z', DTEND: 'DTEND:20270314T080000Z' },
    ],
    [
      'an all-day event of three days, as local dates with the exclusive end',
      { allDay: true, start: new Date(2027, 2, 5), end: new Date(2027, 2, 8) },
      { DTSTART: 'DTSTART;VALUE=DATE:20270305', DTEND: 'DTEND;VALUE=DATE:20270308' },
    ],
    [
      'an all-day event without an end, one day long',
      { allDay: true, start: new Date(2027, 11, 31), end: null },
      { DTSTART: 'DTSTART;VALUE=DATE:20271231', DTEND: 'DTEND;VALUE=DATE:20280101' },
    ],
    [
      'a timed event without an end, no DTEND',
      { end: null },
      { DTSTART: 'DTSTART:20270306T003000Z', DTEND: undefined },
    ],
    [
      'an end before the start, dropped',
      { end: new Date('2027-03-05T10:00:00-05:00') },
      { DTEND: undefined },
    ],
    [
      'a title with the special characters',
      { title: 'Bach; Handel, and \\ more' },
      { SUMMARY: 'SUMMARY:Bach\\; Handel\\, and \\\\ more' },
    ],
    ['no description', { description: '' }, { DESCRIPTION: undefined }],
  ])('%s', (_, change, expected) => {
    const text = icalendar({ ...timed, ...change }, NOW);
    for (const [name, line] of Object.entries(expected)) expect(field(text, name)).toBe(line);
  });

  // The extreme instants lie far outside four-digit years, and an invalid date has NaN for its
  // year, which fails both range comparisons. The last row keeps the 2027 end of `timed`, which is
  // before its start and gives way to the following day; the start alone is enough for the
  // refusal.
  it.each<[string, Partial<IcalEvent>]>([
    ['a start at the last instant a date can hold', { start: new Date(8.64e15), end: null }],
    ['a start at the first instant a date can hold', { start: new Date(-8.64e15), end: null }],
    ['an invalid start', { start: new Date(Number.NaN) }],
    ['an end past the year 9999', { end: new Date(Date.UTC(10000, 0, 1)) }],
    ['an all-day event in the year 10000', { allDay: true, start: new Date(10000, 0, 1) }],
  ])('refuses to write %s', (_, change) => {
    expect(() => icalendar({ ...timed, ...change }, NOW)).toThrow(RangeError);
  });

  it('writes the first and the last years a calendar file holds', () => {
    // Year 100 shows that years are padded to four digits.
    const first = icalendar({ ...timed, start: new Date('0100-01-01T12:00:00Z'), end: null }, NOW);
    expect(field(first, 'DTSTART')).toBe('DTSTART:01000101T120000Z');
    // The last day an all-day event without an end can start: its exclusive end is 31 December
    // 9999, while a start on the 31st would need the year 10000.
    const last = { ...timed, allDay: true, start: new Date(9999, 11, 30), end: null };
    expect(field(icalendar(last, NOW), 'DTEND')).toBe('DTEND;VALUE=DATE:99991231');
  });

  it('folds a long description so that unfolding gives it back', () => {
    // With its name the line has 311 octets, which fold into five lines: 75, three times 74, and
    // the last 14.
    const description = 'Long '.repeat(60).trim();
    const text = icalendar({ ...timed, description }, NOW);
    for (const line of lines(text))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(field(text, 'DESCRIPTION')).toBe(`DESCRIPTION:${description}`);
  });
});

describe('the built-in alarm', () => {
  const timed: IcalEvent = {
    uid: 'event-4@larkmere',
    title: 'Rehearsal',
    start: new Date('2027-05-03T23:00:00Z'),
    allDay: false,
  };
  const allDay: IcalEvent = { ...timed, start: new Date(2027, 4, 3), allDay: true };
  // The alarm's lines with both its markers. Without an alarm both searches give -1 and the slice
  // is empty.
  const alarm = (text: string) => {
    const all = lines(text);
    return all.slice(all.indexOf('BEGIN:VALARM'), all.indexOf('END:VALARM') + 1);
  };

  // The trigger is the alarm hour in minutes less the lead time. For all-day events at nine, 540 -
  // 15 = 525 gives PT8H45M, and 540 - 1440 = -900 gives -PT15H. Timed events count from their
  // start, so the hour is left undefined.
  it.each<[string, IcalEvent, number, number | undefined, string]>([
    ['at the start', timed, 0, undefined, 'PT0M'],
    ['15 minutes before', timed, 15, undefined, '-PT15M'],
    ['an hour before', timed, 60, undefined, '-PT1H'],
    ['a day before, on the calendar', timed, 1440, undefined, '-P1D'],
    ['an all-day event’s at nine', allDay, 0, 9, 'PT9H'],
    ['an all-day event’s a quarter before nine', allDay, 15, 9, 'PT8H45M'],
    ['an all-day event’s the day before at nine', allDay, 1440, 9, '-PT15H'],
  ])('rings %s', (_case, event, minutes, hour, trigger) => {
    const text = icalendar({ ...event, alarm: minutes, alarmHour: hour }, NOW);
    expect(alarm(text)).toEqual([
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      'DESCRIPTION:Rehearsal',
      `TRIGGER:${trigger}`,
      'END:VALARM',
    ]);
    // Inside the event, as calendars read it.
    expect(lines(text).indexOf('END:VALARM')).toBeLessThan(lines(text).indexOf('END:VEVENT'));
  });

  it('is left out without a lead time', () => {
    // An absent `alarm` differs from 0, which is a real lead time and rings at the start.
    expect(icalendar(timed, NOW)).not.toContain('VALARM');
  });
});
