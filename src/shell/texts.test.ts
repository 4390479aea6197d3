/*
 * Compares the Spanish table with the English one key by key, then exercises the language switch,
 * the placeholder filling and the marked elements of two HTML bodies. The current language is
 * module state shared by these tests, so it is put back to English after each one. The Spanish
 * table stays in memory once loaded; from then on the language alone decides which table `text`
 * reads.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_BODY } from '../testing/page-markup';
import { ENGLISH, setTextLanguage, text, textLanguage, type TextKey } from './texts';
import { SPANISH } from './texts-es';
import { translateMarkup } from './translate-markup';

/**
 * Sorted, so a translation may place the names in another order: `Photo {number} of {count}` gives
 * `count`, `number`. A name used twice is listed twice, so the number of uses must agree too.
 */
const placeholders = (template: string) =>
  [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(async () => {
  await setTextLanguage('en');
});

describe('the app’s texts', () => {
  it.each(Object.keys(ENGLISH) as TextKey[])('%s has a Spanish entry of its own', (key) => {
    const spanish = SPANISH[key];
    // Comes before the trim, so a missing entry fails as an expectation and not as a TypeError.
    expect(typeof spanish).toBe('string');
    expect(spanish.trim()).not.toBe('');
    // A copied English text is no translation.
    expect(spanish).not.toBe(ENGLISH[key]);
    expect(placeholders(spanish)).toEqual(placeholders(ENGLISH[key]));
  });

  it('has no Spanish entry that no English one asks for', () => {
    expect(Object.keys(SPANISH).sort()).toEqual(Object.keys(ENGLISH).sort());
  });

  it('comes in English until Spanish is chosen, and in Spanish once its texts are in', async () => {
    expect(text('tryAgain')).toBe('Try again');
    // Not awaited yet: the language changes at once, while the table may still be loading.
    const loaded = setTextLanguage('es');
    expect(textLanguage()).toBe('es');
    await loaded;
    expect(text('tryAgain')).toBe('Reintentar');
    await setTextLanguage('en');
    expect(text('tryAgain')).toBe('Try again');
  });

  it('fills each placeholder, and leaves one without a value as it stands', () => {
    expect(text('photoOf', { number: 3, count: 12 })).toBe('Photo 3 of 12');
    expect(text('photoOf', { number: 3 })).toBe('Photo 3 of {count}');
    // In a replacement string `$&` would insert the matched placeholder; `text` replaces through a
    // function, whose result is taken literally.
    expect(text('watchOn', { provider: '$& <b>' })).toBe('Watch on $& <b>');
  });
});

/**
 * The pattern takes a `<body>` tag without attributes; if none matches, loading this file fails
 * before a test runs.
 */
const VIEWER_BODY = /<body>([\s\S]*)<\/body>/.exec(
  readFileSync(resolve(import.meta.dirname, '../../www/viewer.html'), 'utf8'),
)![1]!;

describe('the pages’ fixed texts', () => {
  const page = (body = PAGE_BODY) => {
    const root = document.createElement('div');
    root.innerHTML = body;
    return root;
  };

  it.each([
    ['the app’s page', PAGE_BODY],
    ['the document viewer’s page', VIEWER_BODY],
  ])('stand in %s in English as the table has them', (_, body) => {
    const root = page(body);
    const marked = [...root.querySelectorAll<HTMLElement>('[data-text], [data-aria-label]')];
    // Without this, a page that had lost its marks would pass with the loop never entered.
    expect(marked.length).toBeGreaterThan(0);
    for (const element of marked) {
      const key = (element.dataset['text'] ?? element.dataset['ariaLabel']) as TextKey;
      expect(Object.keys(ENGLISH)).toContain(key);
      const shown = element.dataset['text']
        ? element.textContent?.replace(/\s+/g, ' ').trim()
        : element.getAttribute('aria-label');
      expect(shown, key).toBe(ENGLISH[key]);
    }
  });

  it('take Spanish, and back', async () => {
    const root = page();
    await setTextLanguage('es');
    // Has to follow the awaited load, since `text` would still give English before it; changing
    // the language does not touch the markup by itself.
    translateMarkup(root);
    expect(root.querySelector('.sign-out-btn')?.textContent).toBe('Cerrar sesión');
    expect(root.querySelector('#announce_page .menu_btn')?.getAttribute('aria-label')).toBe('Menú');
    await setTextLanguage('en');
    translateMarkup(root);
    expect(root.querySelector('.sign-out-btn')?.textContent).toBe('Sign out');
    expect(root.querySelector('#announce_page .menu_btn')?.getAttribute('aria-label')).toBe('Menu');
  });
});
