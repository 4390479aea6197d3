/**
 * The server's events as the calendar widget takes them. The server sends the widget's
 * own fields (`title`, `start`, `end`, `allDay`); this is where a broken one is caught,
 * so that one bad event never keeps the rest of its range from showing.
 */

import { textOf } from '../../shell/dom';
import { allDayOf, instantOf } from '../../sync/event-times';

export { FIRST_YEAR, LAST_YEAR, holdable, instantOf } from '../../sync/event-times';

/** An event as the server sends it: the widget's fields and the screen's own. */
export type CalendarRecord = Record<string, unknown>;

/** An event as the widget displays it; `record` is the event as it came. */
export interface DisplayEvent {
  id?: string;
  title: string;
  start: string | number;
  end?: string | number;
  allDay?: boolean;
  record: CalendarRecord;
}

/**
 * The event in the widget's form, or absent when it cannot be placed: not an object, or
 * no start that reads as a time. An end that is unreadable or before the start is
 * dropped, so the event shows at its start.
 */
export function toDisplayEvent(record: unknown): DisplayEvent | undefined {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const event = record as CalendarRecord;
  const start = instantOf(event['start']);
  if (start === undefined) return undefined;
  const shown: DisplayEvent = {
    title: textOf(event['title']),
    start: event['start'] as string | number,
    record: event,
  };
  const id = event['id'];
  if (typeof id === 'string' || typeof id === 'number') shown.id = String(id);
  const end = instantOf(event['end']);
  if (end !== undefined && end >= start) shown.end = event['end'] as string | number;
  if (typeof event['allDay'] === 'boolean') shown.allDay = event['allDay'];
  return shown;
}

/** The events of a list that the widget can show, in their order; anything else is none. */
export function toDisplayEvents(list: unknown): DisplayEvent[] {
  if (!Array.isArray(list)) return [];
  const shown: DisplayEvent[] = [];
  for (const record of list) {
    const event = toDisplayEvent(record);
    if (event) shown.push(event);
  }
  return shown;
}

/** A saved event as a tap hands it over: its times as the widget places them, and the event. */
export interface SavedEvent {
  title: string;
  start: Date;
  end: Date | null;
  allDay: boolean;
  record: CalendarRecord;
}

/**
 * The saved event of an id, in whichever range it was saved under, as a tap on it would
 * hand it over; absent when no saved range holds one the widget can place. `ranges` is
 * the calendar's record: its keys are ranges ("start-end") and its stamp.
 */
export function savedEvent(
  ranges: Readonly<Record<string, unknown>>,
  id: string,
  idOf: (value: unknown) => string | undefined,
): SavedEvent | undefined {
  for (const [key, list] of Object.entries(ranges)) {
    if (!/^\d+-\d+$/.test(key) || !Array.isArray(list)) continue;
    for (const record of list) {
      const shown = toDisplayEvent(record);
      if (!shown || idOf(shown.record['id']) !== id) continue;
      const end = shown.end === undefined ? undefined : instantOf(shown.end);
      return {
        title: shown.title,
        start: new Date(instantOf(shown.start)!),
        end: end === undefined ? null : new Date(end),
        allDay: allDayOf(shown.record, shown.start),
        record: shown.record,
      };
    }
  }
  return undefined;
}
