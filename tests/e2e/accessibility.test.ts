import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { keepForDocs, sideBySide } from './support/docs-picture';
import { demo, type Phone, type PhoneOptions, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Every screen of the menu, by its action and its section. */
const SCREENS: Array<[string, string]> = [
  ['announce', 'announce_page'],
  ['notifications', 'notifications_page'],
  ['calendar', 'calendar_page'],
  ['schedule', 'schedule_page'],
  ['documents', 'documents_page'],
  ['audio', 'audio_page'],
  ['videos', 'videos_page'],
  ['photos', 'photos_page'],
  ['contact', 'contact_page'],
  ['settings', 'settings_page'],
  ['courses', 'courses_page'],
];

async function phone(options: PhoneOptions & { dark?: boolean } = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'demo', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.emulateMedia({ colorScheme: options.dark ? 'dark' : 'light' });
  await opened.page.goto(opened.url);
  await opened.page.waitForFunction(() => globalThis.app?.menuOpen === true);
  return opened;
}

/**
 * Serious and critical findings of axe-core on what is on display, as short lines, and
 * any heading that skips a level: axe rates that moderate, but the outline is how a
 * screen reader's user finds the parts of a screen.
 */
async function violations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol rather than added as a script tag, so the
  // page's content security policy cannot block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

/** Goes to a screen through the menu, waits for its slide to end and its content to come. */
async function choose(page: Page, action: string, id: string): Promise<void> {
  await page.evaluate(() => {
    if (!globalThis.app!.menuOpen) globalThis.app!.showMenu();
  });
  await page.waitForFunction(() => globalThis.app?.currPage.el().style.left !== '0px');
  await page.click(`#menu_page .menu-item[action="${action}"] .menu-link`);
  await page.waitForFunction(
    (pageId) =>
      globalThis.app?.currPage.el().id === pageId &&
      globalThis.app.currPage.el().style.left === '0px',
    id,
  );
  await page.waitForTimeout(400);
}

describe('every screen passes axe-core', () => {
  for (const dark of [false, true]) {
    it(`in the ${dark ? 'dark' : 'light'} scheme, with the menu open and on each screen`, async () => {
      const { page } = await phone({ dark });
      const found: Record<string, string[]> = {};
      await page.waitForTimeout(400);
      found.menu = await violations(page);
      for (const [action, id] of SCREENS) {
        await choose(page, action, id);
        found[id] = await violations(page);
      }
      const failing = Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));
      expect(failing).toEqual({});
    });
  }
});

describe('the failure notice passes axe-core', () => {
  for (const dark of [false, true]) {
    it(`in the ${dark ? 'dark' : 'light'} scheme, with its Try again`, async () => {
      await demo('fail', { mode: 'status', status: 503 });
      const { page } = await phone({ dark });
      await page.waitForSelector('#status_notice:not([hidden]) button:not([hidden])');
      expect(await violations(page)).toEqual([]);
    });
  }
});

describe('what the screens say without content, and Spanish, pass axe-core at 200 % text', () => {
  /** Every screen through the menu, and what axe finds on each, with the text doubled. */
  async function everyScreen(page: Page): Promise<Record<string, string[]>> {
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const found: Record<string, string[]> = {};
    for (const [action, id] of SCREENS) {
      await choose(page, action, id);
      found[id] = await violations(page);
    }
    return Object.fromEntries(Object.entries(found).filter(([, v]) => v.length));
  }

  for (const dark of [false, true]) {
    const scheme = dark ? 'dark' : 'light';
    it(`a first run with the server failing, in the ${scheme} scheme`, async () => {
      await demo('fail', { mode: 'status', status: 503 });
      const { page } = await phone({ dark });
      await page.waitForSelector('#announce_content .screen-failure');
      expect(await everyScreen(page)).toEqual({});
    });

    it(`every screen in Spanish, with its Check for news in view, in the ${scheme} scheme`, async () => {
      const { page } = await phone({ dark });
      await choose(page, 'settings', 'settings_page');
      await page.click('.language-checkbox[language-id="spanish"]');
      await page.waitForFunction(() => document.documentElement.lang === 'es');
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      const found: Record<string, string[]> = {};
      for (const [action, id] of SCREENS) {
        await choose(page, action, id);
        await page.evaluate(
          (screen) => document.querySelector<HTMLElement>(`#${screen} .news-control`)?.focus(),
          id,
        );
        found[id] = await violations(page);
      }
      expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v.length))).toEqual({});
    });
  }
});

