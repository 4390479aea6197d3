import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { type Phone, type PhoneOptions, usePhones, choose } from './support/phone';

const phones = usePhones({ reset: true });

async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'demo', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.goto(opened.url);
  return opened;
}

/** Taps the current screen's menu button and waits for the menu to stand open. */
async function openMenu(page: Page, pageId: string): Promise<void> {
  await page.locator(`#${pageId} .menu_btn`).tap();
  await page.waitForFunction(
    () =>
      globalThis.app?.menuOpen === true &&
      globalThis.app.currPage.el().style.left === `${globalThis.app.menuWidth()}px`,
  );
}

/** The preferences record as stored on the device. */
const preferences = (page: Page) =>
  page.evaluate(() => {
    // The one record named "settings", qualified by the build's API key.
    const key = Object.keys(window.localStorage).find((k) => k.startsWith('settings-'));
    return key
      ? (JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>)
      : {};
  });

/** The control a screen reader finds for a choice: role, name and checked state. */
const choice = (page: Page, role: 'checkbox' | 'radio', name: string) =>
  page.locator('#settings_content').getByRole(role, { name, exact: true });

async function settingsScreen(): Promise<Phone> {
  const opened = await phone();
  await choose(opened.page, 'settings', 'settings_page');
  return opened;
}

