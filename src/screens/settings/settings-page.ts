import { isJsonObject, platform, type RequestFailure } from '../../platform';
import { config, type NotificationTag } from '../../shell/config';
import { ContentPage } from '../../shell/content-page';
import { attr, onTap, required } from '../../shell/dom';
import { noteRetryInPlace, RETRY_BUTTON } from '../../shell/screen-state';
import { text, textLanguage, type TextLanguage } from '../../shell/texts';
import { connectivity } from '../../sync/connectivity';
import { records } from '../../records/shared';
import type { SettingsStorage } from '../../records/settings-storage';
import type { Json } from '../../records/storage';
import {
  courseFilters,
  courseList,
  languageControls,
  languageList,
  LEGAL_BACK_BUTTON,
  LEGAL_LINKS,
  setChecked,
  type MissingCourses,
  tagFilters,
  tagList,
  reminderLeadControls,
} from './settings-sections';
import { DEFAULT_LEAD_KEY, defaultLead, isLeadTime } from '../../sync/reminders/lead-times';

/** What the settings screen asks of the courses store it borrows from the courses screen. */
export interface CourseSource {
  all(): Json[] | undefined;
  isActive(): boolean;
  sync(force?: boolean): void;
  /** Whether a request is on its way. */
  pendingRequest?: boolean;
  /** When the store last had an answer; absent before its first. */
  lastSync?(): unknown;
  /** What the last request failed of; absent once one is answered. */
  lastFailure?: RequestFailure | undefined;
  /** Calls the listener whenever a request has ended; the answer takes it out. */
  onSettled?(listener: () => void): () => void;
}

type Legal = typeof import('./legal-view');
let legal: Legal | undefined;

type LegalTexts = Pick<typeof import('./legal-documents'), 'legalDocHTML'>;
/** The texts of each language once loaded: each is a chunk of its own. */
const legalTexts: Partial<Record<TextLanguage, LegalTexts>> = {};

/** The view that shows the legal documents, and their texts in the app's language, on first use. */
function loadLegal(): Promise<Legal> {
  const language = textLanguage();
  const texts = language === 'es' ? import('./legal-documents-es') : import('./legal-documents');
  return Promise.all([import('./legal-view'), texts]).then(([view, loaded]) => {
    legalTexts[language] = loaded;
    return (legal = view);
  });
}

