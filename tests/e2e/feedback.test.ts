/*
 * Checks what the app tells the member while the server is slow, failing or out of reach, and that
 * it recovers afterwards. Faults come in two kinds: routes on the browser context act before a
 * request leaves the browser, while `demo('fail')` changes how the server answers. Tests about the
 * first load set their fault before navigation; the others let content arrive first, break the
 * connection and then ask again. A fault set midway has to be lifted before the recovery is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { demo, type Phone, usePhones } from './support/phone';

const phones = usePhones({ reset: true });
/**
 * Matches the sync request of any collection, so a route on it holds up or cuts all of them at
 * once.
 */
const SYNC = /\/sync\.json/;

async function phone(prepare?: (opened: Phone) => Promise<void>, variant = 'open'): Promise<Phone> {
  const opened = await phones.open({ variant, noNavigation: true });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Runs when the context exists but the page has not loaded, so a route added here catches even
  // the first sync request.
  await prepare?.(opened);
  await opened.page.goto(opened.url);
  return opened;
}

/** Asks the announcements' store for news now, as its timer would. */
function syncAnnouncements(): void {
  // This function is handed to `page.evaluate` and runs in the page, so it cannot use anything
  // from this module. `sync` gives nothing to wait for, so callers wait for the change on the
  // screen.
  const app = globalThis.app as unknown as {
    announcePage: { store: { sync(force: boolean): void } };
  };
  app.announcePage.store.sync(true);
}

describe('waiting and failing', () => {
  it('a slow server: the first screen shows a loading sign until its answer', async () => {
    let release!: () => void;
    // Hands the promise's `resolve` out, so the test decides when the server answers. All held
    // requests wait on this one promise: a single `release()` frees them, and later ones pass
    // straight through.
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

  // Each row gives a title, a way to break the connection, a way to mend it and the notice
  // expected. The dead network's mend does nothing, because the test body removes the `SYNC` route
  // for both rows.
  it.each<[string, (phone: Phone) => Promise<unknown>, () => Promise<unknown>, RegExp]>([
    [
      'a dead network',
      ({ context }) => context.route(SYNC, (route) => route.abort('connectionrefused')),
      () => Promise.resolve(),
      /^No connection — showing what was saved at \d/,
    ],
    [
      'a server that answers 500',
      () => demo('fail', { mode: 'status', status: 500 }),
      () => demo('fail', { mode: 'off' }),
      /^The server had a problem — showing what was saved at \d/,
    ],
  ])(
    '%s: a notice says what failed and that the content is saved, and goes when it answers',
    async (_, fault, mend, said) => {
      const opened = await phone();
      const { page, context } = opened;
      // Content has to be there before the fault, or there would be nothing saved for the notice
      // to speak of.
      await page.waitForSelector('#announce_content .announce-entry');
      await fault(opened);
      await page.evaluate(syncAnnouncements);
      const notice = await page.waitForSelector('#status_notice:not([hidden])');
      expect(await notice.textContent()).toMatch(said);
      // Said to a screen reader too, politely.
      await page.waitForFunction(
        (text) =>
          document.querySelector('#app_announcer[aria-live="polite"]')?.textContent === text,
        await notice.$eval('.status-notice-text', (el) => el.textContent),
      );
      // The saved entries stay on the screen, and nothing offers to try again.
      expect(await page.$$('#announce_content .announce-entry')).not.toHaveLength(0);
      // The button belongs to the case with nothing saved, covered by the next test.
      expect(await page.isVisible('#status_notice button')).toBe(false);
      await context.unroute(SYNC);
      await mend();
      await page.evaluate(syncAnnouncements);
      await page.waitForSelector('#status_notice', { state: 'hidden' });
    },
  );

  it('a first run with the server failing: nothing saved, Try again, and the list once it answers', async () => {
    const ANNOUNCEMENTS = /\/announcements\/sync\.json/;
    await demo('fail', { mode: 'status', status: 503 });
    // No timer asks meanwhile: what asks again is the button.
    const { page } = await phone(undefined, 'quiet');
    const notice = await page.waitForSelector('#status_notice:not([hidden])');
    expect(await notice.textContent()).toContain('The content cannot be loaded now.');
    expect(await page.$('#announce_content .announce-entry')).toBeNull();
    // A real button that the keyboard reaches: the last stop on its way through the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    // Pressed while the server still fails: it asks again, and the notice stays.
    let asked = page.waitForRequest(ANNOUNCEMENTS);
    // The wait for the request was started before the key press; started afterwards, it could miss
    // a request that had already gone out.
    await page.keyboard.press('Enter');
    await asked;
    // The button carries `aria-disabled` during an attempt. Waiting for it to clear means the
    // notice is judged after the failed answer, not before it.
    await page.waitForFunction(() => !document.querySelector('#status_notice [aria-disabled]'));
    expect(await notice.isVisible()).toBe(true);

    await demo('fail', { mode: 'off' });
    asked = page.waitForRequest(ANNOUNCEMENTS);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await asked;
    // `attached` asks only that the entry is in the page, whether or not it is on display.
    await page.waitForSelector('#announce_content .announce-entry', { state: 'attached' });
    await page.waitForSelector('#status_notice', { state: 'hidden' });
  });

  it('a server that asks to wait (503, Retry-After: 120) is not asked again meanwhile', async () => {
    await demo('fail', { mode: 'status', status: 503, retryAfter: 120, path: '/announcements' });
    // Empties the server's list of requests, so the counts below belong to this phone alone.
    await demo('requests', { clear: true });
    const asked = async () => {
      const { requests } = (await demo('requests')) as {
        requests: { path: string; status?: number }[];
      };
      return requests.filter((r) => r.path === '/announcements/sync.json').map((r) => r.status);
    };
    const { page } = await phone();
    // One status per request, so `[503]` means asked once and refused. Polling waits for that
    // first request; without it, the pause below could begin too early.
    await expect.poll(asked).toEqual([503]);
    // More than two intervals of the timer (2 s in these builds).
    await page.waitForTimeout(5_000);
    // At one request every 2 seconds, a timer that ignored the wait would have added at least two
    // more entries in these 5 seconds.
    expect(await asked()).toEqual([503]);
  });

  it('a download tapped offline says it needs a connection; a saved one says "Saved"', async () => {
    const { page, context } = await phone();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.tap('#menu_page .menu-item[action="documents"]');
    await page.waitForSelector('#documents_content .documents-entry .download-icon');
    // The screen has finished sliding in when its left edge is at 0, and only then is the icon
    // tapped.
    await page.waitForFunction(() => globalThis.app?.currPage.el().style.left === '0px');
    await context.setOffline(true);
    // The listener must be in place before the tap. It also closes the alert, which would
    // otherwise hold up the page.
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
    // The word is drawn by CSS in `::after`, so the element's text does not contain it. The
    // computed value includes its quotation marks, hence the doubled quotes.
    expect(await saved.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"Saved"');
  });
});
