/**
 * The reminders' own texts, in English and Spanish, in the language of the app's texts
 * (../../shell/texts.ts). They come with the reminders' code, not at start-up: only the
 * lead times and the settings' row, which the settings screen shows, are in the app's
 * dictionary.
 */
import { textLanguage } from '../../shell/texts';

const ENGLISH = {
  remindMe: 'Remind me',
  reminderLead: 'When',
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
  stopRemindCourse: 'Stop reminding me of this course',
} as const;

export type ReminderTextKey = keyof typeof ENGLISH;

const SPANISH: Readonly<Record<ReminderTextKey, string>> = {
  remindMe: 'Recordármelo',
  reminderLead: 'Cuándo',
  reminderSet: 'Recordatorio: {lead}',
  reminderBell: 'Con recordatorio',
  reminderPast: 'Este evento ya ha empezado: no hay nada que recordar.',
  reminderBrowser:
    'Este navegador muestra un recordatorio solo mientras la aplicación está abierta. Para recibirlo con la aplicación cerrada, añada el evento a su calendario: el archivo lleva el recordatorio.',
  reminderInexact:
    'Este teléfono no permite alarmas exactas a la aplicación, así que los recordatorios pueden llegar unos minutos tarde.',
  reminderRefused:
    'Las notificaciones de esta aplicación están desactivadas, así que no se puede mostrar ningún recordatorio.',
  eventCancelled: 'Se canceló «{title}» del {date}',
  remindCourse: 'Recordarme todas las sesiones de este curso',
  stopRemindCourse: 'Dejar de recordarme las sesiones de este curso',
};

/** The text of `key` in the app's language, each `{name}` replaced by its value. */
export function say(key: ReminderTextKey, values?: Readonly<Record<string, string>>): string {
  const template: string = (textLanguage() === 'es' ? SPANISH : ENGLISH)[key];
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? values[name]! : whole,
  );
}
