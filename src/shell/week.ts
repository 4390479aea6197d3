/**
 * The first day of a locale's week, for the calendar widget: a module of its own, loaded
 * with the widget, so that its region tables cost nothing at start-up.
 */
import { dateLocale } from './locale';

/** Regions whose week starts on Sunday, and on Saturday; elsewhere it starts on Monday. */
const SUNDAY_REGIONS = new Set(
  'AG AS BD BR BS BT BW BZ CA CN CO DM DO ET GT GU HK HN ID IL IN JM JP KE KH KR LA MH MM MO MT MX MZ NI NP PA PE PH PK PR PT PY SA SG SV TH TT TW UM US VE VI WS YE ZA ZW'.split(
    ' ',
  ),
);
const SATURDAY_REGIONS = new Set('AE AF BH DJ DZ EG IQ IR JO KW LY OM QA SD SY'.split(' '));

/** What the platform knows of a locale's week, where it knows it. */
interface WeekInfoLocale {
  getWeekInfo?(): { firstDay: number };
  weekInfo?: { firstDay: number };
}

/**
 * The first day of the locale's week, 0 for Sunday to 6 for Saturday: from the platform
 * where it tells (Intl.Locale's week information), else from the locale's region.
 */
export function firstDayOfWeek(locale = dateLocale()): number {
  let region: string | undefined;
  try {
    const intl = new Intl.Locale(locale).maximize();
    const week = intl as unknown as WeekInfoLocale;
    const firstDay = week.getWeekInfo?.().firstDay ?? week.weekInfo?.firstDay;
    // 1 is Monday and 7 Sunday there.
    if (typeof firstDay === 'number' && firstDay >= 1 && firstDay <= 7) return firstDay % 7;
    region = intl.region;
  } catch {
    region = locale.split('-')[1];
  }
  const code = (region ?? '').toUpperCase();
  if (SUNDAY_REGIONS.has(code)) return 0;
  return SATURDAY_REGIONS.has(code) ? 6 : 1;
}
