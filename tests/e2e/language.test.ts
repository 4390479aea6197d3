import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { buildSeed } from '../../server/seed/content';
import { DEMO_BUILD } from '../../scripts/demo-build';
import {
  openLocalPhone,
  type PhoneOptions,
  slideEnded,
  throughMenu,
  usePhones,
} from './support/phone';

const phones = usePhones({ reset: true });

const phone = (options: PhoneOptions = {}) => openLocalPhone(phones, options);

async function open(page: Page, action: string): Promise<void> {
  await throughMenu(page, action);
  // What a screen builds once shown (its widget, its first answer) has a moment to come.
  await page.waitForTimeout(300);
}

/** Chooses a language on the settings screen, as a person does. */
async function choose(page: Page, language: 'english' | 'spanish'): Promise<void> {
  await open(page, 'settings');
  await page.tap(`.language-checkbox[language-id="${language}"]`);
}

/**
 * Texts the app keeps as they stand, in English whatever the language:
 * the menu labels and headings that the dictionary leaves as they are, the settings'
 * section texts, the empty-list message, the access screens' texts, the app's name and
 * the names of the languages.
 */
const FIXED = new Set([
  'Larkmere',
  'Courses',
  'Music',
  'Follow Us',
  'Instagram',
  'Photo Galleries',
  'Contact Information',
  'Audio',
  'There are no items to display',
  'Courses Filter',
  '* selected courses appear on calendar',
  'There are no active Courses',
  'Notification Tags',
  '* select the types of notifications you would like to receive',
  'Language Selection',
  'English',
  'Español',
  'Legal',
  'Privacy Policy',
  'Terms Of Use',
  'Back To Settings',
]);

/** The demo server's words: what the app shows of the content is the content's language. */
function contentTexts(): string[] {
  const seed = buildSeed(inject('serverUrl'), new Date());
  const texts: string[] = [];
  const walk = (value: unknown) => {
    if (typeof value === 'string') {
      // Words in the markup's attributes show too (an image's alt text).
      for (const [, words] of value.matchAll(/(?:alt|title)="([^"]*)"/g))
        if (words) texts.push(words);
      const plain = value
        .replace(/<[^>]+>/g, ' ')
        .replace(/&amp;/g, '&')
        .replace(/&nbsp;/g, ' ');
      for (const part of plain.split(/\s{2,}|\n/)) if (part.trim()) texts.push(part.trim());
    } else if (value && typeof value === 'object') {
      for (const each of Object.values(value)) walk(each);
    }
  };
  walk(seed);
  // The build's own content: the notification tags' names.
  walk(JSON.parse(DEMO_BUILD['ZUNO_TAGS'] ?? '[]'));
  // The longest first, so that a name inside a longer text is taken out with it.
  return texts.sort((a, b) => b.length - a.length);
}

/** Every text on display, and every name given to assistive technology, one per line. */
function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getClientRects?.();
      return !!box && box.length > 0 && !el.closest('[aria-hidden="true"], [inert]');
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text && node.parentElement && shown(node.parentElement)) found.push(text);
    }
    for (const el of document.querySelectorAll('[aria-label], [title], [alt], [placeholder]')) {
      if (!shown(el) && !(el instanceof HTMLIFrameElement)) continue;
      for (const name of ['aria-label', 'title', 'alt', 'placeholder']) {
        const value = el.getAttribute(name)?.trim();
        if (value) found.push(value);
      }
    }
    return found;
  });
}

/**
 * What a text leaves once the content's words, the fixed texts, numbers and signs are
 * taken out: a word of English the app itself wrote, if anything.
 */
function leftover(text: string, content: readonly string[]): string {
  if (FIXED.has(text)) return '';
  let rest = text;
  for (const words of content)
    if (words.length > 1 && rest.includes(words)) rest = rest.split(words).join(' ');
  for (const fixed of FIXED) rest = rest.split(fixed).join(' ');
  // Provider and product names, and single letters, are no English.
  rest = rest.replace(/\b(YouTube|Vimeo|PDF|Larkmere)\b/g, ' ');
  return /[A-Za-z]{2,}/.test(rest) ? text : '';
}

