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
});
