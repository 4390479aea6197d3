import { isJsonObject, platform } from '../platform';
import { config, type NotificationTag } from '../shell/config';
import { ContentPage } from '../shell/content-page';
import { attr, escapeHtml, onTap, required } from '../shell/dom';
import { sanitize } from '../shell/sanitize';
import { records } from './shared';
import { signOut } from './sign-out';
import type { SettingsStorage } from './settings-storage';
import type { Json } from './storage';

/** What the settings screen asks of the courses store it borrows from the courses screen. */
export interface CourseSource {
  all(): Json[] | undefined;
  isActive(): boolean;
  sync(force?: boolean): void;
}

/** The legal documents' titles; their texts load on first use, outside the start-up bundle. */
const LEGAL_TITLES: Readonly<Record<string, string>> = {
  privacy: 'Privacy Policy',
  tou: 'Terms Of Use',
};

type LegalTexts = typeof import('./legal-documents');
let legalTexts: LegalTexts | undefined;

function loadLegalTexts(): Promise<LegalTexts> {
  return import('./legal-documents').then((texts) => (legalTexts = texts));
}

/** The tags of the build that can be registered: each needs an id, a tag text and a name. */
export function usableTags(tags: readonly NotificationTag[] | undefined): NotificationTag[] {
  return (tags ?? []).filter((t) => Boolean(t && t.id && t.tag && t.name));
}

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
  // Inside a radio group the list item is only a wrapper.
  const item = c.role === 'radio' ? ' role="none"' : '';
  return (
    `<li class="settings-row"${item}><button type="button" role="${c.role}" ` +
    `aria-checked="${c.checked}" class="settings-check ${c.cls}" ${c.attrs}>${box(c.checked)}` +
    `<span class="check-label">${escapeHtml(c.label)}</span></button></li>`
  );
}

/** Shows or hides the box's check mark, and tells assistive technology. */
export function setChecked(box: Element, checked: boolean): void {
  box.setAttribute('aria-checked', String(checked));
  const mark = box.querySelector<SVGElement>('.check-mark');
  if (mark) mark.style.display = checked ? '' : 'none';
}

/**
 * The settings screen: which courses the calendar shows, which notification tags the
 * device receives, the language of the menu and the headings, and the legal texts. The
 * build's flags choose the first three sections; choices go to the preferences record
 * and, for tags, to the push client. Check marks change in place: a tap never rebuilds.
 */
export class SettingsPage extends ContentPage {
  static readonly REFRESH_DELAY = 3000;

  declare courseStore: CourseSource | undefined;
  declare storage: SettingsStorage;
  declare content: HTMLElement;
  /** The delayed refreshes still to run; cleared when the screen is disposed. */
  declare timers: Set<ReturnType<typeof setTimeout>>;
  declare disposed: boolean;
  /** Counts legal-document requests, so that one closed before its text loaded never opens. */
  declare legalTicket: number;

  constructor(id: string, courseStore: CourseSource | undefined) {
    super(id, { courseStore });
  }

  override init(): void {
    super.init();
    this.refresh = this.refresh.bind(this);
    this.hideLegalDoc = this.hideLegalDoc.bind(this);
    this.storage = records.settings;
    this.content = required(this.page, '#settings_content');
    this.timers = new Set();
    this.disposed = false;
    this.legalTicket = 0;
    this.registerHandlers();
  }

  override registerHandlers(): void {
    super.registerHandlers();
    onTap(this.content, '.course-checkbox', (box) => this.toggleCourse(box));
    onTap(this.content, '.tag-checkbox', (box) => this.toggleTag(box));
    onTap(this.content, '.language-checkbox', (box) => this.toggleLanguage(box));
    onTap(this.content, '.legal-link', (link) => this.showLegalDoc(link));
    // The way out of the account lies below the content area, which the screen rebuilds;
    // it is there only in a build where access stands before the content.
    const account = this.page.querySelector<HTMLElement>('.settings-account');
    if (account) account.hidden = !(config.ZUNO_FEATURE_LOGIN || config.ZUNO_FEATURE_USERS);
    onTap(this.page, '.sign-out-btn', (button) => this.confirmSignOut(button));
    onTap(this.page, '.legal-back-btn', () => this.hideLegalDoc());
  }

  /** The build's tags that can be registered; a build without a list has none. */
  tags(): NotificationTag[] {
    return usableTags(config.TAGS);
  }

