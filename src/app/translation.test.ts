/*
 * Checks how translating a screen's heading and naming an open detail in it work together. Each
 * test starts from new settings over an in-memory store and a page with one heading, so no
 * language choice or open detail carries over from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { SettingsStorage } from '../records/settings-storage';
import { setDetailTitle } from '../shell/detail-title';
import { HEADINGS, translateWithin } from './translation';

let settings: SettingsStorage;
let screen: HTMLElement;
beforeEach(() => {
  setPlatform({ kv: new MemoryKeyValueStore() });
  settings = new SettingsStorage();
  document.body.innerHTML = '<section id="s"><h1 class="content-heading">Documents</h1></section>';
  screen = document.getElementById('s')!;
});

const heading = () => screen.querySelector('h1')!.textContent;
function chooseSpanish() {
  settings.toggleLanguageEnabled('english');
  settings.toggleLanguageEnabled('spanish');
}

describe('a heading that names an open detail', () => {
  it('keeps the detail’s name through a translation, and comes back translated', () => {
    // A document whose name is a word of the dictionary stays as the server named it.
    setDetailTitle(screen, 'Calendar');
    chooseSpanish();
    // With a detail open, the screen's own title is kept aside on the heading: this turns that
    // "Documents" into "Documentos" and leaves the shown "Calendar" alone. The Spanish title
    // appears only when the detail closes.
    translateWithin(screen, HEADINGS, settings);
    expect(heading()).toBe('Calendar');
    setDetailTitle(screen, null);
    expect(heading()).toBe('Documentos');
  });

  it('is translated as ever without a detail open', () => {
    chooseSpanish();
    translateWithin(screen, HEADINGS, settings);
    expect(heading()).toBe('Documentos');
    // Closing a detail that is not open leaves the heading alone.
    setDetailTitle(screen, null);
    expect(heading()).toBe('Documentos');
  });
});
