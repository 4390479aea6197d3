/*
 * Drives `followLanguage` with real settings over the page's own markup and reads the result from
 * the document. A choice sets `lang` first; the fixed texts and screen names follow once the texts
 * are loaded, so those checks wait. Each test starts from a fresh store and page in English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { SettingsStorage } from '../records/settings-storage';
import { setTextLanguage, text } from '../shell/texts';
import { PAGE_BODY } from '../testing/page-markup';
import { followLanguage } from './language';

/** Chooses a language as the settings screen does: the old one off, the new one on. */
function choose(settings: SettingsStorage, language: 'english' | 'spanish'): void {
  settings.toggleLanguageEnabled(language === 'english' ? 'spanish' : 'english');
  settings.toggleLanguageEnabled(language);
}

let settings: SettingsStorage;
beforeEach(() => {
  setPlatform({ kv: new MemoryKeyValueStore() });
  document.documentElement.lang = 'en';
  document.body.innerHTML = PAGE_BODY;
  settings = new SettingsStorage();
});
afterEach(async () => {
  // `text()` takes no settings, so the language it answers in is shared by the tests. Resetting
  // the page leaves it as it was; without this a Spanish test would reach into the next one.
  await setTextLanguage('en');
});

const signOut = () => document.querySelector('.sign-out-btn')?.textContent;
const screenName = (id: string) => document.getElementById(id)?.getAttribute('aria-label');

describe('the page’s language', () => {
  it('stays English, and loads nothing, when English is chosen', async () => {
    await followLanguage(settings);
    expect(document.documentElement.lang).toBe('en');
    expect(signOut()).toBe('Sign out');
  });

  it('follows a choice of Spanish and back: lang, the fixed texts and the screens’ names', async () => {
    await followLanguage(settings);
    choose(settings, 'spanish');
    // `lang` is set before anything is loaded, so this holds at once, with no wait.
    expect(document.documentElement.lang).toBe('es');
    // Its texts come in a chunk of their own.
    await vi.waitFor(() => expect(signOut()).toBe('Cerrar sesión'));
    expect(text('tryAgain')).toBe('Reintentar');
    expect(screenName('announce_page')).toBe('Anuncios');
    // A heading the dictionary does not know keeps its name.
    expect(screenName('photos_page')).toBe('Photo Galleries');

    choose(settings, 'english');
    expect(document.documentElement.lang).toBe('en');
    await vi.waitFor(() => expect(signOut()).toBe('Sign out'));
    expect(screenName('announce_page')).toBe('Announcements');
  });

  it('is Spanish from the start when Spanish was chosen before: the start waits for its texts', async () => {
    choose(settings, 'spanish');
    // With Spanish already selected, the promise settles only after the texts are in and the
    // markup is translated, so the checks below need no `waitFor`.
    await followLanguage(settings);
    expect(document.documentElement.lang).toBe('es');
    expect(signOut()).toBe('Cerrar sesión');
    expect(text('loading')).toBe('Cargando…');
  });
});