  override show(): void {
    super.show();
    this.hideLegalDoc();
    const store = this.courseStore;
    if (store && !store.isActive()) {
      // The store reports to the courses screen, not here: its answer shows on this
      // screen through the refresh below, even when the person has left it by then.
      store.sync(true);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        // A screen taken out of the page has nothing left to rebuild.
        if (!this.disposed && this.page.isConnected) this.refresh();
      }, SettingsPage.REFRESH_DELAY);
      this.timers.add(timer);
    }
    this.refresh();
  }

  /** Cancels the delayed refreshes: nothing of this screen runs afterwards. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  refresh(): void {
    this.html = '';
    if (config.ZUNO_FEATURE_COURSES) this.addCourseFilters();
    if (config.ZUNO_FEATURE_TAGS) {
      this.syncTagsWithPushService();
      this.addTagFilters();
    }
    if (config.ZUNO_FEATURE_LANGUAGE) this.addLanguageControls();
    this.addLegalLinks();
    this.setHtml();
  }

  /** Asks first; a yes signs out and starts the app afresh at the access screen. */
  confirmSignOut(button: HTMLElement): void {
    if (
      !globalThis.confirm('Sign out? Saved content and documents are removed from this device.')
    ) {
      return;
    }
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('disabled', '');
    void signOut().catch((error: unknown) => {
      console.error('sign out failed', error);
      button.removeAttribute('aria-busy');
      button.removeAttribute('disabled');
    });
  }

  setHtml(): void {
    this.content.innerHTML = this.html;
  }

  addCourseFilters(): void {
    this.html +=
      '<div class="course-filters settings-subsection"><h3 id="settings_courses_heading" aria-level="2">Courses Filter</h3>' +
      '<p class="course-filter-detail">*\u00a0selected courses appear on calendar</p>';
    this.addCoursesToHtml();
    this.html += '</div>';
  }

  addCoursesToHtml(): void {
    const courses = (this.courseStore?.all() ?? []).filter(isJsonObject);
    if (courses.length === 0) {
      this.html += '<p class="no-courses">There are no active Courses</p>';
      return;
    }
    this.html += '<ul class="course-filter-list" aria-labelledby="settings_courses_heading">';
    for (const course of courses) {
      const id = String(course['id'] ?? '');
      this.html += choiceRow({
        cls: 'course-checkbox',
        attrs: `course-id="${escapeHtml(id)}"`,
        checked: this.storage.isCourseEnabled(id),
        label: plainText(course['name']),
        role: 'checkbox',
      });
    }
    this.html += '</ul>';
  }

  addTagFilters(): void {
    this.html +=
      '<div class="tag-filters settings-subsection"><h3 id="settings_tags_heading" aria-level="2">Notification Tags</h3>' +
      '<p class="tag-filter-detail">*\u00a0select the types of notifications you would like to receive</p>';
    this.addTagsToHtml();
    this.html += '</div>';
  }

  addTagsToHtml(): void {
    const tags = this.tags();
    if (tags.length === 0) {
      this.html += '<p class="no-tags">There are no notification tags to display</p>';
      return;
    }
    this.html += '<ul class="tag-filter-list" aria-labelledby="settings_tags_heading">';
    for (const tag of tags) {
      this.addTagToPushService(tag);
      this.html += choiceRow({
        cls: 'tag-checkbox',
        attrs: `tag-id="${escapeHtml(tag.id)}" tag-tag="${escapeHtml(tag.tag)}"`,
        checked: this.storage.isTagEnabled(tag.id),
        label: tag.name,
        role: 'checkbox',
      });
    }
    this.html += '</ul>';
  }

  addLanguageControls(): void {
    const languages = this.storage.languages();
    if (languages.length === 0) return;
    this.html +=
      '<div class="language-controls settings-subsection"><h3 id="settings_language_heading" aria-level="2">Language Selection</h3>';
    this.addLanguagesToHtml();
    this.html += '</div>';
  }

  addLanguagesToHtml(): void {
    // One language at a time: radio buttons, as a screen reader should announce them.
    this.html +=
      '<ul class="language-control-list" role="radiogroup" aria-labelledby="settings_language_heading">';
    for (const language of this.storage.languages()) {
      this.html += choiceRow({
        cls: 'language-checkbox',
        attrs: `language-id="${escapeHtml(language.id)}"`,
        checked: this.storage.isLanguageEnabled(language.id),
        label: language.text,
        role: 'radio',
      });
    }
    this.html += '</ul>';
  }

  addLegalLinks(): void {
    this.html +=
      '<div class="legal-links settings-subsection"><h3 aria-level="2">Legal</h3>' +
      '<button type="button" class="legal-link" legaldoc="privacy">Privacy Policy</button>' +
      '<button type="button" class="legal-link" legaldoc="tou">Terms Of Use</button>' +
      '</div>';
  }

  legalDocBackButton(): string {
    return '<button type="button" class="legal-back-btn"><span class="legal-back-label">Back To Settings</span></button>';
  }

  /** The document's markup; the empty text until the texts have loaded. */
  legalDocHTML(doc: string): string {
    return legalTexts?.legalDocHTML(doc) ?? '';
  }

  /** Replaces the push client's tags by the enabled tags of the build, in list order. */
  syncTagsWithPushService(): void {
    const enabled = this.tags()
      .filter((t) => this.storage.isTagEnabled(t.id))
      .map((t) => t.tag);
    platform().push.replaceTags(enabled);
  }

  /** A tag seen for the first time is registered and stored as enabled. */
  addTagToPushService(tag: NotificationTag): void {
    if (this.storage.isTagExist(tag.id)) return;
    platform().push.addTag(tag.tag);
    console.log(`first time tag ${tag.tag}`);
    this.storage.setTagEnabled(tag.id, true);
  }

  toggleCourse(box: HTMLElement): void {
    const id = attr(box, 'course-id');
    if (id === null) return;
    setChecked(box, this.storage.toggleCourseEnabled(id));
  }

  toggleTag(box: HTMLElement): void {
    const id = attr(box, 'tag-id');
    const tag = attr(box, 'tag-tag');
    if (id === null || tag === null) return;
    const enabled = this.storage.toggleTagEnabled(id);
    if (enabled) {
      platform().push.addTag(tag);
      console.log(`tag ${tag}`);
    } else {
      platform().push.removeTag(tag);
      console.log(`untag ${tag}`);
    }
    setChecked(box, enabled);
  }

  toggleLanguage(box: HTMLElement): void {
    const id = attr(box, 'language-id');
    if (id === null || this.storage.isLanguageEnabled(id)) return;
    for (const language of this.storage.languages()) {
      if (!this.storage.isLanguageEnabled(language.id)) continue;
      this.storage.toggleLanguageEnabled(language.id);
      for (const other of this.content.querySelectorAll('.language-checkbox')) {
        if (other.getAttribute('language-id') === language.id) setChecked(other, false);
      }
    }
    setChecked(box, this.storage.toggleLanguageEnabled(id));
    const heading = this.page.querySelector('h1.content-heading');
    if (heading) heading.textContent = this.storage.translateText(heading.textContent ?? '');
  }

  /** Opens the document of the tapped link, once its text is loaded (at once after the first). */
  showLegalDoc(link: HTMLElement): Promise<void> {
    const doc = attr(link, 'legaldoc') ?? '';
    const title = Object.hasOwn(LEGAL_TITLES, doc) ? LEGAL_TITLES[doc] : undefined;
    if (!title) return Promise.resolve();
    const ticket = ++this.legalTicket;
    return loadLegalTexts().then(
      () => {
        if (ticket === this.legalTicket && !this.disposed) this.openLegalDoc(doc, title);
      },
      (error: unknown) => console.log('the legal documents could not be loaded', String(error)),
    );
  }

  private openLegalDoc(doc: string, title: string): void {
    const view = document.createElement('div');
    view.className = 'legal-document';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', title);
    view.innerHTML = this.legalDocBackButton() + this.legalDocHTML(doc) + this.legalDocBackButton();
    this.page.append(view);
    // The view starts at the screen's top: the screen scrolls back there with it.
    this.page.scrollTop = 0;
    view.querySelector<HTMLElement>('.legal-back-btn')?.focus();
  }

  /** Removes every open legal document; focus goes back to the links. */
  hideLegalDoc(): void {
    this.legalTicket++;
    const views = this.page.querySelectorAll('.legal-document');
    if (views.length === 0) return;
    const hadFocus = [...views].some((view) => view.contains(document.activeElement));
    for (const view of views) view.remove();
    if (hadFocus) this.content.querySelector<HTMLElement>('.legal-link')?.focus();
  }
}
