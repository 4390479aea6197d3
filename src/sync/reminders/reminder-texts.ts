/** The reminders' own texts. */
export const REMINDER_TEXTS = {
  remindMe: 'Remind me',
  reminderLead: 'When',
  removeReminder: 'Remove reminder',
  reminderSet: 'Reminder set: {lead}',
  reminderBell: 'Reminder set',
  reminderPast: 'This event has begun: there is nothing to remind you of.',
  reminderBrowser:
    'This browser shows a reminder only while the app is open. To be reminded when it is closed, add the event to your calendar: the file carries the reminder.',
  reminderInexact:
    'This phone has not allowed the app exact alarms, so reminders may come a few minutes late.',
  reminderRefused: 'Notifications are off for this app, so no reminder can be shown.',
  eventCancelled: 'The {title} on {date} was cancelled',
  remindCourse: 'Remind me of every meeting of this course',
  remindingCourse: 'Reminding you of every meeting ({lead})',
} as const;

export type ReminderTextKey = keyof typeof REMINDER_TEXTS;

export function say(key: ReminderTextKey, values?: Readonly<Record<string, string>>): string {
  const template: string = REMINDER_TEXTS[key];
  return values
    ? template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)
    : template;
}

/** A day written out: "Sat, Nov 28, 2026". */
export function dayText(date: Date): string {
  return date.toLocaleDateString('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
}

/** A time of day: "7:30pm". */
export function timeText(date: Date): string {
  const hour = date.getHours();
  const minutes = date.getMinutes();
  return `${hour % 12 || 12}:${minutes < 10 ? '0' : ''}${minutes}${hour < 12 ? 'am' : 'pm'}`;
}
