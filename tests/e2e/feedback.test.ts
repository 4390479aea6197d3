import { describe, expect, it } from 'vitest';
import { type Phone, usePhones } from './support/phone';

const phones = usePhones({ reset: true });
const SYNC = /\/sync\.json/;

async function phone(prepare?: (opened: Phone) => Promise<void>): Promise<Phone> {
  const opened = await phones.open({ variant: 'open', noNavigation: true });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await prepare?.(opened);
  await opened.page.goto(opened.url);
  return opened;
}

/** Asks the announcements' store for news now, as its timer would. */
function syncAnnouncements(): void {
  const app = globalThis.app as unknown as {
    announcePage: { store: { sync(force: boolean): void } };
  };
  app.announcePage.store.sync(true);
}

describe('waiting and failing', () => {
  it('a slow server: the first screen shows a loading sign until its answer', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const { page } = await phone(async ({ context }) => {
      await context.route(SYNC, async (route) => {
        await answered;
        await route.continue();
      });
    });
    const sign = await page.waitForSelector('#announce_content .loading-sign[role="status"]');
    expect(await sign.textContent()).toContain('Loading');
    release();
    await page.waitForSelector('#announce_content .announce-entry');
    expect(await page.$('#announce_content .loading-sign')).toBeNull();
  });

  it('a dead server: a notice says the content is saved, and goes when it answers', async () => {
    const opened = await phone();
    const { page, context } = opened;
    await page.waitForSelector('#announce_content .announce-entry');
    await context.route(SYNC, (route) => route.abort('connectionrefused'));
    await page.evaluate(syncAnnouncements);
    const notice = await page.waitForSelector('#status_notice:not([hidden])');
    expect(await notice.textContent()).toMatch(/^Offline — showing saved content from \d/);
    // The saved entries stay on the screen.
    expect(await page.$$('#announce_content .announce-entry')).not.toHaveLength(0);
    await context.unroute(SYNC);
    await page.evaluate(syncAnnouncements);
    await page.waitForSelector('#status_notice', { state: 'hidden' });
  });

  it('a download tapped offline says it needs a connection; a saved one says "Saved"', async () => {
    const { page, context } = await phone();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.tap('#menu_page .menu-item[action="documents"]');
    await page.waitForSelector('#documents_content .documents-entry .download-icon');
    await page.waitForFunction(() => globalThis.app?.currPage.el().style.left === '0px');
    await context.setOffline(true);
    const said = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await page.tap('#documents_content .documents-entry .download-icon');
    expect(await said).toMatch(/needs a connection/);
    expect(await page.$('#documents_content .download-icon.downloading')).toBeNull();

    await context.setOffline(false);
    await page.tap('#documents_content .documents-entry .download-icon');
    const saved = await page.waitForSelector('#documents_content .download-icon.saved', {
      timeout: 15_000,
    });
    expect(await saved.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"Saved"');
  });
});
