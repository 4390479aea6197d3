/**
 * The app's own texts, in English and Spanish: every word the app adds to what the
 * content server sends, beyond the menu labels and screen headings that the preferences'
 * dictionary translates (records/settings-storage.ts). A text is asked for by its key, so
 * a text without its Spanish entry fails the type check of ./texts-es.ts.
 *
 * English is part of the start-up code; Spanish is a chunk of its own, loaded when Spanish
 * is chosen (at start-up, before the first screen, when it was chosen before). Until it is
 * there, texts come in English.
 */
import { ENGLISH, type TextKey, type Texts } from './texts-en';

export { ENGLISH, type TextKey, type Texts };

/** The languages of the app's texts, as the page's `lang` names them. */
export type TextLanguage = 'en' | 'es';

let language: TextLanguage = 'en';
let spanish: Texts | undefined;
let loadingSpanish: Promise<Texts> | undefined;

function loadSpanish(): Promise<Texts> {
  loadingSpanish ??= import('./texts-es').then(
    (module) => (spanish = module.SPANISH),
    (error: unknown) => {
      // Forgotten, so that the next choice of Spanish tries again; English meanwhile.
      loadingSpanish = undefined;
      throw error;
    },
  );
  return loadingSpanish;
}

/** The language the texts are in now. */
export function textLanguage(): TextLanguage {
  return language;
}

/**
 * Puts the texts into `next`; settles once its texts are there (at once for English).
 * Texts asked for meanwhile come in English.
 */
export function setTextLanguage(next: TextLanguage): Promise<void> {
  language = next;
  if (next === 'en') return Promise.resolve();
  return loadSpanish().then(() => undefined);
}

/** The text of `key` in the current language, each `{name}` replaced by its value. */
export function text(key: TextKey, values?: Readonly<Record<string, string | number>>): string {
  const table: Texts = language === 'es' && spanish ? spanish : ENGLISH;
  const template = table[key];
  if (!values) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