/** The screens and the detail views a person opens, each as a step. */
const WALK: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['menu', (page) => page.evaluate(() => globalThis.app!.showMenu()).then(() => slideEnded(page))],
  ['announcements', (page) => open(page, 'announce')],
  ['an announcement', (page) => page.locator('.announce-entry-container').first().tap()],
  ['notifications', (page) => open(page, 'notifications')],
  [
    'calendar',
    (page) => open(page, 'calendar').then(() => page.locator('.calendar-widget').waitFor()),
  ],
  [
    'a day',
    async (page) => {
      await page.locator('#calendar_content .calendar-entry').first().tap();
      await page.waitForFunction(() => {
        const screen = globalThis.app as unknown as {
          calendarPage: { calendar?: { viewName(): string } };
        };
        return screen.calendarPage.calendar?.viewName() === 'timeGridDay';
      });
    },
  ],
  ['courses', (page) => open(page, 'courses')],
  ['schedule', (page) => open(page, 'schedule')],
  ['documents', (page) => open(page, 'documents')],
  ['audio', (page) => open(page, 'audio')],
  [
    'a collection and its player',
    async (page) => {
      await page.locator('.audio-collection-entry button').first().tap();
      await page.locator('.audio-entry button').first().tap();
    },
  ],
  ['videos', (page) => open(page, 'videos')],
  [
    'a video',
    async (page) => {
      await page.locator('.videos-entry button').first().tap();
      await page.locator('#zuno_video_player').waitFor();
    },
  ],
  ['photos', (page) => open(page, 'photos')],
  [
    'a gallery and the viewer',
    async (page) => {
      await page.locator('.photo-gallery-entry:not([data-url]) button').first().tap();
      await page.locator('.photo-grid-item').first().tap();
      await page.locator('#photo_viewer .pswp').waitFor();
      await page.waitForTimeout(300);
    },
  ],
  [
    'contact',
    async (page) => {
      await page.keyboard.press('Escape');
      await open(page, 'contact');
    },
  ],
  ['settings', (page) => open(page, 'settings')],
  [
    'the privacy policy',
    async (page) => {
      await page.tap('.legal-link[legaldoc="privacy"]');
      await page.locator('.legal-document').waitFor();
    },
  ],
];

/** What each step of the walk shows, as texts. */
async function walk(page: Page): Promise<Record<string, string[]>> {
  const seen: Record<string, string[]> = {};
  for (const [name, step] of WALK) {
    await step(page);
    seen[name] = await shownTexts(page);
  }
  return seen;
}

