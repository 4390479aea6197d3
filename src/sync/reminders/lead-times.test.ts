import { afterEach, describe, expect, it } from 'vitest';
import { reminderTime } from './due-time';
import { defaultLead } from './lead-times';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('when a reminder falls due', () => {
  // Each row: the zone, the event's start (an instant), all-day, the lead, the due time
  // as the local clock reads it.
  it.each([
    ['UTC', '2027-05-03T19:00:00Z', false, 0, '2027-05-03 19:00'],
    ['UTC', '2027-05-03T19:00:00Z', false, 15, '2027-05-03 18:45'],
    ['UTC', '2027-05-03T00:30:00Z', false, 60, '2027-05-02 23:30'],
    ['UTC', '2027-05-03T19:00:00Z', false, 1440, '2027-05-02 19:00'],
    ['America/New_York', '2027-05-03T23:00:00Z', false, 1440, '2027-05-02 19:00'],
    // The day before a spring-forward Sunday at 19:00 is 23 hours earlier, not 24.
    ['Europe/London', '2027-03-28T18:00:00Z', false, 1440, '2027-03-27 19:00'],
    // The day before a fall-back Sunday is 25 hours earlier.
    ['Europe/London', '2027-10-31T19:00:00Z', false, 1440, '2027-10-30 19:00'],
    // Minutes are elapsed time: an hour before 03:30 on the spring-forward night reads
    // 02:30 on the clock, which jumped from 01:00 to 02:00 in between.
    ['Europe/London', '2027-03-28T02:30:00Z', false, 60, '2027-03-28 02:30'],
    ['Europe/London', '2027-03-28T01:15:00Z', false, 15, '2027-03-28 02:00'],
    ['Europe/London', '2027-03-28T01:10:00Z', false, 15, '2027-03-28 00:55'],
    // All-day events count from nine in the morning of their day.
    ['Europe/Madrid', '2027-05-02T22:00:00Z', true, 0, '2027-05-03 09:00'],
    ['Europe/Madrid', '2027-05-02T22:00:00Z', true, 60, '2027-05-03 08:00'],
    ['Europe/Madrid', '2027-05-02T22:00:00Z', true, 1440, '2027-05-02 09:00'],
  ])('%s: %s (all-day %s), %i minutes before: %s', (zone, start, allDay, lead, due) => {
    process.env.TZ = zone;
    const at = reminderTime(new Date(start), allDay, lead);
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
    expect(local).toBe(due);
  });

  it('takes the default lead time from the preferences, a known one only', () => {
    const of = (value: unknown) => defaultLead({ get: () => value });
    expect([of(60), of(1440), of(undefined), of(30), of('60')]).toEqual([60, 1440, 15, 15, 15]);
  });
});
