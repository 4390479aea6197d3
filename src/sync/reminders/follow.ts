/**
 * What becomes of the member's reminders when the server's events are seen again: pure
 * functions of the reminders and the events, so that every case is a row of a table.
 */
import type { CourseReminder, EventReminder } from '../../records/reminders-storage';
import { textOf } from '../../shell/dom';
import { itemId } from '../../shell/item-address';
import { allDayOf, instantOf } from '../event-times';
import { reminderTime } from './due-time';

/** An event as the reminders follow it. */
export interface SeenEvent {
  id: string;
  title: string;
  start: number;
  allDay: boolean;
  cancelled: boolean;
  course?: string;
}

/** The event of a server record, absent when it has no id or no start the calendar reads. */
export function seenEvent(record: unknown): SeenEvent | undefined {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return undefined;
  const event = record as Record<string, unknown>;
  const id = itemId(event['id']);
  const start = instantOf(event['start']);
  if (id === undefined || start === undefined) return undefined;
  const seen: SeenEvent = {
    id,
    title: textOf(event['title']),
    start,
    allDay: allDayOf(event, event['start']),
    cancelled: event['cancelled'] === true || event['status'] === 'cancelled',
  };
  const course = itemId(event['course_id']);
  if (course !== undefined) seen.course = course;
  return seen;
}

/** The events of a server list that can be followed; anything else is none. */
export function seenEvents(list: unknown): SeenEvent[] {
  if (!Array.isArray(list)) return [];
  return list.map(seenEvent).filter((event): event is SeenEvent => event !== undefined);
}

/** When a reminder falls due, in milliseconds. */
export function dueAt(reminder: Pick<EventReminder, 'start' | 'allDay' | 'lead'>): number {
  return reminderTime(new Date(reminder.start), reminder.allDay, reminder.lead).getTime();
}

/** What became of one reminder. */
export type Outcome =
  /** The event is as it was. */
  | { kind: 'same'; reminder: EventReminder }
  /** The event moved or was renamed: the reminder, updated, is scheduled anew. */
  | { kind: 'moved'; reminder: EventReminder }
  /** The event was cancelled, or is gone: the reminder goes, and the member is told. */
  | { kind: 'cancelled'; reminder: EventReminder }
  /** The event is not where it was last seen, and may have moved far: to be looked up. */
  | { kind: 'missing'; reminder: EventReminder };

/**
 * The outcomes of the reminders that a list of events concerns: those whose event it
 * holds, and those whose event it should hold, as its start was last seen within the
 * list's span (`covers`). An absent event is gone when the list is all there is to know
 * (`final`: it spans every place the event could have moved to), else it is missing.
 */
export function follow(
  reminders: readonly EventReminder[],
  events: readonly SeenEvent[],
  covers: (start: number) => boolean,
  final: boolean,
): Outcome[] {
  const byId = new Map(events.map((event) => [event.id, event]));
  const outcomes: Outcome[] = [];
  for (const reminder of reminders) {
    const event = byId.get(reminder.eventId);
    if (!event) {
      if (covers(reminder.start))
        outcomes.push({ kind: final ? 'cancelled' : 'missing', reminder });
      continue;
    }
    if (event.cancelled) outcomes.push({ kind: 'cancelled', reminder });
    else if (
      event.start !== reminder.start ||
      event.allDay !== reminder.allDay ||
      event.title !== reminder.title
    )
      outcomes.push({
        kind: 'moved',
        reminder: { ...reminder, start: event.start, allDay: event.allDay, title: event.title },
      });
    else outcomes.push({ kind: 'same', reminder });
  }
  return outcomes;
}

/**
 * The meetings of the followed courses that have no reminder yet and whose reminder is
 * still to come, with the course's lead time; `declined` are event ids whose course
 * reminder the member took off. Notification ids are the caller's to give.
 */
export function courseMeetings(
  courses: readonly CourseReminder[],
  events: readonly SeenEvent[],
  reminded: ReadonlySet<string>,
  declined: ReadonlySet<string>,
  now: number,
): Array<Omit<EventReminder, 'notification'>> {
  const leads = new Map(courses.map((course) => [course.courseId, course.lead]));
  const found = new Map<string, Omit<EventReminder, 'notification'>>();
  for (const event of events) {
    const lead = event.course === undefined ? undefined : leads.get(event.course);
    if (lead === undefined || event.cancelled) continue;
    if (reminded.has(event.id) || declined.has(event.id) || found.has(event.id)) continue;
    const reminder = {
      eventId: event.id,
      lead,
      start: event.start,
      allDay: event.allDay,
      title: event.title,
      course: event.course!,
    };
    if (dueAt(reminder) > now) found.set(event.id, reminder);
  }
  return [...found.values()];
}
