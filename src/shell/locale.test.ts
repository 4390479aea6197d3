/*
 * Checks the date and time texts against fixed dates, mostly with the locale passed in, so that
 * the American style written by hand and the styles from Intl are both covered. The last test
 * leaves the locale out and lets it follow the chosen text language, which is shared state and is
 * set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  clockText,
  dateLocale,
  momentText,
  monthText,
  shortDateText,
  timeRangeText,
  timeText,
} from './locale';
import { setTextLanguage } from './texts';

/**
 * Months count from 0, so 10 is November and 2 is March. The parts are local time, as are the
 * getters that read them, so the expected texts hold in any time zone.
 */
const EVENING = new Date(2026, 10, 28, 19, 30);
const MORNING = new Date(2026, 2, 7, 9, 5);

afterEach(async () => {
  await setTextLanguage('en');
});

describe('the app’s one time and date style', () => {
  it.each([
    ['en-US', EVENING, '7:30pm', 'Nov 2026', '11/28'],
    ['en-US', MORNING, '9:05am', 'Mar 2026', '3/7'],
    ['en-GB', EVENING, '19:30', 'Nov 2026', '28/11'],
    ['es', EVENING, '19:30', 'nov 2026', '28/11'],
    ['es', MORNING, '9:05', 'mar 2026', '7/3'],
  ])('%s writes %s as %s, its month as %s and its day as %s', (locale, date, time, month, day) => {
    expect(timeText(date, locale)).toBe(time);
    expect(monthText(date, locale)).toBe(month);
    expect(shortDateText(date, locale)).toBe(day);
  });

  // The hour is `hour % 12 || 12`: 0 and 12 both leave 0 and become 12, while 13 becomes 1.
  // Whether the hour is below 12 picks am or pm.
  it.each([
    [0, 0, '12:00am'],
    [12, 0, '12:00pm'],
    [13, 30, '1:30pm'],
    [23, 59, '11:59pm'],
  ])('writes %i:%i on the American clock as %s', (hour, minutes, shown) => {
    expect(clockText(hour, minutes, 'en-US')).toBe(shown);
  });

  it('writes a span with both ends in the same style, and a start alone without an end', () => {
    const end = new Date(2026, 10, 28, 21, 30);
    expect(timeRangeText(EVENING, end, 'en-US')).toBe('7:30pm – 9:30pm');
    expect(timeRangeText(EVENING, end, 'es')).toBe('19:30 – 21:30');
    expect(timeRangeText(EVENING, null, 'en-US')).toBe('7:30pm');
  });

  // The calendar day decides, not the time passed: 8:00 the next morning is only twelve and a half
  // hours later, yet the day is written.
  it('says only the time of a moment of today, and the day too of another', () => {
    expect(momentText(EVENING, new Date(2026, 10, 28, 23, 0), 'en-US')).toBe('7:30pm');
    expect(momentText(EVENING, new Date(2026, 10, 29, 8, 0), 'en-US')).toBe(
      'Sat, Nov 28, 2026 7:30pm',
    );
  });
});

describe('the locale', () => {
  it('is the organisation’s while the app is in its language, and Spanish’s own in Spanish', async () => {
    // The build's value is en-US.
    expect(dateLocale()).toBe('en-US');
    // The build's locale is of language "en", which no longer matches, so the locale comes from
    // the language's own entry.
    await setTextLanguage('es');
    expect(dateLocale()).toBe('es');
  });
});
