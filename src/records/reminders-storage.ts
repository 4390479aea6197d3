import { isJsonObject, platform, type KeyValueStore } from '../platform';
import { Storage, type Json } from './storage';

/** A reminder of one event, with what the app last saw of the event to follow it by. */
export interface EventReminder {
  eventId: string;
  /** Minutes before the start. */
  lead: number;
  /** The id the phone knows the scheduled notification by. */
  notification: number;
  /** The event's start as last seen, in milliseconds. */
  start: number;
  allDay: boolean;
  title: string;
  /** Set when the reminder comes from a course's reminder, not from a tap on the event. */
  course?: string;
}

/** Every meeting of a course is reminded of, `lead` minutes before. */
export interface CourseReminder {
  courseId: string;
  lead: number;
}

const EVENT = 'event-';
const COURSE = 'course-';
const DECLINED = 'declined-';
const NEXT_ID = 'next-notification';
const INEXACT_TOLD = 'inexact-told';
/** Notification ids are 32-bit on Android; the counter wraps long before. */
const LAST_ID = 2 ** 31 - 1;

function isEventReminder(value: unknown): value is EventReminder {
  if (!isJsonObject(value)) return false;
  const { eventId, lead, notification, start, title } = value as Record<string, unknown>;
  return (
    typeof eventId === 'string' &&
    typeof lead === 'number' &&
    typeof notification === 'number' &&
    typeof start === 'number' &&
    typeof title === 'string'
  );
}

/**
 * The record "reminders": the member's reminders of events and of courses. It belongs to
 * the account (removed at sign-out) and stays on the device: nothing of it is sent.
 */
export class RemindersStorage extends Storage {
  constructor() {
    super('reminders');
  }

  reminders(): EventReminder[] {
    return Object.entries(this.store)
      .filter(([key, value]) => key.startsWith(EVENT) && isEventReminder(value))
      .map(([, value]) => value as unknown as EventReminder);
  }

  reminderOf(eventId: string): EventReminder | undefined {
    const value = this.get(EVENT + eventId);
    return isEventReminder(value) ? value : undefined;
  }

  /** Stores the reminders and removes those of `removed` (event ids), in one write. */
  change(kept: readonly EventReminder[], removed: readonly string[] = []): boolean {
    return this.setAll([
      ...kept.map((reminder) => [EVENT + reminder.eventId, reminder as unknown as Json] as const),
      ...removed.map((eventId) => [EVENT + eventId, undefined] as const),
    ]);
  }

  courses(): CourseReminder[] {
    return Object.entries(this.store)
      .filter(([key]) => key.startsWith(COURSE))
      .map(([, value]) => value as unknown as CourseReminder)
      .filter((value) => typeof value?.courseId === 'string' && typeof value.lead === 'number');
  }

  courseOf(courseId: string): CourseReminder | undefined {
    return this.courses().find((course) => course.courseId === courseId);
  }

  setCourse(courseId: string, lead: number | undefined): void {
    this.set(COURSE + courseId, lead === undefined ? undefined : { courseId, lead });
  }

  /** Takes note that the member took off the course reminder of this event. */
  decline(eventId: string): void {
    this.set(DECLINED + eventId, true);
  }

  declined(): Set<string> {
    return new Set(
      Object.keys(this.store)
        .filter((key) => key.startsWith(DECLINED))
        .map((key) => key.slice(DECLINED.length)),
    );
  }

  /** A notification id not in use: one counter for the account. */
  nextNotificationId(): number {
    const last = this.get(NEXT_ID);
    const id = typeof last === 'number' && last >= 1 && last < LAST_ID ? last + 1 : 1;
    this.set(NEXT_ID, id);
    return id;
  }

  /** Whether the member was told that reminders come inexactly; told once. */
  inexactTold(): boolean {
    return this.get(INEXACT_TOLD) === true;
  }

  setInexactTold(): void {
    this.set(INEXACT_TOLD, true);
  }
}

const opened = new WeakMap<KeyValueStore, RemindersStorage>();

/** The one reminders record of the page's key-value store, opened on first use. */
export function reminderRecord(): RemindersStorage {
  const kv = platform().kv;
  let record = opened.get(kv);
  if (!record) opened.set(kv, (record = new RemindersStorage()));
  return record;
}
