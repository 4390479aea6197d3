/*
 * Runs `Reminders` against a fake phone, an in-memory record and a scripted server, with the clock
 * held at `NOW` and the zone at UTC. A typical test sets a reminder or follows a course, hands
 * over a server answer through `followAnswer`, then compares what is pending on the phone, what
 * the record keeps, what the member was told and which ranges were looked up. That state lives in
 * module variables which `beforeEach` renews, so a test may change `server` or the phone's
 * settings freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { RemindersStorage, type EventReminder } from '../../records/reminders-storage';
import { FakeReminders } from '../../testing/fake-reminders';
import { seenEvent } from './follow';
import { Reminders, scheduled, type EventLookup } from './reminders';

const NOW = Date.parse('2027-05-01T12:00:00Z');
/**
 * Unix seconds, as `followAnswer` takes its range, while the starts kept in reminders are
 * milliseconds. The end is exclusive: an event starting exactly on June 1 at 00:00 is outside.
 */
const MAY = [Date.parse('2027-05-01T00:00:00Z') / 1000, Date.parse('2027-06-01T00:00:00Z') / 1000];
const ISO = (text: string) => new Date(text).toISOString();

let phone: FakeReminders;
let record: RemindersStorage;
let told: string[];
/**
 * The [from, to) pairs asked of the server, in Unix seconds; an empty list proves that no lookup
 * was made.
 */
let lookups: Array<[number, number]>;
/** What the server answers a lookup with: a list, or nothing (no answer came). */
let server: unknown;
let reminders: Reminders;

const rehearsal = {
  id: 4,
  title: 'Rehearsal',
  start: '2027-05-03T19:00:00Z',
  end: '2027-05-03T21:00:00Z',
};

/**
 * Renews the phone and the `Reminders` but reuses `record`, so calling it again within a test acts
 * as a reload: the stored reminders survive, the phone's schedule does not.
 */
function make(whileClosed = true) {
  phone = new FakeReminders(whileClosed);
  const lookup: EventLookup = {
    // The device holds no events here, so a course's meetings can come only from `fetch` or from
    // an answer handed to `followAnswer`.
    held: () => [],
    fetch: async (from, to) => {
      lookups.push([from, to]);
      // Read when the lookup happens, so a test can set `server` after `make` has run.
      return server;
    },
  };
  reminders = new Reminders(
    record,
    phone,
    lookup,
    (text) => told.push(text),
    () => NOW,
  );
}

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

beforeEach(() => {
  // Due times and the lookup window are computed on the local calendar, so the expected instants
  // hold only in a fixed zone.
  process.env.TZ = 'UTC';
  setPlatform({ kv: new MemoryKeyValueStore() });
  record = new RemindersStorage();
  told = [];
  lookups = [];
  server = [];
  make();
});

/**
 * Goes through `seenEvent`, which turns the numeric id 4 into the '4' the record is asked for. The
 * event must have an id and a readable start, or the assertion hides an undefined.
 */
async function remindOf(event: Record<string, unknown>, lead = 15) {
  return reminders.set(seenEvent(event)!, lead);
}

describe('setting a reminder', () => {
  it('schedules it with the title, the local time and the event’s address, and keeps it', async () => {
    expect(await remindOf(rehearsal)).toEqual({
      state: 'set',
      timing: 'exact',
      tellInexact: false,
    });
    const [shown] = phone.pending.values();
    expect(shown).toMatchObject({
      title: 'Rehearsal',
      body: 'Mon, May 3, 2027 7:00pm',
      at: new Date('2027-05-03T18:45:00Z'),
      address: '#/events/4',
    });
    expect(record.reminderOf('4')).toMatchObject({ lead: 15, notification: shown!.id });
    // Another lead time replaces it under the same notification id.
    await remindOf(rehearsal, 1440);
    // One entry, not two: `set` reuses the notification id of the existing reminder. A lead of
    // 1440 is one calendar day and no minutes, hence 19:00 on May 2.
    expect(phone.times()).toEqual([['Rehearsal', ISO('2027-05-02T19:00:00Z')]]);
  });

  // In the second row the event is still ten minutes away, but 12:10 less 15 minutes is 11:55,
  // before the clock's 12:00, so it counts as past too.
  it.each([
    ['an event that has begun', { ...rehearsal, start: '2027-05-01T11:00:00Z' }, 0],
    ['a reminder time already past', { ...rehearsal, start: '2027-05-01T12:10:00Z' }, 15],
  ])('schedules nothing for %s, and asks no permission', async (_case, event, lead) => {
    expect(await remindOf(event, lead)).toEqual({ state: 'past' });
    // No permission call, because `set` works out the due time before it asks.
    expect([phone.permitCalls, phone.pending.size, record.reminders()]).toEqual([0, 0, []]);
  });

  it('keeps nothing when the person refuses notifications', async () => {
    phone.permitted = false;
    expect(await remindOf(rehearsal)).toEqual({ state: 'refused' });
    expect([phone.pending.size, record.reminders()]).toEqual([0, []]);
  });

  it('says once that reminders come inexactly', async () => {
    phone.timing = 'inexact';
    expect(await remindOf(rehearsal)).toMatchObject({ timing: 'inexact', tellInexact: true });
    // A different event, which shows that the notice is remembered for the whole record and not
    // for each reminder.
    expect(await remindOf({ ...rehearsal, id: 5 })).toMatchObject({ tellInexact: false });
  });

  it('takes one off the phone and the record', async () => {
    await remindOf(rehearsal);
    await reminders.remove('4');
    expect([phone.pending.size, record.reminderOf('4')]).toEqual([0, undefined]);
  });
});