describe('Spanish', () => {
  it('puts the page in Spanish: lang, and nothing the app wrote left in English on any screen', async () => {
    // The same walk in English and in Spanish: a text of the app's own that reads the
    // same in both was not translated.
    const inEnglish = await walk((await phone()).page);
    const { page } = await phone();
    expect(await page.getAttribute('html', 'lang')).toBe('en');
    await choose(page, 'spanish');
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    // The fixed texts follow once the Spanish texts are in.
    await page.waitForFunction(
      () =>
        document.querySelector('#announce_page .menu_btn')?.getAttribute('aria-label') === 'Menú',
    );
    await page.evaluate(() => globalThis.app!.showMenu());
    const inSpanish = await walk(page);
    const content = contentTexts();
    const english: Record<string, string[]> = {};
    for (const [name] of WALK) {
      const before = new Set(inEnglish[name]);
      const left = inSpanish[name]!.filter((t) => before.has(t) && leftover(t, content));
      if (left.length) english[name] = [...new Set(left)];
    }
    expect(english).toEqual({});
  });

  it('in the calendar: weeks from Monday, Spanish weekday names and the 24-hour clock', async () => {
    const { page } = await phone();
    await choose(page, 'spanish');
    await open(page, 'calendar');
    const firstWeekday = page.locator('#calendar_content [role="columnheader"]').first();
    await firstWeekday.waitFor();
    expect((await firstWeekday.innerText()).toLowerCase()).toMatch(/^lun/);
    await page.locator('#calendar_content .calendar-entry').first().tap();
    await expect
      .poll(() => page.locator('#calendar_content').innerText())
      .toMatch(/\b\d{1,2}:\d{2}\b/);
    expect(await page.locator('#calendar_content').innerText()).not.toMatch(/\d ?(am|pm)\b/i);
    expect(await page.locator('#calendar_content .calendar-title').textContent()).not.toMatch(
      /^[A-Z][a-z]{2} \d+, \d{4}$/,
    );
  });

  it('stays Spanish at the next start, from the first frame, and goes back to English', async () => {
    const { page } = await phone();
    await choose(page, 'spanish');
    await page.waitForFunction(() => document.documentElement.lang === 'es');
    await page.reload();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await page.getAttribute('#announce_page .menu_btn', 'aria-label')).toBe('Menú');
    expect(await page.locator('#menu_page .menu-item.contact .menu-text').textContent()).toBe(
      'Contáctenos',
    );
    await choose(page, 'english');
    await page.waitForFunction(() => document.documentElement.lang === 'en');
    await expect
      .poll(() => page.getAttribute('#settings_page .menu_btn', 'aria-label'))
      .toBe('Menu');
  });

  it('opens a document in a viewer page that is Spanish too', async () => {
    const { page } = await phone();
    await choose(page, 'spanish');
    await open(page, 'documents');
    await page.locator('.documents-entry .document-name').first().tap();
    const frame = page.frameLocator('iframe.document-pdf-viewer');
    await frame.locator('#viewer_pages .viewer-page').first().waitFor();
    expect(await frame.locator('html').getAttribute('lang')).toBe('es');
    expect(
      await frame.locator('#viewer_pages .viewer-page').first().getAttribute('aria-label'),
    ).toMatch(/^Página 1 de \d+$/);
  });
});

describe('a UK locale build', () => {
  it('writes British dates and the 24-hour clock, and starts weeks on Monday', async () => {
    const { page } = await phone({ variant: 'uk' });
    // A notification's date: day first.
    await open(page, 'notifications');
    const day = await page.locator('.notification-date').first().textContent();
    const seedDay = (await page.evaluate(() => {
      const app = globalThis.app as unknown as {
        notificationsPage: { store: { all(): Array<{ delivered_at: string }> } };
      };
      return app.notificationsPage.store.all()[0]!.delivered_at;
    })) as string;
    const date = new Date(seedDay);
    expect(day).toBe(
      `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}`,
    );
    // The calendar: Monday first, in English.
    await open(page, 'calendar');
    const firstWeekday = page.locator('#calendar_content [role="columnheader"]').first();
    await firstWeekday.waitFor();
    expect(await firstWeekday.innerText()).toMatch(/^Mon/);
    await page.locator('#calendar_content .calendar-entry').first().tap();
    await expect
      .poll(() => page.locator('#calendar_content').innerText())
      .toMatch(/\b\d{2}:\d{2} – \d{2}:\d{2}\b/);
    expect(await page.locator('#calendar_content').innerText()).not.toMatch(/\d ?(am|pm)\b/i);
    // Courses: the same clock.
    await open(page, 'courses');
    expect(await page.locator('.course-times').first().textContent()).toMatch(
      /\d{1,2}:\d{2}-\d{1,2}:\d{2}$/,
    );
  });

  it('keeps American English in the default build: "7:30pm" and Sunday first', async () => {
    const { page } = await phone();
    await open(page, 'courses');
    expect(await page.locator('.course-times').first().textContent()).toMatch(
      /\d(am|pm)-\d{1,2}:\d{2}(am|pm)$/,
    );
    await open(page, 'calendar');
    const firstWeekday = page.locator('#calendar_content [role="columnheader"]').first();
    await firstWeekday.waitFor();
    expect(await firstWeekday.innerText()).toMatch(/^Sun/);
  });
});
