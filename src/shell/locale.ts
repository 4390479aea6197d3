/**
 * How the app writes dates and times: one style for the whole app, from the locale. The
 * locale is the organisation's (`ZUNO_LOCALE`) while the chosen language is its language,
 * else that language's own: Spanish with an English-speaking organisation's build writes
 * Spanish dates, and English with a Spanish-speaking one writes American English ones.
 *
 * American English, the default, is written by hand: "7:30pm", "Mar 2015", "3/7". The
 * first date formatter a page creates costs tens of milliseconds on a phone, and these
 * texts are written at start-up; every other locale asks Intl, once per style.
 */
import { config } from './config';
import { textLanguage } from './texts';

/** The formats written by hand: the default locale's (config's DEFAULT_LOCALE). */
const DEFAULT_LOCALE = 'en-US';
const LANGUAGE_LOCALES = { en: DEFAULT_LOCALE, es: 'es' } as const;

/** The language part of a locale tag: "en" of "en-GB". */
function languageOf(locale: string): string {
  return locale.split('-')[0]!.toLowerCase();
}

/** The locale the app's dates and times are written in now. */
export function dateLocale(): string {
  const language = textLanguage();
  const own = config.ZUNO_LOCALE || DEFAULT_LOCALE;
  return languageOf(own) === language ? own : LANGUAGE_LOCALES[language];
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  const key = `${locale} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A time of day: "7:30pm" in American English, "19:30" in Spanish or British English. */
export function timeText(date: Date, locale = dateLocale()): string {
  if (locale !== DEFAULT_LOCALE)
    return format(locale, { hour: 'numeric', minute: '2-digit' }, date);
  const hour = date.getHours();
  const minutes = date.getMinutes();
  return `${hour % 12 || 12}:${minutes < 10 ? '0' : ''}${minutes}${hour < 12 ? 'am' : 'pm'}`;
}

/** The time of a clock's hour (0–23) and minutes, as `timeText` writes it. */
export function clockText(hour: number, minutes: number, locale = dateLocale()): string {
  return timeText(new Date(2000, 0, 1, hour, minutes), locale);
}

/** A span of time within a day: "7:30pm – 9:30pm". */
export function timeRangeText(start: Date, end: Date | null, locale = dateLocale()): string {
  const from = timeText(start, locale);
  return end ? `${from} – ${timeText(end, locale)}` : from;
}

/** A month of a year: "Mar 2015" in American English, "mar 2015" in Spanish. */
export function monthText(date: Date, locale = dateLocale()): string {
  if (locale !== DEFAULT_LOCALE) return format(locale, { month: 'short', year: 'numeric' }, date);
  return `${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** A day of a month, short: "3/7" in American English (March 7), "7/3" in Spanish. */
export function shortDateText(date: Date, locale = dateLocale()): string {
  if (locale !== DEFAULT_LOCALE) return format(locale, { month: 'numeric', day: 'numeric' }, date);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

/** A day written out: "Sat, Nov 28, 2026"; "sáb, 28 nov 2026" in Spanish. */
export function dayText(date: Date, locale = dateLocale()): string {
  return format(
    locale,
    { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
    date,
  );
}

/** A day and a time, for "what was saved at": the time alone on the same day. */
export function momentText(date: Date, now = new Date(), locale = dateLocale()): string {
  const time = timeText(date, locale);
  return date.toDateString() === now.toDateString() ? time : `${dayText(date, locale)} ${time}`;
}