describe('following the server after an answer', () => {
  const cancelled = 'The Rehearsal on Mon, May 3, 2027 was cancelled';

  // Each row: the answer for May, what the server answers a lookup of the months around
  // (undefined: no answer came), the reminders on the phone, what the member is told,
  // whether the months around were asked for.
  it.each<[string, unknown[], unknown, Array<[string, string]>, string[], boolean]>([
    [
      'the same event keeps its reminder',
      [rehearsal],
      [],
      [['Rehearsal', ISO('2027-05-03T18:45:00Z')]],
      [],
      false,
    ],
    [
      'a moved event’s reminder moves',
      [{ ...rehearsal, start: '2027-05-04T20:00:00Z' }],
      [],
      [['Rehearsal', ISO('2027-05-04T19:45:00Z')]],
      [],
      false,
    ],
    [
      'a renamed event’s reminder takes the new title',
      [{ ...rehearsal, title: 'Dress rehearsal' }],
      [],
      [['Dress rehearsal', ISO('2027-05-03T18:45:00Z')]],
      [],
      false,
    ],
    [
      'a cancelled event’s reminder goes',
      [{ ...rehearsal, cancelled: true }],
      [],
      [],
      [cancelled],
      false,
    ],
    [
      'one cancelled by status goes too',
      [{ ...rehearsal, status: 'cancelled' }],
      [],
      [],
      [cancelled],
      false,
    ],
    [
      'an event moved out of the range is found in the months around, and followed',
      [],
      [{ ...rehearsal, start: '2027-07-10T18:00:00Z' }],
      [['Rehearsal', ISO('2027-07-10T17:45:00Z')]],
      [],
      true,
    ],
    ['an event gone from the server goes, once looked for', [], [], [], [cancelled], true],
    [
      'an event looked for without an answer stays as it was',
      [],
      undefined,
      [['Rehearsal', ISO('2027-05-03T18:45:00Z')]],
      [],
      true,
    ],
    [
      'an event moved into the past is scheduled no more',
      [{ ...rehearsal, start: '2027-05-01T12:05:00Z' }],
      [],
      [],
      [],
      false,
    ],
  ])('%s', async (_case, answer, around, onPhone, said, lookedUp) => {
    await remindOf(rehearsal);
    server = around;
    await reminders.followAnswer(MAY[0]!, MAY[1]!, answer);
    // For the event moved to 12:05 the due time is 11:50, already past: the record keeps the
    // reminder with its new start, but the phone's notification is cancelled.
    expect(phone.times()).toEqual(onPhone);
    expect(told).toEqual(said);
    // Checked before the second answer, since the row without a server answer looks its event up
    // again then.
    expect(lookups.length > 0).toBe(lookedUp);
    // Told once: the same answer again changes nothing and says nothing more.
    await reminders.followAnswer(MAY[0]!, MAY[1]!, answer);
    expect(told).toEqual(said);
  });

  it('leaves a reminder alone that an answer for another range does not hold', async () => {
    await remindOf(rehearsal);
    // Starts where May ends, so the rehearsal's start on May 3 is not covered and its absence
    // means nothing.
    const june = [MAY[1]!, MAY[1]! + 30 * 86400] as const;
    await reminders.followAnswer(june[0], june[1], [
      { id: 8, title: 'Other', start: '2027-06-02' },
    ]);
    expect([lookups, told, phone.pending.size]).toEqual([[], [], 1]);
  });

  it('looks for an event that moved far in months that include where it was', async () => {
    await remindOf({ ...rehearsal, start: '2029-01-10T19:00:00Z' });
    const jan = [
      Date.parse('2029-01-01T00:00:00Z') / 1000,
      Date.parse('2029-02-01T00:00:00Z') / 1000,
    ];
    await reminders.followAnswer(jan[0]!, jan[1]!, []);
    const [[from, to]] = lookups as [[number, number]];
    // Three months back from May 2027 is February 1, and the later start of the event does not
    // move that edge.
    expect(from * 1000).toBe(Date.parse('2027-02-01T00:00:00Z'));
    // Thirteen months ahead ends on June 1, 2028, so the window is stretched to the event's start
    // plus one millisecond, rounded up to a whole second, because the end is exclusive.
    expect(to * 1000).toBeGreaterThan(Date.parse('2029-01-10T19:00:00Z'));
  });

  it('follows nothing of an answer that holds no list', async () => {
    await remindOf(rehearsal);
    // Were this taken as an empty list, the rehearsal would seem missing from May and be looked
    // up.
    await reminders.followAnswer(MAY[0]!, MAY[1]!, { events: 'broken' });
    expect([lookups, told, phone.pending.size]).toEqual([[], [], 1]);
  });

  it('schedules again, after a reload, what is still to come', async () => {
    const kept: EventReminder[] = [
      {
        eventId: '4',
        lead: 15,
        notification: 1,
        start: Date.parse(rehearsal.start),
        allDay: false,
        title: 'Rehearsal',
      },
      { eventId: '5', lead: 0, notification: 2, start: NOW - 1000, allDay: false, title: 'Begun' },
    ];
    // Written straight to the record, since `set` would turn down the second reminder, which fell
    // due a second before `NOW`.
    record.change(kept);
    make(false);
    await reminders.restore();
    expect(phone.times()).toEqual([['Rehearsal', ISO('2027-05-03T18:45:00Z')]]);
  });
});

