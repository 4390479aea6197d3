/*
 * Checks the preferences record over an in-memory key-value store that is replaced before each
 * test, so no stored choice leaks into the next one. A `SettingsStorage` already reads and may
 * write its record while it is constructed, so the platform must be set first and any prepared
 * content stored before the object is made. The tests then compare what the methods answer with
 * what lies in the store, and count the events fired.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { config } from '../shell/config';
import { SettingsStorage } from './settings-storage';

/**
 * The record's name joined to the build's API key: the name under which the content is prepared
 * and read back here.
 */
const QUALIFIED = `settings-${config.ZUNO_API_KEY}`;
let kv: MemoryKeyValueStore;
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  setPlatform({ kv });
});

/**
 * Stores the content before constructing: the constructor looks for an enabled language, and would
 * select English if it found the record empty.
 */
function withRecord(content: object): SettingsStorage {
  kv.setItem(QUALIFIED, JSON.stringify(content));
  return new SettingsStorage();
}

describe('SettingsStorage', () => {
  it('on a fresh installation enables everything and stores only English as selected', () => {
    const settings = new SettingsStorage();
    expect(settings.isCourseEnabled(3)).toBe(true);
    expect(settings.isTagEnabled('t')).toBe(true);
    expect(settings.selectedLanguage()).toBe('english');
    // Courses and tags are stored as disabled flags, so an absent entry reads as enabled and needs
    // no writing. Languages are stored as enabled flags, so the constructor has to write one.
    expect(kv.getItem(QUALIFIED)).toBe('{"language-enabled-english":true}');
  });

  // The first enabled language in list order wins, so English comes before Spanish when both are
  // on, and any truthy value such as 1 counts. With English false and Spanish absent none is
  // enabled, so the constructor switches English on.
  it.each([
    [
      'both languages enabled',
      { 'language-enabled-english': true, 'language-enabled-spanish': 1 },
      'english',
    ],
    ['only Spanish enabled', { 'language-enabled-spanish': true }, 'spanish'],
    ['English false, Spanish absent', { 'language-enabled-english': false }, 'english'],
  ])('selects the right language with %s', (_, content, selected) => {
    const settings = withRecord(content);
    expect(settings.selectedLanguage()).toBe(selected);
    expect(settings.isLanguageEnabled(selected)).toBe(true);
  });

  it('toggles a course twice: enabled again, two events, false stored', () => {
    const settings = new SettingsStorage();
    const changed = vi.fn();
    settings.on('courseFilterChanged', changed);
    expect(settings.toggleCourseEnabled(7)).toBe(false);
    // The id becomes part of a text key, so 7 and '7' meet in `course-disabled-7`. The first
    // toggle stores true there, the second false.
    expect(settings.toggleCourseEnabled('7')).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(settings.get('course-disabled-7')).toBe(false);
  });

  it('tells a registered tag from one never seen, and toggles tags without events', () => {
    const settings = new SettingsStorage();
    const fire = vi.spyOn(settings, 'fire');
    expect(settings.isTagExist(4)).toBe(false);
    // Enabling stores false under `tag-disabled-4`. That is enough for the tag to exist, since
    // only undefined means never seen.
    settings.setTagEnabled(4, true);
    expect([settings.isTagExist(4), settings.isTagEnabled(4)]).toEqual([true, true]);
    expect(settings.toggleTagEnabled(4)).toBe(false);
    expect(settings.get('tag-disabled-4')).toBe(true);
    expect(fire).not.toHaveBeenCalled();
  });

  // The listener is added after construction, so the constructor's own selection of English is not
  // among the two events. The storage does not keep the languages exclusive: after the first
  // toggle neither is enabled.
  it('toggles a language and announces it, leaving the other alone', () => {
    const settings = new SettingsStorage();
    const changed = vi.fn();
    settings.on('languageChanged', changed);
    expect(settings.toggleLanguageEnabled('english')).toBe(false);
    expect(settings.toggleLanguageEnabled('spanish')).toBe(true);
    expect(changed).toHaveBeenCalledTimes(2);
    expect(settings.store).toEqual({
      'language-enabled-english': false,
      'language-enabled-spanish': true,
    });
    expect(settings.languages()).toEqual([
      { id: 'english', text: 'English' },
      { id: 'spanish', text: 'Español' },
    ]);
  });

  // The lookup takes the whole text exactly: a lower-case initial or a leading space finds no row,
  // and the text comes back unchanged. A word already in the selected language maps to itself.
  it.each([
    ['spanish', 'Audio', 'Audio'],
    ['spanish', 'Contact Us', 'Contáctenos'],
    ['spanish', 'Announcements', 'Anuncios'],
    ['spanish', 'Vídeos', 'Vídeos'],
    ['spanish', 'Follow Us', 'Follow Us'],
    ['spanish', 'anuncios', 'anuncios'],
    ['spanish', ' Settings', ' Settings'],
    ['english', 'Contáctenos', 'Contact Us'],
    ['english', 'Anuncios', 'Announcements'],
    ['english', 'Preferencias', 'Settings'],
    ['english', 'Courses', 'Courses'],
  ])('with %s selected translates "%s" to "%s"', (language, text, expected) => {
    const settings = withRecord({ [`language-enabled-${language}`]: true });
    expect(settings.translateText(text)).toBe(expected);
  });

  it('builds the dictionary once, covering both languages', () => {
    const settings = new SettingsStorage();
    expect(settings.dict).toBeUndefined();
    const dict = settings.dictionary();
    // The same Map object must come back, not merely an equal one.
    expect(settings.dictionary()).toBe(dict);
    expect(dict.size).toBe(23); // twelve rows; "Audio" is the same word in both
    expect(dict.get('Síguenos')).toEqual({ english: 'Like Us', spanish: 'Síguenos' });
  });
});
