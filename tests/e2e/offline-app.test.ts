import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, inject } from 'vitest';
import { choose, usePhones } from './support/phone';

const phones = usePhones({ reset: true });
const folder = inject('appFolder');
const ENTRY = '#announce_content .announce-entry';
const NAMES = `${ENTRY} .announce-name`;
// Seeded for today.
const EVENT = '#calendar_content .calendar-entry:has-text("Annual general meeting")';

/**
 * Waits until the page's worker is active and serves the page, and has kept the files of
 * its build (`build`) that the page used, those it loaded before the worker was there too.
 */
async function kept(page: Page, build: string): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const files = workerFiles(build);
  const own = new Set([...files.precache, ...files.later]);
  const notKept = async () => {
    const used = await page.evaluate(() => {
      const base = new URL('./', location.href).href;
      return performance
        .getEntriesByType('resource')
        .map((entry) => entry.name.split('?')[0]!.slice(base.length));
    });
    const keptNow = new Set(await keptPaths(page));
    return used.filter((path) => own.has(path) && !keptNow.has(path));
  };
  await expect.poll(notKept, { timeout: 15_000 }).toEqual([]);
}

/** Waits in the page until an asynchronous check holds (waitForFunction awaits no promise). */
async function until<T>(page: Page, check: (arg: T) => Promise<boolean>, arg?: T): Promise<void> {
  const call = `(${check.toString()})(${JSON.stringify(arg ?? null)})`;
  await page.evaluate(
    `(async () => { while (!(await ${call})) await new Promise((r) => setTimeout(r, 50)); })()`,
  );
}

/** The app caches of the page's origin and the address of the script the page runs. */
function state(page: Page) {
  return page.evaluate(async () => ({
    caches: (await caches.keys()).filter((name) => name.startsWith('larkmere-app:')),
    script: document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
  }));
}

/** The address of the main script a build's page loads. */
function mainScript(build: string): string {
  const html = readFileSync(join(folder, build, 'index.html'), 'utf8');
  const found = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  if (!found) throw new Error(`no main script in ${build}/index.html`);
  return found;
}

/** The files the build's worker keeps: at install, and later (scripts/app-files.ts). */
function workerFiles(build: string): { precache: string[]; later: string[] } {
  const script = readFileSync(join(folder, build, 'offline-files-sw.js'), 'utf8');
  const list = /^self\.larkmereAppFiles=(.*);$/m.exec(script)?.[1];
  if (!list) throw new Error(`no file list in ${build}/offline-files-sw.js`);
  return JSON.parse(list) as { precache: string[]; later: string[] };
}

/** The paths below the app's folder that the page's app cache holds. */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const base = new URL('./', location.href).href;
    const names = (await caches.keys()).filter((name) => name.startsWith('larkmere-app:'));
    const paths: string[] = [];
    for (const name of names)
      for (const request of await (await caches.open(name)).keys())
        paths.push(request.url.slice(base.length));
    return paths.sort();
  });
}

/** Every screen of the menu and what shows it opened with its content. */
const SCREENS = [
  ['notifications', '#notifications_content .notification-entry'],
  ['calendar', EVENT],
  ['schedule', '#schedule_content iframe.schedule-pdf-viewer'],
  ['documents', '#documents_content .documents-entry'],
  ['audio', '#audio_content .audio-collection-entry'],
  ['videos', '#videos_content .videos-entry'],
  ['photos', '#photos_content .photo-gallery-entry'],
  ['contact', '#contact_content .contact-info-name:not(:empty)'],
  ['settings', '#settings_content .settings-row'],
  ['announce', ENTRY],
] as const;

/** Goes through the whole menu, each screen showing its content. */
async function visitEveryScreen(page: Page): Promise<void> {
  for (const [action, shown] of SCREENS) {
    await choose(page, action, `${action}_page`);
    await page.waitForSelector(shown);
    await page.tap(`#${action}_page .menu_btn`);
  }
}

