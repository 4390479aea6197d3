import { Connectable, mixin } from '../shell/connectable';
import { Storage } from './storage';

export type LanguageId = 'english' | 'spanish';

export interface Language {
  readonly id: LanguageId;
  readonly text: string;
}

const LANGUAGES: readonly Language[] = Object.freeze([
  Object.freeze({ id: 'english', text: 'English' }),
  Object.freeze({ id: 'spanish', text: 'Español' }),
]);

/** One row of the dictionary: the same word in each language. */
export type DictionaryRow = Readonly<Record<LanguageId, string>>;

const WORDS: readonly DictionaryRow[] = [
  { english: 'Search', spanish: 'Buscar' },
  { english: 'Announcements', spanish: 'Anuncios' },
  { english: 'Notifications', spanish: 'Notificaciones' },
  { english: 'Calendar', spanish: 'Calendario' },
  { english: 'Schedule', spanish: 'Horario' },
  { english: 'Documents', spanish: 'Documentos' },
  { english: 'Audio', spanish: 'Audio' },
  { english: 'Videos', spanish: 'Vídeos' },
  { english: 'Photos', spanish: 'Fotos' },
  // "Información Social" (social information) would name another screen: this one is the contact.
  { english: 'Contact Us', spanish: 'Contáctenos' },
  { english: 'Like Us', spanish: 'Síguenos' },
  { english: 'Settings', spanish: 'Preferencias' },
];

type Id = string | number;

/**
 * The user's preferences, the record "settings": course filter, notification tags and
 * language, with the dictionary that translates menu labels and screen headings. Fires
 * `courseFilterChanged` and `languageChanged`.
 */
export class SettingsStorage extends Storage {
  /** Every word of either language mapped to its row; built on first use. */
  dict: Map<string, DictionaryRow> | undefined;

  constructor() {
    super('settings');
    this.ensureLanguageEnabled();
  }

  key(courseId: Id): string {
    return `course-disabled-${courseId}`;
  }

  isCourseEnabled(courseId: Id): boolean {
    return !this.get(this.key(courseId));
  }

  toggleCourseEnabled(courseId: Id): boolean {
    this.set(this.key(courseId), this.isCourseEnabled(courseId));
    this.fire('courseFilterChanged');
    return this.isCourseEnabled(courseId);
  }

  tagKey(tagId: Id): string {
    return `tag-disabled-${tagId}`;
  }

  /** True once anything, false included, is stored for the tag. */
  isTagExist(tagId: Id): boolean {
    return this.get(this.tagKey(tagId)) !== undefined;
  }

  setTagEnabled(tagId: Id, enabled: boolean): void {
    this.set(this.tagKey(tagId), !enabled);
  }

  isTagEnabled(tagId: Id): boolean {
    return !this.get(this.tagKey(tagId));
  }

  toggleTagEnabled(tagId: Id): boolean {
    this.set(this.tagKey(tagId), this.isTagEnabled(tagId));
    return this.isTagEnabled(tagId);
  }

  languages(): readonly Language[] {
    return LANGUAGES;
  }

  languageKey(languageId: string): string {
    return `language-enabled-${languageId}`;
  }

  isLanguageEnabled(languageId: string): boolean {
    return Boolean(this.get(this.languageKey(languageId)));
  }

  toggleLanguageEnabled(languageId: string): boolean {
    this.set(this.languageKey(languageId), !this.isLanguageEnabled(languageId));
    this.fire('languageChanged');
    return this.isLanguageEnabled(languageId);
  }

  /** Selects the first language when none is. */
  ensureLanguageEnabled(): void {
    if (LANGUAGES.some((language) => this.isLanguageEnabled(language.id))) return;
    this.toggleLanguageEnabled(LANGUAGES[0]!.id);
  }

  selectedLanguage(): LanguageId {
    return (LANGUAGES.find((language) => this.isLanguageEnabled(language.id)) ?? LANGUAGES[0]!).id;
  }

  dictionary(): Map<string, DictionaryRow> {
    if (!this.dict) {
      this.dict = new Map();
      for (const row of WORDS) {
        for (const word of Object.values(row)) this.dict.set(word, row);
      }
    }
    return this.dict;
  }

  /** The word of the same row in the selected language; any other text unchanged. */
  translateText(text: string): string {
    const row = this.dictionary().get(text);
    return row ? row[this.selectedLanguage()] : text;
  }
}

export interface SettingsStorage extends Connectable {}
mixin(SettingsStorage, Connectable);
