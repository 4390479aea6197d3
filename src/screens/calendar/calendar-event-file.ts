import type { SharedFile } from '../../platform/share/definitions';
import { sanitize } from '../../shell/sanitize';
import { text } from '../../shell/texts';
import type { TappedEvent } from './calendar-widget';
import { ALL_DAY_HOUR } from '../../sync/reminders/due-time';
import { icalendar } from './ical';

/** Elements after which the text of server markup goes on on a new line. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'BR',
  'TR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
]);

/**
 * The text of server markup, with its paragraphs, list items and line breaks as line
 * breaks. The markup is sanitized and parsed inert (a template runs nothing, loads nothing).
 */
export function plainText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitize(markup);
  let text = '';
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? '';
    for (const child of Array.from(node.childNodes)) walk(child);
    if (node instanceof Element && BLOCKS.has(node.tagName)) text += '\n';
  };
  walk(template.content);
  return text
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter(Boolean)
    .join('\n');
}

/** The event's own id as part of a UID that stays the same each time it is added. */
function uidOf(event: TappedEvent, host: string): string {
  const id = event.record['id'];
  const own = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  const key = own || `${event.start.getTime()}-${event.title}`;
  return `event-${key}@${host}`;
}

/**
 * The iCalendar file of an event, named after it. `host` names the calendar the UIDs
 * belong to; `alarm`, minutes before the event, gives it a built-in reminder that fires
 * when the app's own cannot (an all-day event's counts from `ALL_DAY_HOUR`, as the app's).
 */
export function eventFile(
  event: TappedEvent,
  host: string,
  now = new Date(),
  alarm?: number,
): SharedFile {
  const calendar = icalendar(
    {
      uid: uidOf(event, host),
      title: event.title,
      start: event.start,
      end: event.end,
      allDay: event.allDay,
      description: plainText(event.record['body']),
      ...(alarm === undefined ? {} : { alarm, alarmHour: ALL_DAY_HOUR }),
    },
    now,
  );
  return {
    name: `${event.title || text('eventFile')}.ics`,
    type: 'text/calendar',
    text: calendar,
    title: event.title,
  };
}