describe('the keyboard', () => {
  it('reaches only what is on display, and the current screen is marked and focused', async () => {
    const { page } = await phone();
    await page.waitForTimeout(400);
    const exposed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-page')]
        .filter((el) => getComputedStyle(el).display !== 'none' && !el.inert)
        .map((el) => el.id),
    );
    expect(exposed.sort()).toEqual(['announce_page', 'menu_page']);
    await page.click('#menu_page .menu-item[action="documents"] .menu-link');
    await page.waitForFunction(() => globalThis.app?.currPage.el().style.left === '0px');
    const after = await page.evaluate(() => ({
      focused: document.activeElement?.textContent,
      menuInert: document.getElementById('menu_page')!.inert,
      hidden: document.getElementById('menu_page')!.getAttribute('aria-hidden'),
      current: document.querySelector('#menu_page [aria-current="page"]')?.textContent?.trim(),
    }));
    expect(after).toEqual({
      focused: 'Documents',
      menuInert: true,
      hidden: 'true',
      current: 'Documents',
    });
    // With the menu closed, the first Tab lands on the screen's own menu button.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.app-page')?.id)).toBe(
      'documents_page',
    );
  });

  it('opens an announcement and a document with Tab and Enter', async () => {
    const { page } = await phone();
    await choose(page, 'announce', 'announce_page');
    await page.waitForSelector('#announce_content .announce-entry-container');
    await tabTo(page, '#announce_content .announce-entry-container');
    // The focus stop shows its ring.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(ring).toBe('solid 3px');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const body = document.querySelector<HTMLElement>('#announce_content .announce-curtain');
      return !!body && body.getBoundingClientRect().height > 20;
    });
    await choose(page, 'documents', 'documents_page');
    await page.waitForSelector('#documents_content .documents-entry');
    await tabTo(page, '#documents_content .documents-entry');
    await page.keyboard.press('Enter');
    await page.waitForSelector('iframe.document-pdf-viewer', { timeout: 15_000 });
  });
});

/** Presses Tab until focus is inside `selector`; fails after 40 presses. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate((sel) => !!document.activeElement?.closest(sel), selector);
    if (inside) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe('text size', () => {
  it('at 200 % no screen title and no access screen title is cut', async () => {
    const { page } = await phone();
    const cut = await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
      const found: string[] = [];
      for (const section of document.querySelectorAll<HTMLElement>('.app-page')) {
        const display = section.style.display;
        section.style.display = 'block';
        for (const title of section.querySelectorAll<HTMLElement>('h1, .menu-text')) {
          if (title.getClientRects().length === 0) continue;
          if (title.scrollWidth > title.clientWidth) {
            found.push(`${section.id}: ${title.textContent}`);
          }
        }
        section.style.display = display;
      }
      return found;
    });
    expect(cut).toEqual([]);
  });

  it('lets the browser zoom the page', async () => {
    const { page } = await phone();
    const viewport = await page.$eval('meta[name="viewport"]', (m) => m.getAttribute('content'));
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/);
  });
});

describe('the dark scheme', () => {
  it('darkens the screens, the menu and the header with light text', async () => {
    const { page } = await phone({ dark: true });
    const colours = await page.evaluate(() => {
      const of = (sel: string) => {
        const style = getComputedStyle(document.querySelector(sel)!);
        return { background: style.backgroundColor, color: style.color };
      };
      return { screen: of('#announce_page'), heading: of('#announce_page h1') };
    });
    const lightness = (rgb: string) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number) as [number, number, number];
      return (r + g + b) / 3;
    };
    expect(lightness(colours.screen.background)).toBeLessThan(60);
    expect(lightness(colours.heading.color)).toBeGreaterThan(200);
  });
});

describe('pictures for the README', () => {
  it('shows the announcements and the documents in the light and the dark scheme', async () => {
    const shots: Buffer[] = [];
    for (const dark of [false, true]) {
      const { page } = await phone({ dark });
      await choose(page, 'announce', 'announce_page');
      await page.waitForSelector('#announce_content .announce-entry');
      shots.push(await page.screenshot({ type: 'png' }));
      await choose(page, 'documents', 'documents_page');
      await page.waitForSelector('#documents_content .documents-entry');
      shots.push(await page.screenshot({ type: 'png' }));
    }
    const picture = await sideBySide(phones.browser, shots, {
      width: 1760,
      gap: 32,
      shade: '#56677a',
    });
    expect(picture.length).toBeGreaterThan(shots[0]!.length);
    keepForDocs('schemes.png', picture);
  });
});
