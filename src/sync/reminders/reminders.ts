/**
 * The member's reminders of events: set from an event's details or for every meeting of
 * a course, kept in the record "reminders", scheduled with the phone (or the open page),
 * and kept in step with the server's events after each answer of the calendar's store.
 * This module loads with the calendar or the courses, never at start-up.
 */
import type { ReminderService, ReminderTiming, ScheduledReminder } from '../../platform';
import { platform } from '../../platform';
import {
  reminderRecord,
  type EventReminder,
  type RemindersStorage,
} from '../../records/reminders-storage';
import { addressOf } from '../../shell/item-address';
import { showNotice } from '../../shell/item-notice';
import { CalendarStore } from '../calendar-store';
import { courseMeetings, dueAt, follow, seenEvents, type Outcome, type SeenEvent } from './follow';
import { dayText, timeText } from '../../shell/locale';
import { say } from './reminder-texts';

/** Where the reminders find the server's events besides the answers they are handed. */
export interface EventLookup {
  /** Every list of events the device holds. */
  held(): unknown[][];
  /** The events of [from, to) (Unix seconds) asked of the server now; absent when none came. */
  fetch(from: number, to: number): Promise<unknown>;
}

/** What setting a reminder came to. */
export type SetResult =
  | { state: 'set'; timing: ReminderTiming; tellInexact: boolean }
  | { state: 'refused' }
  | { state: 'past' };

/** The months around today that an event may have moved to and is looked for in. */
const LOOK_BACK_MONTHS = 3;
const LOOK_AHEAD_MONTHS = 13;

/** The reminder's time line: the day and time, or the day alone for an all-day event. */
export function whenLine(start: number, allDay: boolean): string {
  const date = new Date(start);
  return allDay ? dayText(date) : `${dayText(date)} ${timeText(date)}`;
}

/** The one line the member is told of a cancelled (or removed) event. */
export function cancelledText(reminder: Pick<EventReminder, 'title' | 'start'>): string {
  return say('eventCancelled', { title: reminder.title, date: dayText(new Date(reminder.start)) });
}

/** The phone's notification of a reminder; absent when it would fall due by `now`. */
export function scheduled(reminder: EventReminder, now: number): ScheduledReminder | undefined {
  const at = dueAt(reminder);
  if (at <= now) return undefined;
  return {
    id: reminder.notification,
    title: reminder.title || say('remindMe'),
    body: whenLine(reminder.start, reminder.allDay),
    at: new Date(at),
    address: addressOf({ kind: 'events', id: reminder.eventId }) ?? '',
  };
}

