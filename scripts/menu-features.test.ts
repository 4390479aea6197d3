/*
 * Checks how menu items marked with a feature flag are kept or dropped, together with their
 * separators. A small invented menu pins the rules on the text itself, including the markers that
 * must fail the build. The last block puts the app's real page through the same function and reads
 * the result as a document, so a change to that page's menu also has to be made in the lists
 * expected here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { menuForFeatures } from './menu-features';

/**
 * Without a flag the text is exactly what a kept item should look like once its marker is gone,
 * which lets the same helper build both the input and the expected result.
 */
const item = (action: string, flag?: string) =>
  `<li class="menu-item" action="${action}"${flag ? ` data-feature="${flag}"` : ''}>\n` +
  `  <button type="button"><span class="menu-text">${action}</span></button>\n</li>`;
const separator = '<li class="separator" aria-hidden="true"></li>';

/**
 * Four items, each followed by its separator. The one after `videos` has a second class, so a rule
 * that knew only the plain separator would leave it behind.
 */
const menu = [
  item('announce'),
  separator,
  item('photos', 'ZUNO_FEATURE_PHOTOS'),
  separator,
  item('videos', 'ZUNO_FEATURE_VIDEOS'),
  '<li class="separator videos-separator" aria-hidden="true"></li>',
  item('contact'),
  separator,
].join('\n');

// In the last row ` TRUE ` counts as on, despite its case and spaces, while `1` counts as off:
// photos stays and videos goes.
describe('the menu written from the feature flags', () => {
  it.each([
    [
      'both on',
      { ZUNO_FEATURE_PHOTOS: 'true', ZUNO_FEATURE_VIDEOS: 'true' },
      'announce photos videos contact',
    ],
    [
      'photos off',
      { ZUNO_FEATURE_PHOTOS: 'false', ZUNO_FEATURE_VIDEOS: 'true' },
      'announce videos contact',
    ],
    [
      'both off',
      { ZUNO_FEATURE_PHOTOS: 'false', ZUNO_FEATURE_VIDEOS: 'false' },
      'announce contact',
    ],
    [
      'flags read as the app reads them',
      { ZUNO_FEATURE_PHOTOS: ' TRUE ', ZUNO_FEATURE_VIDEOS: '1' },
      'announce photos contact',
    ],
  ])('%s', (_case, values, kept) => {
    const html = menuForFeatures(menu, values);
    // The pattern leaves the class attribute open so that it also counts `separator
    // videos-separator`. With both flags off, `announce contact` is two words, so two separators
    // must remain.
    expect([...html.matchAll(/action="(\w+)"/g)].map((m) => m[1]).join(' ')).toBe(kept);
    // Each item keeps its own separator, and no separator is left without its item.
    expect(html.match(/class="separator/g)).toHaveLength(kept.split(' ').length);
    expect(html).not.toContain('data-feature');
    expect(html).not.toMatch(/<\/li>\s*<li class="separator[^>]*><\/li>\s*<li class="separator/);
  });

  // Compares the whole text, so the space before the removed attribute and the line breaks inside
  // the item matter too.
  it('keeps a kept item as it was, but for its marker', () => {
    const html = menuForFeatures(item('photos', 'ZUNO_FEATURE_PHOTOS'), {
      ZUNO_FEATURE_PHOTOS: 'true',
    });
    expect(html).toBe(item('photos'));
  });

  // `ZUNO_URL` has a value in this build and is still refused, so being set is not enough to make
  // a name a flag. The list case fails although its feature is on. Each pattern checks that the
  // error says which marker or problem caused it.
  it.each([
    ['a flag the build does not have', item('news', 'ZUNO_FEATURE_NEWS'), /ZUNO_FEATURE_NEWS/],
    ['a marker that is no flag', item('news', 'ZUNO_URL'), /ZUNO_URL/],
    [
      'an item holding a list',
      `<li class="menu-item" data-feature="ZUNO_FEATURE_PHOTOS"><ul><li>x</li></ul></li>`,
      /holds a list item/,
    ],
  ])('fails the build for %s', (_case, html, message) => {
    expect(() =>
      menuForFeatures(html, { ZUNO_FEATURE_PHOTOS: 'true', ZUNO_URL: 'https://x.example' }),
    ).toThrow(message);
  });

  // Empty build values are fine here because no marker asks for one, and an unmarked `menu-item`
  // is not touched.
  it('leaves a page without markers as it is', () => {
    const page = '<ul>\n  <li class="menu-item" action="a">A</li>\n  <li>b</li>\n</ul>';
    expect(menuForFeatures(page, {})).toBe(page);
  });

  describe("the app's own page", () => {
    const page = readFileSync(resolve(import.meta.dirname, '../www/index.html'), 'utf8');
    // Sets each of these flags to `true` or `false` and leaves none out, because a marker whose
    // flag has no value fails the build.
    const flags = (on: boolean) =>
      Object.fromEntries(
        [
          'NOTIFICATIONS',
          'COURSES',
          'DOCUMENTS',
          'MUSIC',
          'AUDIO',
          'VIDEOS',
          'PHOTOS',
          'SCHEDULE',
        ].map((name) => [`ZUNO_FEATURE_${name}`, String(on)]),
      );
    // Takes only the direct children of the menu's list, in page order. The shape uses the first
    // class name alone, so a separator with an extra class still reads as `separator`.
    const menuOf = (html: string) => {
      const { document } = new Window().window;
      document.write(html);
      const items = [...document.querySelectorAll('#menu_page .menu-list > li')];
      return {
        actions: items
          .filter((li) => li.matches('.menu-item'))
          .map((li) => li.getAttribute('action')),
        // Header, then items and separators taking turns.
        shape: items.map((li) => (li.matches('.menu-item') ? 'item' : li.className.split(' ')[0])),
      };
    };
    // The items expected at the end of the menu in every case, whatever the flags.
    const tail = 'facebook twitter instagram contact settings';
    // Spread after `flags(true)`, so its `false` values replace the `true` ones for the named
    // features.
    const off = (...names: string[]) =>
      Object.fromEntries(names.map((name) => [`ZUNO_FEATURE_${name}`, 'false']));

    it.each([
      [
        "this build's flags",
        { ...flags(true), ...off('COURSES', 'MUSIC') },
        'search announce notifications calendar schedule documents audio videos photos',
      ],
      [
        'photos and videos off',
        { ...flags(true), ...off('COURSES', 'MUSIC', 'PHOTOS', 'VIDEOS') },
        'search announce notifications calendar schedule documents audio',
      ],
      [
        'every feature on',
        flags(true),
        'search announce notifications calendar courses schedule documents musics audio videos photos',
      ],
      ['every feature off', flags(false), 'search announce calendar'],
    ])('with %s holds the items of the features that are on', (_case, values, content) => {
      const actions = `${content} ${tail}`.split(' ');
      const { actions: found, shape } = menuOf(menuForFeatures(page, values));
      expect(found).toEqual(actions);
      // A header and its separator, then a pair for each item, the last included. With every
      // feature off there are eight items, so the list must hold 2 + 16 = 18 entries; a separator
      // left over or lost shows up here even when the actions are right.
      expect(shape).toEqual([
        'menu-header',
        'separator',
        ...actions.flatMap(() => ['item', 'separator']),
      ]);
    });
  });
});