const laidOut: string[] = [];
afterEach(() => {
  for (const dir of laidOut.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the app with no network', () => {
  it('keeps what the first screen needs at install, the rest in a pause, and opens offline on every screen', async () => {
    const { page, context } = await phones.open({ variant: 'open' });
    // A member who keeps tapping: the rest waits.
    await page.evaluate(() => {
      const tapping = setInterval(() => document.dispatchEvent(new Event('touchstart')), 300);
      (window as unknown as { stopTapping(): void }).stopTapping = () => clearInterval(tapping);
    });
    await page.waitForSelector(ENTRY);
    await kept(page, 'open');
    const files = workerFiles('open');
    expect(await keptPaths(page)).toEqual(expect.arrayContaining(files.precache));
    const heavy = files.later.filter((path) => /fullcalendar|pdf\.worker|photo-viewer/.test(path));
    expect(heavy.length).toBeGreaterThanOrEqual(3);
    const keptHeavy = (await keptPaths(page)).filter((path) => heavy.includes(path));
    expect(keptHeavy).toEqual([]);

    // The member stops tapping, goes through the menu and pauses.
    await page.evaluate(() => (window as unknown as { stopTapping(): void }).stopTapping());
    await visitEveryScreen(page);
    await expect
      .poll(() => keptPaths(page), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(files.later));

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(ENTRY);
    await page.waitForSelector('#status_notice:not([hidden])');
    await visitEveryScreen(page);
  });

  it('opened once, it opens offline with the content it kept', async () => {
    const { page, context } = await phones.open({ variant: 'open' });
    await page.waitForSelector(ENTRY);
    const titles = await page.$$eval(NAMES, (names) => names.map((name) => name.textContent));
    await choose(page, 'calendar', 'calendar_page');
    await page.waitForSelector(EVENT);
    await kept(page, 'open');

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(ENTRY);
    expect(await page.$$eval(NAMES, (names) => names.map((name) => name.textContent))).toEqual(
      titles,
    );
    expect(titles).not.toHaveLength(0);
    await page.waitForSelector('#status_notice:not([hidden])');
    // A part loaded only when its screen opens comes from the cache as well.
    await choose(page, 'calendar', 'calendar_page');
    await page.waitForSelector(EVENT);
  });

  it('a new build installs beside the running one and takes over at the next start', async () => {
    const name = `swap-${process.pid}`;
    const dir = join(folder, name);
    laidOut.push(dir);
    cpSync(join(folder, 'open'), dir, { recursive: true });
    const { page, context, url } = await phones.open({ variant: name });
    await page.waitForSelector(ENTRY);
    await kept(page, name);
    const first = await state(page);
    expect(first.caches).toHaveLength(1);
    expect(first.script).toBe(new URL(mainScript('open'), url).href);

    // The server now holds another build: the old one's files are gone from it.
    rmSync(dir, { recursive: true });
    cpSync(join(folder, 'quiet'), dir, { recursive: true });
    expect(mainScript('quiet')).not.toBe(mainScript('open'));
    await page.reload();
    await page.waitForSelector(ENTRY);
    await until(page, async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    // The open page still runs the old build, whole.
    expect(await state(page)).toEqual({
      caches: expect.arrayContaining(first.caches),
      script: first.script,
    });

    // The next start: the old build's last page is gone, and the browser lets the waiting
    // worker take over (it does so a moment later, not before the next navigation).
    await page.close();
    const next = await context.newPage();
    await next.goto(new URL('../', url).href);
    await until(
      next,
      async (scope) => {
        const registration = await navigator.serviceWorker.getRegistration(scope);
        return registration?.active?.state === 'activated' && !registration.waiting;
      },
      new URL('./', url).href,
    );
    await next.goto(url);
    await next.waitForSelector(ENTRY);
    const after = await state(next);
    expect(after.script).toBe(new URL(mainScript('quiet'), url).href);
    expect(after.caches).toHaveLength(1);
    expect(after.caches).not.toEqual(first.caches);
    // Nothing of the old build is served any more: its script is neither kept nor on the server.
    expect(await next.evaluate((old) => fetch(old).then((r) => r.status), first.script)).toBe(404);
  });
});
