import type { SettingsStorage } from '../records/settings-storage';
import { setTextLanguage, type TextLanguage } from '../shell/texts';

/** The page's language for each of the preferences' languages. */
const PAGE_LANGUAGES: Record<string, TextLanguage> = { english: 'en', spanish: 'es' };

/**
 * Puts the page into the chosen language: its `lang` (a screen reader reads Spanish with
 * Spanish sounds), the app's own texts, and the screens' names for assistive technology,
 * which are their headings and so go through the preferences' dictionary. Content built
 * later takes the language as it is built: each screen rebuilds when it is shown.
 */
function apply(settings: SettingsStorage): Promise<void> {
  const language = PAGE_LANGUAGES[settings.selectedLanguage()] ?? 'en';
  document.documentElement.lang = language;
  const translate = ({ translateMarkup }: typeof import('../shell/translate-markup')) => {
    // A later choice has taken over meanwhile.
    if (document.documentElement.lang !== language) return;
    translateMarkup(document);
    for (const screen of document.querySelectorAll<HTMLElement>('.content-page[aria-label]')) {
      screen.setAttribute('aria-label', settings.translateText(screen.getAttribute('aria-label')!));
    }
  };
  const texts = Promise.all([setTextLanguage(language), import('../shell/translate-markup')]);
  return texts.then(
    ([, markup]) => translate(markup),
    (error: unknown) => {
      console.log(`the texts of ${language} could not be loaded: ${String(error)}`);
    },
  );
}

/**
 * Follows the language choice from now on. The answer settles once the texts of the
 * language chosen now are in, so that start-up builds the first screen in it; it never
 * rejects: without them the texts stay in English.
 */
export function followLanguage(settings: SettingsStorage): Promise<void> {
  settings.on('languageChanged', () => void apply(settings));
  // English is how the page is written: nothing to do, nothing to wait for.
  if (settings.selectedLanguage() === 'english') return Promise.resolve();
  return apply(settings);
}
