/*
 * Checks `firstDayOfWeek` with the platform's own `Intl.Locale`, then with one that gives only a
 * region, so that the region tables must answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstDayOfWeek } from './week';

describe('the first day of the week', () => {
  it.each([
    ['en-US', 0],
    ['en-GB', 1],
    ['es', 1],
    ['es-MX', 0],
    ['ar-EG', 6],
  ])('starts the week of %s on day %i', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  it.each([
    ['en-US', 0],
    ['en-GB', 1],
    ['es-ES', 1],
    ['ar-AE', 6],
  ])('knows the week of %s from its region where the platform does not tell', (locale, day) => {
    // A `function`, since an arrow function cannot be called with `new`. The object has no week
    // information, so `ar-AE` is decided by `AE`, a Saturday region: 6.
    vi.spyOn(Intl, 'Locale').mockImplementation(function (tag) {
      return { maximize: () => ({ region: String(tag).split('-')[1] }) } as Intl.Locale;
    });
    expect(firstDayOfWeek(locale)).toBe(day);
  });
});
