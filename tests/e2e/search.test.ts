import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { choose, demo, slideEnded, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

const FIELD = '#search_field';
const RESULTS = '#search_results';
/** The result of a group whose title, marks and all, reads `title`. */
const result = (page: Page, group: string, title: string) =>
  page.locator(`${RESULTS} [aria-labelledby="search_group_${group}"] .search-result`).filter({
    has: page.locator('.search-result-title', {
      hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    }),
  });

/** The open build with its first content showing, the menu open beside it. */
async function start(variant = 'open') {
  const phone = await phones.open({ variant });
  const { page } = phone;
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await page.waitForSelector('#announce_content .announce-entry');
  await slideEnded(page);
  return phone;
}

async function current(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    globalThis.app?.menuOpen ? 'menu' : globalThis.app?.currPage.el().id,
  );
}

function waitFor(target: Locator): Promise<void> {
  return target.first().waitFor();
}

async function tapOn(target: Locator): Promise<void> {
  await target.first().tap();
}

/** Types the query into the field as a person does, key by key, after emptying it. */
async function search(page: Page, query: string): Promise<void> {
  await page.fill(FIELD, '');
  await page.type(FIELD, query, { delay: 20 });
}

describe('search', () => {
  it('finds kept content offline, accents either way, opens each result and comes back with Back', async () => {
    const { item } = (await demo('publish', {
      collection: 'announcements',
      item: {
        name: 'Canción de bienvenida',
        body: '<p>El <strong>ensayo</strong> general es en la sala grande.</p><p>Traed agua.</p>',
      },
    })) as { item: { id: number } };
    const { page, context } = await start();
    await choose(page, 'search', 'search_page');
    // The field has the keyboard as the screen opens.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search_field');
    // Every store the member never opened asks once: the results grow as they answer.
    await search(page, 'annual meeting');
    await waitFor(result(page, 'events', 'Annual general meeting'));
    await waitFor(result(page, 'announcements', 'Annual general meeting'));

    await context.setOffline(true);
    // The start of a word, while typing.
    await search(page, 'rehe');
    await waitFor(result(page, 'announcements', 'Rehearsal room change this Thursday'));
    const marked = await page.$$eval(`${RESULTS} mark`, (marks) =>
      marks.map((mark) => mark.textContent?.toLowerCase()),
    );
    expect(marked.length).toBeGreaterThan(0);
    for (const word of marked) expect(word).toMatch(/^rehe/);
    // Counts by group: the heading's count is what the group holds, shown whole or on asking.
    const group = `${RESULTS} [aria-labelledby="search_group_announcements"]`;
    const count = Number(
      /\((\d+)\)/.exec((await page.textContent('#search_group_announcements')) ?? '')?.[1],
    );
    const more = page.locator(`${group} .search-more`);
    if (await more.count()) {
      expect(await more.textContent()).toBe(`Show all ${count}`);
      await more.tap();
    }
    expect(await page.locator(`${group} .search-result`).count()).toBe(count);

    // An accent typed without it; the excerpt around the body's matched word.
    await search(page, 'cancion ensayo');
    const hit = result(page, 'announcements', 'Canción de bienvenida');
    await waitFor(hit);
    expect(await hit.locator('mark').allTextContents()).toEqual(['Canción', 'ensayo']);
    // Markup reduced to text: its tags are not text of the excerpt.
    expect(await hit.locator('.search-result-excerpt').textContent()).toBe(
      'El ensayo general es en la sala grande. Traed agua.',
    );

    await tapOn(hit);
    await page.waitForFunction((id) => {
      const body = document.getElementById(`announce-body-${id}`);
      return globalThis.app?.currPage.el().id === 'announce_page' && (body?.offsetHeight ?? 0) > 0;
    }, item.id);
    await slideEnded(page);
    // Back closes the announcement, then returns to the search with its results.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (id) => (document.getElementById(`announce-body-${id}`)?.offsetHeight ?? 0) === 0,
      item.id,
    );
    expect(await current(page)).toBe('announce_page');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
    await slideEnded(page);
    expect(await page.inputValue(FIELD)).toBe('cancion ensayo');
    await waitFor(hit);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('search_field');

    // An event opens its details in the calendar.
    await search(page, 'annual meet');
    await tapOn(result(page, 'events', 'Annual general meeting'));
    await page.waitForSelector(
      '#calendar_page .calendar-event-title:text-is("Annual general meeting")',
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('#calendar_page .calendar-event-title', { state: 'hidden' });
    // The calendar's own back steps (the day it opened on, its month) come first, then the
    // search.
    for (let press = 0; press < 3 && (await current(page)) === 'calendar_page'; press++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(200);
    }
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
    expect(await current(page)).toBe('search_page');

    // Escape in the field closes the search: back to where the member was before it.
    await page.focus(FIELD);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'announce_page');
  });

  it('is reached from the search button of a screen’s header, and a typo is forgiven', async () => {
    const { page } = await start();
    await choose(page, 'videos', 'videos_page');
    await page.tap('#videos_page .search_btn');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
    await page.waitForFunction(() => document.activeElement?.id === 'search_field');
    await search(page, 'rehersal');
    await waitFor(result(page, 'announcements', 'Rehearsal room change this Thursday'));
    // Every word must match: one that is nowhere leaves nothing.
    await search(page, 'rehearsal zebra');
    await page.waitForSelector(`${RESULTS} .search-hint`);
    expect(await page.$$(`${RESULTS} .search-result`)).toHaveLength(0);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'videos_page');
  });

  it('finds a word inside a saved document and opens the viewer at its page, the server out of reach', async () => {
    const { page, context } = await start();
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    await choose(page, 'documents', 'documents_page');
    const icon =
      '#documents_content .documents-entry:has(.document-name:text-is("Member Handbook")) .download-icon';
    await page.tap(icon);
    await page.waitForSelector(`${icon}.saved`, { timeout: 10_000 });
    await page.tap('#documents_page .search_btn');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
    // The text is read once, in idle time after the search has opened; from then on it is
    // found offline.
    await page.waitForFunction(() =>
      Object.keys(window.localStorage).some(
        (key) =>
          key.startsWith('document_texts') &&
          window.localStorage.getItem(key)?.includes('document-1'),
      ),
    );
    // From here on the content server is out of reach, as in a phone with no network (the
    // app's own files are the static server's).
    await context.route(`${inject('serverUrl')}/**`, (route) => route.abort());
    await search(page, 'instalments');
    const hit = result(page, 'documents', 'Member Handbook');
    await hit.first().waitFor({ timeout: 15_000 });
    expect(await hit.locator('.search-result-meta').textContent()).toBe('Page 2');
    expect(await hit.locator('mark').allTextContents()).toEqual(['instalments']);
    await tapOn(hit);
    const frame = await page.waitForSelector('iframe.document-pdf-viewer');
    expect(await frame.getAttribute('src')).toMatch(/offline-files%2F.*&page=2$/);
    // The viewer stands at the second page: the first is above the view.
    const viewer = await frame.contentFrame();
    await viewer!.waitForFunction(() => {
      const pages = document.querySelectorAll('.viewer-page');
      const view = document.getElementById('viewer')!;
      return pages.length > 1 && view.scrollTop > view.clientHeight / 2;
    });
    // Back closes the document, then returns to the search.
    await page.evaluate(() => globalThis.app?.deviceBackBtnClicked());
    await page.waitForSelector('iframe.document-pdf-viewer', { state: 'detached' });
    await page.evaluate(() => globalThis.app?.deviceBackBtnClicked());
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
  });

  it('speaks Spanish when Spanish is chosen, and finds the same results', async () => {
    const { page } = await start();
    await choose(page, 'search', 'search_page');
    await search(page, 'rehearsal');
    const english = await page.$$eval(`${RESULTS} .search-result`, (els) =>
      els.map((e) => e.getAttribute('data-hit')),
    );
    const englishTitles = await page.$$eval(`${RESULTS} .search-result-title`, (els) =>
      els.map((e) => e.textContent),
    );
    await page.evaluate(() => globalThis.app?.showMenu());
    await choose(page, 'settings', 'settings_page');
    await page.tap('.language-checkbox[language-id="spanish"]');
    await page.evaluate(() => globalThis.app?.showMenu());
    await page.waitForSelector(
      '#menu_page .menu-item[action="search"] .menu-text:text-is("Buscar")',
    );
    await choose(page, 'search', 'search_page');
    expect(await page.textContent('#search_page .search-label')).toBe('Buscar en la aplicación');
    expect(await page.getAttribute('#announce_page .search_btn', 'aria-label')).toBe('Buscar');
    await search(page, 'rehearsal');
    await page.waitForSelector(`${RESULTS} #search_group_announcements:has-text("Anuncios")`);
    expect(await page.textContent(`${RESULTS} .search-summary`)).toMatch(/^\d+ resultados$/);
    expect(
      await page.$$eval(`${RESULTS} .search-result-title`, (els) => els.map((e) => e.textContent)),
    ).toEqual(englishTitles);
    expect(english.length).toBeGreaterThan(0);
    // The recent searches, under their Spanish heading.
    await page.tap(`${RESULTS} .search-result >> nth=0`);
    await page.waitForFunction(() => globalThis.app?.currPage.el().id !== 'search_page');
    await page.evaluate(() => globalThis.app?.deviceBackBtnClicked());
    await page.evaluate(() => globalThis.app?.deviceBackBtnClicked());
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'search_page');
    await search(page, 'r');
    expect(await page.textContent('#search_recent_heading')).toBe('Búsquedas recientes');
    expect(
      await page.$$eval('.search-recent-query', (els) => els.map((e) => e.textContent)),
    ).toEqual(['rehearsal']);
  });
});