export class Reminders {
  /** Events being looked up, so that no answer meanwhile asks for them again. */
  private readonly looking = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly record: RemindersStorage,
    private readonly service: ReminderService,
    private readonly lookup: EventLookup,
    private readonly tell: (text: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Calls `listener` after each change of the reminders. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets (or changes) the reminder of an event; asks the permission the first time. */
  async set(event: SeenEvent, lead: number): Promise<SetResult> {
    const existing = this.record.reminderOf(event.id);
    const reminder: EventReminder = {
      eventId: event.id,
      lead,
      notification: existing?.notification ?? this.record.nextNotificationId(),
      start: event.start,
      allDay: event.allDay,
      title: event.title,
    };
    const notification = scheduled(reminder, this.now());
    if (!notification) return { state: 'past' };
    if (!(await this.service.permit())) return { state: 'refused' };
    this.record.change([reminder]);
    const timing = await this.schedule([notification]);
    const tellInexact = timing === 'inexact' && !this.record.inexactTold();
    if (tellInexact) this.record.setInexactTold();
    this.changed();
    return { state: 'set', timing, tellInexact };
  }

  /** Takes off the reminder of an event; one of a course's is not set again. */
  async remove(eventId: string): Promise<void> {
    const reminder = this.record.reminderOf(eventId);
    if (!reminder) return;
    if (reminder.course !== undefined) this.record.decline(eventId);
    this.record.change([], [eventId]);
    this.changed();
    await this.cancel([reminder.notification]);
  }

  /**
   * Reminds of every meeting of a course `lead` minutes before; `undefined` stops it,
   * and takes off the course's reminders. The meetings are the events of the course
   * that the device holds, and those the server has in the months around today.
   */
  async setCourse(courseId: string, lead: number | undefined): Promise<SetResult> {
    if (lead === undefined) {
      const ours = this.record.reminders().filter((reminder) => reminder.course === courseId);
      this.record.setCourse(courseId, undefined);
      this.record.change(
        [],
        ours.map((reminder) => reminder.eventId),
      );
      this.changed();
      await this.cancel(ours.map((reminder) => reminder.notification));
      return { state: 'set', timing: 'exact', tellInexact: false };
    }
    if (!(await this.service.permit())) return { state: 'refused' };
    this.record.setCourse(courseId, lead);
    const timing = await this.addMeetings(this.lookup.held().flatMap(seenEvents));
    this.changed();
    const [from, to] = this.window([]);
    const list = await this.lookup.fetch(from, to);
    const later = list === undefined ? timing : await this.addMeetings(seenEvents(list));
    const worst = [timing, later].includes('inexact') ? 'inexact' : timing;
    const tellInexact = worst === 'inexact' && !this.record.inexactTold();
    if (tellInexact) this.record.setInexactTold();
    this.changed();
    return { state: 'set', timing: worst, tellInexact };
  }

  /**
   * Follows one answer of the calendar's store: the events of [from, to) (Unix seconds)
   * as the server has them now. Moved events' reminders move, cancelled ones go with one
   * line to the member, events not where they were are looked up once, and new meetings
   * of a followed course get their reminders.
   */
  async followAnswer(from: number, to: number, list: unknown): Promise<void> {
    if (!Array.isArray(list)) return;
    const events = seenEvents(list);
    const covers = (start: number) => start >= from * 1000 && start < to * 1000;
    const outcomes = follow(
      this.record.reminders().filter((reminder) => !this.looking.has(reminder.eventId)),
      events,
      covers,
      false,
    );
    await this.apply(outcomes);
    await this.addMeetings(events);
    const missing = outcomes.filter((outcome) => outcome.kind === 'missing');
    if (missing.length > 0) await this.lookUp(missing.map((outcome) => outcome.reminder));
  }

  /** Schedules again what is still to come: a browser forgets its timers with the page. */
  async restore(): Promise<void> {
    const now = this.now();
    const due = this.record
      .reminders()
      .map((reminder) => scheduled(reminder, now))
      .filter((notification) => notification !== undefined);
    if (due.length > 0) await this.schedule(due);
  }

  /** The months around today, widened to the starts given, as Unix seconds. */
  private window(starts: number[]): [number, number] {
    const today = new Date(this.now());
    const month = (offset: number) =>
      new Date(today.getFullYear(), today.getMonth() + offset, 1).getTime();
    const from = Math.min(month(-LOOK_BACK_MONTHS), ...starts);
    const to = Math.max(month(LOOK_AHEAD_MONTHS), ...starts.map((start) => start + 1));
    return [Math.floor(from / 1000), Math.ceil(to / 1000)];
  }

  /**
   * Asks the server for the months around today once, for reminders whose events were
   * not where they were last seen: found, they follow it; still absent, they are gone.
   * With no answer they stay as they are, to be looked for after a later answer.
   */
  private async lookUp(reminders: EventReminder[]): Promise<void> {
    for (const reminder of reminders) this.looking.add(reminder.eventId);
    const [from, to] = this.window(reminders.map((reminder) => reminder.start));
    let list: unknown;
    try {
      list = await this.lookup.fetch(from, to);
    } finally {
      for (const reminder of reminders) this.looking.delete(reminder.eventId);
    }
    if (!Array.isArray(list)) return;
    // Only those still waiting: the member may have taken one off meanwhile.
    const ids = new Set(reminders.map((reminder) => reminder.eventId));
    const current = this.record.reminders().filter((reminder) => ids.has(reminder.eventId));
    await this.apply(follow(current, seenEvents(list), () => true, true));
  }

  private async apply(outcomes: Outcome[]): Promise<void> {
    const moved = outcomes.filter((outcome) => outcome.kind === 'moved').map((o) => o.reminder);
    const gone = outcomes.filter((outcome) => outcome.kind === 'cancelled').map((o) => o.reminder);
    if (moved.length === 0 && gone.length === 0) return;
    this.record.change(
      moved,
      gone.map((reminder) => reminder.eventId),
    );
    if (gone.length > 0) this.tell(gone.map(cancelledText).join('. '));
    this.changed();
    const now = this.now();
    const notifications = moved.map((reminder) => scheduled(reminder, now));
    // A reminder that moved into the past is kept, but nothing of it is scheduled.
    const stale = moved.filter((_, at) => notifications[at] === undefined);
    await this.cancel([...gone, ...stale].map((reminder) => reminder.notification));
    await this.schedule(notifications.filter((notification) => notification !== undefined));
  }

  /** Reminders for the followed courses' meetings among `events` that have none yet. */
  private async addMeetings(events: SeenEvent[]): Promise<ReminderTiming> {
    const courses = this.record.courses();
    if (courses.length === 0) return 'exact';
    const reminded = new Set(this.record.reminders().map((reminder) => reminder.eventId));
    const now = this.now();
    const added = courseMeetings(courses, events, reminded, this.record.declined(), now).map(
      (meeting) => ({ ...meeting, notification: this.record.nextNotificationId() }),
    );
    if (added.length === 0) return 'exact';
    this.record.change(added);
    this.changed();
    return this.schedule(
      added.map((reminder) => scheduled(reminder, now)).filter((each) => each !== undefined),
    );
  }

  private async schedule(notifications: ScheduledReminder[]): Promise<ReminderTiming> {
    if (notifications.length === 0) return 'exact';
    try {
      return await this.service.schedule(notifications);
    } catch (error) {
      console.log(`reminders not scheduled: ${String(error)}`);
      return 'off';
    }
  }

  private async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await this.service.cancel(ids);
    } catch (error) {
      console.log(`reminders not cancelled: ${String(error)}`);
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The events of the calendar's record, and the server's through a store of its own. */
function calendarLookup(): EventLookup {
  let store: CalendarStore | undefined;
  const open = () => (store ??= new CalendarStore(() => {}));
  return {
    held: () =>
      Object.entries(open().storage.store)
        .filter(([key, list]) => /^\d+-\d+$/.test(key) && Array.isArray(list))
        .map(([, list]) => list as unknown[]),
    fetch: async (from, to) => {
      const answered = await open().syncRangeNow(from, to);
      return answered ? open().storage.get(`${from}-${to}`) : undefined;
    },
  };
}

let shared: Reminders | undefined;

/** The app's one set of reminders, over the record, the platform and the calendar's events. */
export function appReminders(): Reminders {
  shared ??= new Reminders(reminderRecord(), platform().reminders, calendarLookup(), (text) =>
    showNotice({ status: text }),
  );
  return shared;
}
