/*
 * Checks how date texts become local date-times, how those are shown as a short day and a month,
 * and how records fall into month groups. The first suite parses texts and passes the dates to the
 * two formatters; the second collects what the generator yields and compares whole groups. All of
 * it depends on the process's time zone, shared state that has to be set before a test makes its
 * dates.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { entryDate, feedSteps, monthText, parseLocalDate } from './dated-feed';

// The device's zone is part of the cases: each test names the zone it runs in.
const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

function inZone(zone: string) {
  process.env.TZ = zone;
}

describe('parseLocalDate', () => {
  // Set again before each test, so the New York zone that one test picks does not reach the tests
  // after it.
  beforeEach(() => inZone('Europe/Athens')); // two hours ahead of UTC in March 2015

  // The expected day is the one in Athens: 23:30 at -05 is 04:30 UTC on 8 March and 06:30 there,
  // hence 3/8. A text without an offset keeps its own day.
  it.each([
    ['an instant in UTC that is the next day here', '2015-03-07T23:30:00Z', '3/8', 'Mar 2015'],
    ['an instant with an offset', '2015-03-31T23:30:00-02:00', '4/1', 'Apr 2015'],
    ['an offset without a colon', '2015-12-31T23:00:00+0000', '1/1', 'Jan 2016'],
    ['a local time without an offset', '2015-03-07T23:30:00', '3/7', 'Mar 2015'],
    ['fractional seconds', '2015-03-07T23:30:00.123Z', '3/8', 'Mar 2015'],
    ['a date alone', '2015-03-07', '3/7', 'Mar 2015'],
    ['hours and minutes only, after a space', '2015-03-07 23:30', '3/7', 'Mar 2015'],
    ['an offset of whole hours', '2015-03-07T23:30:00-05', '3/8', 'Mar 2015'],
  ])('reads %s', (_what, text, day, month) => {
    const date = parseLocalDate(text);
    expect(date && [entryDate(date), monthText(date)]).toEqual([day, month]);
  });

  it('reads a date alone as local time west of UTC too', () => {
    inZone('America/New_York');
    // Read as UTC midnight, this would be 19:00 on 28 February in New York, and both the day and
    // the month would be wrong.
    const date = parseLocalDate('2015-03-01');
    expect(date && [entryDate(date), monthText(date)]).toEqual(['3/1', 'Mar 2015']);
  });

  // The cases fail at different checks: 2015-13-01 has the right shape but no such month, 2015-3-7
  // lacks two digits at the month's place, and the text ending in Zx parses up to a leftover
  // character.
  it.each([
    undefined,
    null,
    42,
    '',
    'soon',
    '2015-13-01',
    '2015-02-30',
    '2015-03-07T25:00:00',
    '07/03/2015',
    '2015-3-7',
    '2015-03-07T23',
    '2015-03-07T23:30:00Zx',
    '2015-03-07T23:30:00+',
    '2015-03-07T23:30:00.',
  ])('answers null for %j', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it('names every month in English', () => {
    const names = Array.from({ length: 12 }, (_, m) => monthText(new Date(2015, m, 1)));
    expect(names.join(' ')).toBe(
      'Jan 2015 Feb 2015 Mar 2015 Apr 2015 May 2015 Jun 2015 Jul 2015 Aug 2015 Sep 2015 Oct 2015 Nov 2015 Dec 2015',
    );
  });
});

describe('feedSteps', () => {
  beforeEach(() => inZone('Europe/Athens'));

  /** The groups as [header, [entry dates]], with null dates shown as "". */
  function groups(list: unknown[]): [string, string[]][] {
    const out: [string, string[]][] = [];
    for (const step of feedSteps(list, 'at')) {
      if ('record' in step) {
        out.at(-1)?.[1].push(step.date ? entryDate(step.date) : '');
      } else {
        // Only the step that opens the first group may say `first`, since the screen closes the
        // previous list at the others.
        expect(step.first).toBe(out.length === 0);
        out.push([step.month ? monthText(step.month) : '', []]);
      }
    }
    return out;
  }

  // Only the month of the year is compared, so a 2015 record can stand under a Mar 2014 header:
  // the header takes its year from the record that opened the group.
  it.each([
    [
      'the same month of two years, adjacent: one group',
      ['2014-03-12T10:00:00', '2015-03-05T10:00:00'],
      [['Mar 2014', ['3/12', '3/5']]],
    ],
    [
      'January, February, January: three groups',
      ['2015-01-10T10:00:00', '2015-02-10T10:00:00', '2016-01-10T10:00:00'],
      [
        ['Jan 2015', ['1/10']],
        ['Feb 2015', ['2/10']],
        ['Jan 2016', ['1/10']],
      ],
    ],
    [
      'a UTC time that is the next day here, in the group of its local month',
      ['2015-03-01T12:00:00Z', '2015-02-28T23:30:00Z'],
      [['Mar 2015', ['3/1', '3/1']]],
    ],
    [
      'records without a readable date: they join the current group with no date',
      ['2015-03-05T10:00:00', 'soon', undefined, '2015-04-01T10:00:00'],
      [
        ['Mar 2015', ['3/5', '', '']],
        ['Apr 2015', ['4/1']],
      ],
    ],
    [
      'an undated record first: a group of its own, with no header text',
      [null, '2015-03-05T10:00:00', 'never'],
      [
        ['', ['']],
        ['Mar 2015', ['3/5', '']],
      ],
    ],
  ])('%s', (_what, dates, expected) => {
    expect(groups(dates.map((at) => ({ at })))).toEqual(expected);
  });

  it('skips elements that are not records', () => {
    // Null and an array are objects to `typeof`, so they need checks of their own; an array let
    // through would open an undated group here.
    expect(groups([null, 7, 'x', [], { at: '2015-03-05T10:00:00' }])).toEqual([
      ['Mar 2015', ['3/5']],
    ]);
  });
});