describe('the settings screen', () => {
  it('shows the courses after its forced sync, and a course switched off is recorded', async () => {
    const { page } = await settingsScreen();
    // The courses store has never synced: the list arrives with its forced sync, and the
    // section never says meanwhile that there are no courses.
    const choir = choice(page, 'checkbox', 'Full Choir');
    await choir.waitFor({ timeout: 6000 });
    expect(await page.locator('.no-courses').count()).toBe(0);
    expect(await choir.getAttribute('aria-checked')).toBe('true');
    // The answer went to the store's own screen: the hidden courses list is built too.
    expect(await page.locator('#courses_content .courses-entry').count()).toBeGreaterThan(3);
    const row = await choir.boundingBox();
    expect(row?.height).toBeGreaterThanOrEqual(44);
    // A tap on the label, not the box: the whole row is the control.
    await choir.locator('.check-label').tap();
    expect(await choir.getAttribute('aria-checked')).toBe('false');
    expect(await choir.locator('.check-mark').isVisible()).toBe(false);
    expect((await preferences(page))['course-disabled-1']).toBe(true);
    await choir.tap();
    expect(await choir.getAttribute('aria-checked')).toBe('true');
    expect((await preferences(page))['course-disabled-1']).toBe(false);
    const views = await page.evaluate(() =>
      ((window as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? []).map((e) => Array.from(e)),
    );
    expect(views).toContainEqual(['event', 'screen_view', { screen_name: 'settings' }]);
  });

  it('switches the language: the heading at once, the menu labels at the next opening', async () => {
    const { page } = await settingsScreen();
    const spanish = choice(page, 'radio', 'Español');
    await spanish.tap();
    expect(await spanish.getAttribute('aria-checked')).toBe('true');
    expect(await choice(page, 'radio', 'English').getAttribute('aria-checked')).toBe('false');
    expect(await page.locator('#settings_page h1.content-heading').textContent()).toBe(
      'Preferencias',
    );
    expect(
      await page.locator('#menu_page .menu-item[action="announce"] .menu-text').textContent(),
    ).toBe('Announcements');
    await openMenu(page, 'settings_page');
    const labels = await page.locator('#menu_page .menu-item:visible .menu-text').allTextContents();
    expect(labels).toEqual(expect.arrayContaining(['Anuncios', 'Calendario', 'Preferencias']));
    // Another screen's heading follows when the menu closes over it.
    await choose(page, 'announce', 'announce_page');
    expect(await page.locator('#announce_page h1.content-heading').textContent()).toBe('Anuncios');
    expect((await preferences(page))['language-enabled-spanish']).toBe(true);
  });

  it('untags and tags a notification tag with the push client', async () => {
    const { page, logs } = await settingsScreen();
    const rehearsals = choice(page, 'checkbox', 'Rehearsal changes');
    await rehearsals.waitFor();
    // Shown for the first time: registered and checked.
    for (const tag of ['rehearsals', 'concerts', 'youth-choir']) {
      expect(logs).toContain(`first time tag ${tag}`);
    }
    expect(await rehearsals.getAttribute('aria-checked')).toBe('true');
    await rehearsals.tap();
    expect(await rehearsals.getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => logs).toContain('untag rehearsals');
    await expect.poll(() => serverTags()).not.toContain('rehearsals');
    await rehearsals.tap();
    expect(await rehearsals.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => logs).toContain('tag rehearsals');
    await expect.poll(() => serverTags()).toContain('rehearsals');
    expect((await preferences(page))['tag-disabled-rehearsals']).toBe(false);
  });

  it('opens and closes both legal documents with each back control', async () => {
    const { page } = await settingsScreen();
    const view = page.locator('#settings_page > .legal-document');
    for (const [link, title, back] of [
      ['Privacy Policy', 'Privacy Policy', 0],
      ['Terms Of Use', 'Terms Of Use', 1],
      ['Privacy Policy', 'Privacy Policy', 1],
      ['Terms Of Use', 'Terms Of Use', 0],
    ] as const) {
      await page.locator('#settings_content').getByRole('button', { name: link }).tap();
      await view.waitFor();
      expect(await view.locator('h2').textContent()).toBe(title);
      // Below the screen's header, which stays with its menu button; the sections give way.
      const box = await view.boundingBox();
      const header = await page.locator('#settings_page .page-header').boundingBox();
      expect(box).toMatchObject({ x: 0, y: header!.y + header!.height });
      expect(await page.locator('#settings_page .menu_btn').isVisible()).toBe(true);
      expect(await page.locator('.legal-links').isVisible()).toBe(false);
      await view.locator('.legal-back-btn').nth(back).tap();
      await view.waitFor({ state: 'detached' });
    }
    expect(await page.locator('.legal-links').isVisible()).toBe(true);
  });

  it('removes an open legal document when the menu closes over the screen', async () => {
    const { page } = await settingsScreen();
    await page.locator('#settings_content').getByRole('button', { name: 'Terms Of Use' }).tap();
    const view = page.locator('.legal-document');
    await view.waitFor();
    await page.tap('#settings_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    expect(await view.count()).toBe(1);
    await choose(page, 'settings', 'settings_page');
    await view.waitFor({ state: 'detached' });
    expect(await page.locator('.course-filters').isVisible()).toBe(true);
  });

  it('closes an open legal document with the back button, and keeps its first back control in sight', async () => {
    const { page } = await settingsScreen();
    const link = page.locator('#settings_content').getByRole('button', { name: 'Privacy Policy' });
    await link.tap();
    const view = page.locator('.legal-document');
    await view.waitFor();
    // Far down the text, the first back control stands just below the header.
    await page.evaluate(() => (document.getElementById('settings_page')!.scrollTop = 2000));
    const back = await view.locator('.legal-back-btn').first().boundingBox();
    const header = await page.locator('#settings_page .page-header').boundingBox();
    expect(Math.round(back!.y)).toBe(Math.round(header!.y + header!.height));
    // Back closes the document, not the screen: the menu stays closed, and the keyboard
    // is back on the link that opened it; the next Back opens the menu.
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Privacy Policy');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  });
});

/** The tags the demo server's push channel holds for the connected browsers. */
async function serverTags(): Promise<string[]> {
  const response = await fetch(`${inject('serverUrl')}/__demo/push`);
  const devices = (await response.json()) as unknown;
  const list = Array.isArray(devices)
    ? devices
    : ((devices as { devices?: unknown[] }).devices ?? []);
  return list.flatMap((d) => (d as { tags?: string[] }).tags ?? []);
}
