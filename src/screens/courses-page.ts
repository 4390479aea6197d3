import { isJsonObject } from '../platform';
import { escapeHtml, markAskedEntry } from '../shell/dom';
import type { ItemRequest } from '../shell/item-request';
import { clockText } from '../shell/locale';
import { sanitize } from '../shell/sanitize';
import { ListPage } from '../shell/list-page';
import { CoursesStore } from '../sync/collection-stores';
import type { ChangeHandler } from '../sync/data-store';

/** The hour on the twelve-hour clock: 0 and 12 are both shown as 12. */
export function convertHour(hour: number): number {
  return hour % 12 || 12;
}

/** Minutes with two digits. */
export function padMinutes(minutes: number): string {
  return minutes < 10 ? `0${minutes}` : String(minutes);
}

/** A whole number within the range, from a number or a text of digits; else undefined. */
function clockPart(value: unknown, max: number): number | undefined {
  const n = typeof value === 'string' && /^\d{1,2}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max ? n : undefined;
}

/**
 * "9:05am", "1:30pm" (am or pm decided on the hour as received) in American English, the
 * app's one time style in every locale ("13:30" in Spanish). A time the server sent out
 * of range or not as a number shows as the empty text rather than a wrong time.
 */
export function timeText(hour: unknown, minutes: unknown): string {
  const h = clockPart(hour, 23);
  const m = clockPart(minutes, 59);
  if (h === undefined || m === undefined) return '';
  return clockText(h, m);
}

/** Course descriptions are server markup: each line feed becomes a line break. */
export function descriptionMarkup(description: unknown): string {
  // Only a text is a description; anything else the server sends shows nothing.
  if (typeof description !== 'string') return '';
  return sanitize(description.replace(/\n/g, '<br>'));
}

type Fields = Record<string, unknown>;

/** A course's entry: its name, its description and its weekly meeting times. */
export function courseEntry(course: Fields): string {
  // Meeting times that are not a list show none; so does an entry that is not a time.
  const times = Array.isArray(course['course_times']) ? course['course_times'] : [];
  return (
    `<li class="courses-entry" data-id="${escapeHtml(course['id'])}">` +
    `<h3 aria-level="2">${sanitize(course['name'])}</h3>` +
    `<p class="course-description">${descriptionMarkup(course['description'])}</p>` +
    times
      .filter(isJsonObject)
      .map(
        (time) =>
          '<p class="course-times">' +
          `<span class="course-time-day">${escapeHtml(time['start_day'])}</span>\u00a0` +
          timeText(time['start_hour'], time['start_min']) +
          '<span class="course-time-hyphen">-</span>' +
          timeText(time['end_hour'], time['end_min']) +
          '</p>',
      )
      .join('') +
    '</li>'
  );
}

/**
 * The courses screen: the organisation's courses with their descriptions and weekly
 * meeting times. Its store also serves the settings screen's course filter; whoever asks
 * for the sync, the store reports to this screen's `refresh`.
 */
export class CoursesPage extends ListPage<CoursesStore> {
  /** Each course's reminders button, whose code comes after the list first shows. */
  private courseReminders: Promise<{ decorate(): void }> | undefined;

  protected contentSelector(): string {
    return '#courses_content';
  }

  protected createStore(refresh: ChangeHandler): CoursesStore {
    return new CoursesStore(refresh);
  }

  /** A course does not open: the one an address names is marked, scrolled to and focused. */
  openItem(request: ItemRequest): void {
    // The id passed the address rule: letters, digits, - and _ only.
    const entry = () =>
      this.content.querySelector<HTMLElement>(`.courses-entry[data-id="${request.id}"]`) ??
      undefined;
    request.openWhenFound(entry, (found) => markAskedEntry(found), {
      store: this.store,
      area: this.content,
    });
  }

  protected listClass(): string {
    return 'courses-list';
  }

  protected entryMarkup(course: unknown): string {
    return isJsonObject(course) ? courseEntry(course) : '';
  }

  override setHtml(): void {
    super.setHtml();
    this.courseReminders ??= import('./course-reminders').then(
      ({ CourseReminders }) => new CourseReminders(this.content),
    );
    this.courseReminders.then(
      (buttons) => buttons.decorate(),
      (error: unknown) => console.log(`course reminders not loaded: ${String(error)}`),
    );
  }

  /** The store, lent to the settings screen at start-up. */
  dataStore(): CoursesStore {
    return this.store;
  }

  appendCourse(course: Fields): void {
    this.html += courseEntry(course);
  }

  convertHour(hour: number): number {
    return convertHour(hour);
  }

  padMinutes(minutes: number): string {
    return padMinutes(minutes);
  }
}