/** The tags of the build that can be registered: each needs an id, a tag text and a name. */
export function usableTags(tags: readonly NotificationTag[] | undefined): NotificationTag[] {
  return (tags ?? []).filter((t) => Boolean(t && t.id && t.tag && t.name));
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
  /** The link that opened the legal document on display, where the focus goes back to. */
  declare legalOpener: HTMLElement | undefined;
  /** Set once the arrow keys of the language choice are on their way. */
  declare radioKeys: Promise<void> | undefined;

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
    this.legalOpener = undefined;
    this.radioKeys = undefined;
    this.registerHandlers();
  }

  override registerHandlers(): void {
    super.registerHandlers();
    onTap(this.content, '.course-checkbox', (box) => this.toggleCourse(box));
    onTap(this.content, '.tag-checkbox', (box) => this.toggleTag(box));
    onTap(this.content, '.language-checkbox', (box) => this.toggleLanguage(box));
    onTap(this.content, '.reminder-lead-checkbox', (box) => this.chooseReminderLead(box));
    onTap(this.content, '.legal-link', (link) => this.showLegalDoc(link));
    // The way out of the account lies below the content area, which the screen rebuilds;
    // it is there only in a build where access stands before the content.
    const account = this.page.querySelector<HTMLElement>('.settings-account');
    if (account) account.hidden = !(config.ZUNO_FEATURE_LOGIN || config.ZUNO_FEATURE_USERS);
    onTap(this.page, '.sign-out-btn', (button) => this.confirmSignOut(button));
    onTap(this.page, '.legal-back-btn', () => this.hideLegalDoc());
    onTap(this.content, `.${RETRY_BUTTON}`, () => this.askForCoursesAgain());
    // The courses' answer reports to the courses screen: it shows here as soon as it
    // comes, while this screen is shown, as well as at the delayed refresh.
    this.courseStore?.onSettled?.(() => {
      if (this.page.style.display !== 'none' && this.page.isConnected) this.refresh();
    });
  }

  /** The courses section's "Try again": the courses are asked for again, at once. */
  askForCoursesAgain(): void {
    this.courseStore?.sync(true);
    connectivity.retry();
    this.refresh();
  }

  /** Why there are no courses to show, where the server has not said there are none. */
  private missingCourses(): MissingCourses {
    const store = this.courseStore;
    if (!store || store.all() !== undefined) return undefined;
    if (store.pendingRequest) return 'loading';
    if (store.lastFailure) return store.lastFailure;
    // An answer without a list says there are none; before any, one is on its way.
    const answered = store.lastSync?.();
    return answered === undefined || answered === null ? 'loading' : undefined;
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

  /**
   * Leaving the screen closes an open legal document (the next show would remove it
   * anyway), so that its back entry never outlives the screen on the stack.
   */
  override hide(): void {
    super.hide();
    this.hideLegalDoc();
    noteRetryInPlace(this.page, false);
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
    this.addReminderControls();
    this.addLegalLinks();
    this.setHtml();
  }

  /** The build's tags, those shown for the first time added to the push client. */
  private tagsRegistered(): NotificationTag[] {
    const tags = this.tags();
    for (const tag of tags) this.addTagToPushService(tag);
    return tags;
  }

  /** The courses the courses screen's store holds, the records among them. */
  private courses(): Record<string, Json>[] {
    return (this.courseStore?.all() ?? []).filter(isJsonObject);
  }

  /** Asks first; a yes signs out and starts the app afresh at the access screen. */
  confirmSignOut(button: HTMLElement): void {
    if (!globalThis.confirm(text('signOutQuestion'))) {
      return;
    }
    button.setAttribute('aria-busy', 'true');
    button.setAttribute('disabled', '');
    // Signing out is rare: its code comes when it is asked for.
    void import('../../records/sign-out')
      .then(({ signOut }) => signOut())
      .catch((error: unknown) => {
        console.error('sign out failed', error);
        button.removeAttribute('aria-busy');
        button.removeAttribute('disabled');
      });
  }

  setHtml(): void {
    this.content.innerHTML = this.html;
    noteRetryInPlace(this.page);
  }

  // Each section builder adds the markup of its section, as the sections' functions give it.

  addCourseFilters(): void {
    this.html += courseFilters(this.courses(), this.storage, this.missingCourses());
  }

  addCoursesToHtml(): void {
    this.html += courseList(this.courses(), this.storage, this.missingCourses());
  }

  addTagFilters(): void {
    this.html += tagFilters(this.tagsRegistered(), this.storage);
  }

  addTagsToHtml(): void {
    this.html += tagList(this.tagsRegistered(), this.storage);
  }

  addLanguageControls(): void {
    this.html += languageControls(this.storage);
    // The arrow keys of the language's radio group, with the first one built.
    if (this.radioKeys) return;
    this.radioKeys = import('../../shell/radio-group').then(
      ({ moveInRadioGroups }) => moveInRadioGroups(this.content),
      (error: unknown) => console.log(`arrow keys not loaded: ${String(error)}`),
    );
  }

  /** The default lead time of reminders, a radio group as the languages are. */
  addReminderControls(): void {
    this.html += reminderLeadControls(defaultLead(this.storage));
    this.radioKeys ??= import('../../shell/radio-group').then(
      ({ moveInRadioGroups }) => moveInRadioGroups(this.content),
      (error: unknown) => console.log(`arrow keys not loaded: ${String(error)}`),
    );
  }

  chooseReminderLead(box: HTMLElement): void {
    const lead = Number(attr(box, 'lead'));
    if (!isLeadTime(lead)) return;
    this.storage.set(DEFAULT_LEAD_KEY, lead);
    for (const other of this.content.querySelectorAll('.reminder-lead-checkbox'))
      setChecked(other, other === box);
  }

  addLanguagesToHtml(): void {
    this.html += languageList(this.storage);
  }

  addLegalLinks(): void {
    this.html += LEGAL_LINKS;
  }

  legalDocBackButton(): string {
    return LEGAL_BACK_BUTTON;
  }

  /** The document's markup; the empty text until the texts have loaded. */
  legalDocHTML(doc: string): string {
    return legalTexts[textLanguage()]?.legalDocHTML(doc) ?? '';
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
    const ticket = ++this.legalTicket;
    return loadLegal().then(
      ({ legalTitle }) => {
        const title = legalTitle(doc);
        if (title && ticket === this.legalTicket && !this.disposed) {
          this.openLegalDoc(doc, title, link);
        }
      },
      (error: unknown) => console.log('the legal documents could not be loaded', String(error)),
    );
  }

  /** Opens the document in place of the sections; Back closes it (see ./legal-view). */
  private openLegalDoc(doc: string, title: string, opener: HTMLElement): void {
    const markup = this.legalDocBackButton() + this.legalDocHTML(doc) + this.legalDocBackButton();
    legal?.openLegalView(this.page, this.content, title, markup);
    this.legalOpener = opener;
    globalThis.app?.pushBackBtnHandler(this.hideLegalDoc);
  }

  /** Removes every open legal document; the focus goes back to the link that opened it. */
  hideLegalDoc(): void {
    this.legalTicket++;
    if (!legal?.closeLegalViews(this.page, this.content, this.legalOpener)) return;
    this.legalOpener = undefined;
    globalThis.app?.popBackBtnHandler();
  }
}
