import type { RequestFailure } from '../../platform';
import { escapeHtml, textOf } from '../../shell/dom';
import { sanitize } from '../../shell/sanitize';
import { failureMarkup } from '../../shell/screen-state';
import { loadingMarkup } from '../../shell/status-notice';
import { text } from '../../shell/texts';
import type { NotificationTag } from '../../shell/config';
import type { SettingsStorage } from '../../records/settings-storage';
import type { Json } from '../../records/storage';
import { LEAD_TIMES, leadLabel } from '../../sync/reminders/lead-times';

/** The text of server markup, for a label inside a control (which must hold no links). */
function plainText(markup: unknown): string {
  const template = document.createElement('template');
  template.innerHTML = sanitize(markup);
  return template.content.textContent ?? '';
}

function box(checked: boolean): string {
  const hidden = checked ? '' : ' style="display: none"';
  return (
    '<span class="check-box" aria-hidden="true">' +
    '<svg class="icon check-empty" focusable="false"><use href="#icon-box"></use></svg>' +
    `<svg class="icon check-mark" focusable="false"${hidden}><use href="#icon-check"></use></svg>` +
    '</span>'
  );
}

interface Choice {
  /** The control's class, which its tap handler looks for. */
  cls: string;
  /** Markup of attributes whose values are already escaped. */
  attrs: string;
  checked: boolean;
  label: string;
  role: 'checkbox' | 'radio';
}

/**
 * One row of a list of choices. The row is the control, with its label inside it, so a
 * tap anywhere on the row toggles it and a screen reader announces the label, the role
 * and the state.
 */
function choiceRow(c: Choice): string {
  // Inside a radio group the list item is only a wrapper, and the group one Tab stop.
  const radio = c.role === 'radio';
  const item = radio ? ' role="none"' : '';
  const stop = radio ? ` tabindex="${c.checked ? 0 : -1}"` : '';
  return (
    `<li class="settings-row"${item}><button type="button" role="${c.role}"${stop} ` +
    `aria-checked="${c.checked}" class="settings-check ${c.cls}" ${c.attrs}>${box(c.checked)}` +
    `<span class="check-label">${escapeHtml(c.label)}</span></button></li>`
  );
}

/**
 * Shows or hides the box's check mark, and tells assistive technology; a radio button's
 * group has its Tab stop on the checked one.
 */
export function setChecked(box: Element, checked: boolean): void {
  box.setAttribute('aria-checked', String(checked));
  if (box.getAttribute('role') === 'radio') box.setAttribute('tabindex', checked ? '0' : '-1');
  const mark = box.querySelector<SVGElement>('.check-mark');
  if (mark) mark.style.display = checked ? '' : 'none';
}

/** A section of the screen: a block with its heading and what follows it. */
function section(classes: string, heading: string, body: string): string {
  return `<div class="${classes} settings-subsection">${heading}${body}</div>`;
}

/** The preferences that say which choices are on. */
type Choices = Pick<SettingsStorage, 'isCourseEnabled' | 'isTagEnabled'>;
type Languages = Pick<SettingsStorage, 'languages' | 'isLanguageEnabled'>;

/**
 * Why the course section has no courses to show, where the server has not said there are
 * none: their first answer is awaited, or it failed.
 */
export type MissingCourses = 'loading' | RequestFailure | undefined;

/**
 * The course filter's list, or the line that says there are no courses; while the
 * courses are on their way, or could not be had, that instead.
 */
export function courseList(
  courses: readonly Record<string, Json>[],
  choices: Choices,
  missing?: MissingCourses,
): string {
  if (courses.length === 0) {
    if (missing === 'loading') return loadingMarkup(text('loadingCourses'));
    if (missing) return failureMarkup(missing);
    return '<p class="no-courses">There are no active Courses</p>';
  }
  const rows = courses.map((course) => {
    const id = textOf(course['id']);
    return choiceRow({
      cls: 'course-checkbox',
      attrs: `course-id="${escapeHtml(id)}"`,
      checked: choices.isCourseEnabled(id),
      label: plainText(course['name']),
      role: 'checkbox',
    });
  });
  return `<ul class="course-filter-list" aria-labelledby="settings_courses_heading">${rows.join('')}</ul>`;
}

export function courseFilters(
  courses: readonly Record<string, Json>[],
  choices: Choices,
  missing?: MissingCourses,
): string {
  return section(
    'course-filters',
    '<h3 id="settings_courses_heading" aria-level="2">Courses Filter</h3>' +
      '<p class="course-filter-detail">*\u00a0selected courses appear on calendar</p>',
    courseList(courses, choices, missing),
  );
}

/** The tags' list, or the line that says there are none. */
export function tagList(tags: readonly NotificationTag[], choices: Choices): string {
  if (tags.length === 0) return '<p class="no-tags">There are no notification tags to display</p>';
  const rows = tags.map((tag) =>
    choiceRow({
      cls: 'tag-checkbox',
      attrs: `tag-id="${escapeHtml(tag.id)}" tag-tag="${escapeHtml(tag.tag)}"`,
      checked: choices.isTagEnabled(tag.id),
      label: tag.name,
      role: 'checkbox',
    }),
  );
  return `<ul class="tag-filter-list" aria-labelledby="settings_tags_heading">${rows.join('')}</ul>`;
}

export function tagFilters(tags: readonly NotificationTag[], choices: Choices): string {
  return section(
    'tag-filters',
    '<h3 id="settings_tags_heading" aria-level="2">Notification Tags</h3>' +
      '<p class="tag-filter-detail">*\u00a0select the types of notifications you would like to receive</p>',
    tagList(tags, choices),
  );
}

/** The languages, one at a time: radio buttons, as a screen reader should announce them. */
export function languageList(settings: Languages): string {
  const rows = settings.languages().map((language) =>
    choiceRow({
      cls: 'language-checkbox',
      attrs: `language-id="${escapeHtml(language.id)}"`,
      checked: settings.isLanguageEnabled(language.id),
      label: language.text,
      role: 'radio',
    }),
  );
  return (
    '<ul class="language-control-list" role="radiogroup" aria-labelledby="settings_language_heading">' +
    `${rows.join('')}</ul>`
  );
}

/** The language section; none without languages. */
export function languageControls(settings: Languages): string {
  if (settings.languages().length === 0) return '';
  return section(
    'language-controls',
    '<h3 id="settings_language_heading" aria-level="2">Language Selection</h3>',
    languageList(settings),
  );
}

/** The default lead time of a new reminder, one at a time: radio buttons like the languages. */
export function reminderLeadControls(chosen: number): string {
  const rows = LEAD_TIMES.map((lead) =>
    choiceRow({
      cls: 'reminder-lead-checkbox',
      attrs: `lead="${lead}"`,
      checked: lead === chosen,
      label: leadLabel(lead),
      role: 'radio',
    }),
  );
  return section(
    'reminder-controls',
    `<h3 id="settings_reminder_heading" aria-level="2">${escapeHtml(text('defaultLead'))}</h3>`,
    '<ul class="reminder-lead-list" role="radiogroup" aria-labelledby="settings_reminder_heading">' +
      `${rows.join('')}</ul>`,
  );
}

export const LEGAL_LINKS = section(
  'legal-links',
  '<h3 aria-level="2">Legal</h3>',
  '<button type="button" class="legal-link" legaldoc="privacy">Privacy Policy</button>' +
    '<button type="button" class="legal-link" legaldoc="tou">Terms Of Use</button>',
);

export const LEGAL_BACK_BUTTON =
  '<button type="button" class="legal-back-btn"><span class="legal-back-label">Back To Settings</span></button>';