describe('every meeting of a course', () => {
  const meeting = (id: number, start: string, extra: Record<string, unknown> = {}) => ({
    id,
    title: 'Choir',
    start,
    course_id: 2,
    ...extra,
  });
  // Only 11 and 13 qualify for course 2: 10 is over, 12 is cancelled, 14 belongs to another course
  // and 15 to none.
  const month = [
    meeting(10, '2027-04-28T18:00:00Z'),
    meeting(11, '2027-05-05T18:00:00Z'),
    meeting(12, '2027-05-12T18:00:00Z', { cancelled: true }),
    meeting(13, '2027-05-19T18:00:00Z'),
    { id: 14, title: 'Orchestra', start: '2027-05-06T18:00:00Z', course_id: 3 },
    { id: 15, title: 'Open day', start: '2027-05-07' },
  ];

  it('reminds of the meetings to come that the server and the device have, not the cancelled one', async () => {
    server = month;
    expect(await reminders.setCourse('2', 60)).toMatchObject({ state: 'set' });
    expect(phone.times()).toEqual([
      ['Choir', ISO('2027-05-05T17:00:00Z')],
      ['Choir', ISO('2027-05-19T17:00:00Z')],
    ]);
  });

  it('adds the meetings that later answers bring, and not one the member took off', async () => {
    // The lookup brings nothing, yet the course stays followed, which is what lets the later
    // answer add its meetings.
    server = undefined;
    await reminders.setCourse('2', 15);
    expect(phone.pending.size).toBe(0);
    await reminders.followAnswer(MAY[0]!, MAY[1]!, month);
    expect(phone.pending.size).toBe(2);
    // Removing a course's reminder also records the event as declined; without that, the same
    // answer would add meeting 11 again.
    await reminders.remove('11');
    await reminders.followAnswer(MAY[0]!, MAY[1]!, month);
    expect(phone.times()).toEqual([['Choir', ISO('2027-05-19T17:45:00Z')]]);
  });

  it('stops: the course’s reminders go, one set by hand stays', async () => {
    server = month;
    // A reminder set by hand stores no course, even when its event has one, so stopping a course
    // passes it by.
    await remindOf({ id: 14, title: 'Orchestra', start: '2027-05-06T18:00:00Z', course_id: 3 });
    await reminders.setCourse('2', 60);
    await reminders.setCourse('2', undefined);
    expect(phone.times()).toEqual([['Orchestra', ISO('2027-05-06T17:45:00Z')]]);
    expect(record.courses()).toEqual([]);
  });

  it('sets nothing when the person refuses notifications', async () => {
    phone.permitted = false;
    server = month;
    expect(await reminders.setCourse('2', 60)).toEqual({ state: 'refused' });
    // Permission comes first: after a refusal the course is not recorded and the server is not
    // asked.
    expect([record.courses(), lookups]).toEqual([[], []]);
  });
});

describe('the phone’s notification', () => {
  it('carries the day alone for an all-day event, and a title when the event has none', () => {
    const reminder: EventReminder = {
      eventId: '15',
      lead: 0,
      notification: 3,
      start: Date.parse('2027-05-07T00:00:00Z'),
      allDay: true,
      title: '',
    };
    // With a lead of 0 an all-day event falls due at 09:00 of its day, not at the midnight it
    // starts.
    expect(scheduled(reminder, NOW)).toMatchObject({
      title: 'Remind me',
      body: 'Fri, May 7, 2027',
      at: new Date('2027-05-07T09:00:00Z'),
    });
  });
});
