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

/** Waits until the page's worker is active, so that its build's files are kept. */
async function kept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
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

const laidOut: string[] = [];
afterEach(() => {
  for (const dir of laidOut.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the app with no network', () => {
  it('opened once, it opens offline with the content it kept', async () => {
    const { page, context } = await phones.open({ variant: 'open' });
    await page.waitForSelector(ENTRY);
    const titles = await page.$$eval(NAMES, (names) => names.map((name) => name.textContent));
    await choose(page, 'calendar', 'calendar_page');
    await page.waitForSelector(EVENT);
    await kept(page);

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
    await kept(page);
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
