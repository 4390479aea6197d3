/*
 * Checks what the screens say while their data is missing, late or empty, and how fresh data is
 * asked for. Faults come in two ways: `demo('fail')` makes the server itself misbehave, while a
 * route on the browser context cuts off, delays or replaces chosen answers. A fault meant for the
 * first request is set before the page loads; elsewhere the app loads first, so that it has
 * something to keep or refresh. The tests then go to a screen through the menu and read the sign
 * shown in that screen's own area. The closing group turns to the notice, headings, menu and media
 * viewers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demo,
  openLocalPhone,
  type Phone,
  type PhoneOptions,
  slideEnded,
  throughMenu,
  usePhones,
} from './support/phone';

const phones = usePhones({ reset: true });

const phone = (options: PhoneOptions = {}) => openLocalPhone(phones, options);

const open = throughMenu;

/** The failure shown in place on the current screen: its title and its button, once there. */
async function failureShown(page: Page, within: string) {
  // `waitFor` rejects when the failure does not come, so the title and button are read only once
  // it is there. Two failures within the same area would be an error too, as the locator must
  // match one element.
  const state = page.locator(`${within} .screen-failure`);
  await state.waitFor();
  return {
    title: await state.locator('.screen-state-title').textContent(),
    retry: await state.getByRole('button', { name: 'Try again' }).isVisible(),
  };
}

/** Every screen of the demo build, the area that shows its state, and how to reach it. */
const SCREENS: Array<[string, string, string]> = [
  ['announce', 'announce_page', '#announce_content'],
  ['notifications', 'notifications_page', '#notifications_content'],
  ['calendar', 'calendar_page', '#calendar_content'],
  ['courses', 'courses_page', '#courses_content'],
  ['schedule', 'schedule_page', '#schedule_content'],
  ['documents', 'documents_page', '#documents_content'],
  ['audio', 'audio_page', '#audio_content'],
  ['videos', 'videos_page', '#videos_content'],
  ['photos', 'photos_page', '#photos_content'],
  ['contact', 'contact_page', '#contact_content'],
  ['settings', 'settings_page', '#settings_content .course-filters'],
];

describe('a first run with the server failing', () => {
  // Each row holds a label for the test's name, the fault and the title expected for it. The fault
  // is given the phone because one is set on the server and the other on the phone's own context.
  it.each<[string, (phone: Phone) => Promise<unknown>, string]>([
    [
      'answering 503',
      () => demo('fail', { mode: 'status', status: 503 }),
      'The server had a problem',
    ],
    [
      'out of reach',
      ({ context }) => context.route(/\/sync\.json/, (route) => route.abort('connectionrefused')),
      'No connection',
    ],
  ])(
    'every screen, the server %s, says what failed and offers Try again',
    async (_, fail, title) => {
      const opened = await phones.open({ variant: 'demo', noNavigation: true });
      await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      // The fault has to be in place before `goto`, or a screen could receive its data and have no
      // failure to show.
      await fail(opened);
      const { page } = opened;
      await page.goto(opened.url);
      await page.waitForFunction(() => globalThis.app?.menuOpen === true);
      // Results are gathered by screen and compared in one go, so a wrong title or button is
      // reported together with all the others instead of ending the walk.
      const seen: Record<string, unknown> = {};
      for (const [action, id, area] of SCREENS) {
        await open(page, action);
        expect(await page.evaluate(() => globalThis.app?.currPage.el().id)).toBe(id);
        seen[action] = await failureShown(page, area);
      }
      expect(seen).toEqual(
        Object.fromEntries(SCREENS.map(([action]) => [action, { title, retry: true }])),
      );
      // One Try again on display: the notice at the foot leaves its own out.
      expect(await page.getByRole('button', { name: 'Try again' }).count()).toBe(1);
      // No lone comma, no empty link on the contact screen.
      await open(page, 'contact');
      expect(await page.locator('#contact_content a:visible').count()).toBe(0);
    },
  );

  it('comes back as soon as Try again is pressed after the server recovered', async () => {
    await demo('fail', { mode: 'status', status: 500 });
    // The phone opens with the fault already set, so there are no documents from an earlier answer
    // to show in place of the failure.
    const { page } = await phone({ variant: 'quiet' });
    await open(page, 'documents');
    await page.locator('#documents_content .screen-failure').waitFor();
    await demo('fail', { mode: 'off' });
    await page.getByRole('button', { name: 'Try again' }).tap();
    await page.locator('#documents_content .documents-entry').first().waitFor();
    expect(await page.locator('#documents_content .screen-failure').count()).toBe(0);
  });

  it('a gallery and an audio collection never opened say what failed, and open on Try again', async () => {
    const { page } = await phone();
    for (const [action, path, entry, area, item] of [
      ['photos', '/photos/', '.photo-gallery-entry', '#photo_gallery', '.photo-grid-item'],
      ['audio', '/musics/', '.audio-collection-entry', '#audio_collection', '.audio-entry'],
    ] as const) {
      await open(page, action);
      await page.locator(`${entry} button`).first().waitFor();
      // The list has loaded by now and the fault is limited to `path`, so only the request for the
      // single gallery or collection fails.
      await demo('fail', { mode: 'status', status: 502, path });
      await page.locator(`${entry} button`).first().tap();
      expect(await failureShown(page, area)).toEqual({
        title: 'The server had a problem',
        retry: true,
      });
      // Besides letting the retry through, this clears the way for the next turn of the loop,
      // whose list has to load.
      await demo('fail', { mode: 'off' });
      await page.locator(`${area} .screen-retry`).tap();
      await page.locator(`${area} ${item}`).first().waitFor();
    }
  });
});

describe('after the server recovers', () => {
  it('a list held unanswered comes back within a sync interval and the silence, not the whole timeout', async () => {
    await demo('fail', { mode: 'hang' });
    const { page } = await phone({ variant: 'open' });
    // The first requests are held; the screen waits.
    await page.waitForTimeout(1_000);
    // An empty list shows that the answers are really held; otherwise the time measured below
    // would mean nothing.
    expect(await page.locator('#announce_content .announce-entry').count()).toBe(0);
    await demo('fail', { mode: 'off' });
    const recovered = Date.now();
    // The wait is longer than the bound checked next, so a slow return is reported as a measured
    // time and not as a missing element. Silence and interval make 10 s, which leaves 4 s to spare
    // for a busy machine and still stays clear of the request timeout.
    await page.locator('#announce_content .announce-entry').first().waitFor({ timeout: 30_000 });
    // 8 s of silence and a 2 s sync interval at most; the request timeout alone is 20 s.
    expect(Date.now() - recovered).toBeLessThan(14_000);
  });
});

describe('empty answers say so in the screen’s words', () => {
  // Each row gives the menu action, the request to replace, the answer put in its place, the area
  // to look in and the exact words expected there.
  it.each([
    [
      'notifications',
      /\/notifications\/sync\.json/,
      { notifications: [] },
      '#notifications_content',
      'No notifications yet',
    ],
    [
      'announce',
      /\/announcements\/sync\.json/,
      { announcements: [] },
      '#announce_content',
      'No announcements yet',
    ],
    [
      'photos',
      /\/photo_galleries\/sync\.json/,
      { photo_galleries: [] },
      '#photos_content',
      'No photo galleries yet',
    ],
    [
      'contact',
      /\/contact_infos\/sync\.json/,
      { name: '' },
      '#contact_content',
      'No contact details have been published yet',
    ],
  ])('%s', async (action, path, answer, area, said) => {
    const opened = await phones.open({ variant: 'open', noNavigation: true });
    await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // The browser answers this one request itself, with status 200, so the server's data need not
    // change and the other requests still reach it.
    await opened.context.route(path, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    await opened.page.goto(opened.url);
    await opened.page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await open(opened.page, action);
    await expect.poll(() => opened.page.locator(`${area} .screen-empty`).textContent()).toBe(said);
  });
});

describe('a slow first answer', () => {
  it('the contact screen shows a loading sign, then the details, never a lone comma', async () => {
    let release!: () => void;
    // The promise's callback runs at once, so `release` is set before anything can call it; the
    // `!` on its declaration tells the compiler so. The route waits on this promise, which lets
    // the test, not a timer, decide when the answer comes.
    const answered = new Promise<void>((resolve) => (release = resolve));
    const opened = await phones.open({ variant: 'open', noNavigation: true });
    await opened.context.route(/\/contact_infos\/sync\.json/, async (route) => {
      await answered;
      await route.continue();
    });
    const { page } = opened;
    await page.goto(opened.url);
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await open(page, 'contact');
    const sign = page.locator('#contact_content .loading-sign[role="status"]');
    await sign.waitFor();
    expect(await sign.textContent()).toBe('Loading…');
    expect(await page.locator('#contact_content a:visible').count()).toBe(0);
    // Called only after the loading sign has been checked. Every request held by the route waits
    // on the same promise, so one call lets them all go on.
    release();
    await page.locator('#contact_content .contact-info-phone:visible').waitFor();
    expect(await sign.count()).toBe(0);
    expect(await page.locator('#contact_content .contact-info-address').textContent()).not.toBe(
      ',  ',
    );
  });
});

describe('news now', () => {
  it('a pull down at the top of a list asks at once, with a sign until the answer is in', async () => {
    const { page, context } = await phone({ variant: 'quiet' });
    await page.locator('#announce_content .announce-entry').first().waitFor();
    // The list must be uncovered and at rest before touches at fixed screen positions can land on
    // it.
    await page.evaluate(() => globalThis.app!.hideMenu());
    await slideEnded(page);
    // Published after the list was drawn, so the new entry can only arrive with a later request.
    await demo('publish', {
      collection: 'announcements',
      item: {
        id: 'pulled',
        name: 'Pulled in',
        body: '<p>Now.</p>',
        updated_at: new Date().toISOString(),
      },
    });
    // `tap` presses and lifts in one place, so the drag is sent as raw touch events through the
    // Chrome DevTools Protocol.
    const cdp = await context.newCDPSession(page);
    // The id stays the same from touch to touch, which makes the moves one finger's path, straight
    // down at x 195.
    const at = (y: number) => ({ x: 195, y, radiusX: 4, radiusY: 4, force: 1, id: 1 });
    // The pull's code comes in idle time.
    await page.waitForFunction(() => document.querySelector('.news-pull') !== null);
    // The wait starts before the gesture, since the request may leave as soon as the finger lifts.
    // It is awaited only after the release.
    const asked = page.waitForRequest(/\/announcements\/sync\.json/);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(120)] });
    // Fourteen moves of 10 px take the finger from 120 to 260, 140 px in all. It stays down
    // afterwards, so the label can be read before the release.
    for (let y = 130; y <= 260; y += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(y)] });
    }
    expect(await page.locator('.news-pull').textContent()).toBe('Release to check for news');
    // No finger is left on the screen, so the list of touch points is empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await asked;
    await page.locator('#announce_content .announce-name', { hasText: 'Pulled in' }).waitFor();
    await page.locator('.news-pull').waitFor({ state: 'hidden' });
  });

  it('the keyboard reaches a Check for news that asks at once', async () => {
    const { page } = await phone({ variant: 'quiet' });
    await open(page, 'documents');
    await page.locator('#documents_content .documents-entry').first().waitFor();
    const control = page.locator('#documents_page .news-control');
    // Out of sight until it has the focus.
    expect((await control.boundingBox())?.height ?? 0).toBeLessThanOrEqual(1);
    // The header's last button, the search, is the stop before it.
    await page.locator('#documents_page .search_btn').focus();
    // A real Tab press from the button before it tests the tab order; focusing the control
    // directly would not.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Check for news');
    expect((await control.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    const asked = page.waitForRequest(/\/documents\/sync\.json/);
    await page.keyboard.press('Enter');
    await asked;
  });
});

describe('the smaller points', () => {
  it('the notice keeps the last entry of a list in reach, and steps aside for the photo viewer', async () => {
    const { page, context } = await phone({ variant: 'quiet' });
    await open(page, 'documents');
    await page.locator('#documents_content .documents-entry').first().waitFor();
    // Cut off only after the documents are drawn, so the list stays and the failed refresh shows
    // as a notice at the foot.
    await context.route(/\/sync\.json/, (route) => route.abort('connectionrefused'));
    // Calling `sync` by hand starts a request without waiting for the next interval. The cast
    // describes only the small part of the app used here.
    await page.evaluate(() =>
      (
        globalThis.app as unknown as { documentsPage: { store: { sync(f: boolean): void } } }
      ).documentsPage.store.sync(true),
    );
    const notice = page.locator('#status_notice');
    await notice.waitFor();
    // At the very end of the scroll the last entry stands as high as it can get; its lower edge
    // must then be no lower than the notice's top.
    await page.evaluate(() => {
      const screen = document.getElementById('documents_page')!;
      screen.scrollTop = screen.scrollHeight;
    });
    const last = (await page.locator('#documents_content .documents-entry').last().boundingBox())!;
    const top = (await notice.boundingBox())!.y;
    expect(last.y + last.height).toBeLessThanOrEqual(top);

    // The connection comes back so that the gallery can load, and is cut again only once the
    // viewer is open.
    await context.unroute(/\/sync\.json/);
    await open(page, 'photos');
    // Entries with a `data-url` are passed over; the test needs one that opens a grid of photos.
    await page.locator('.photo-gallery-entry:not([data-url]) button').first().tap();
    await page.locator('.photo-grid-item').first().tap();
    await page.locator('#photo_viewer .pswp').waitFor();
    await context.route(/\/sync\.json/, (route) => route.abort('connectionrefused'));
    await page.evaluate(() =>
      (
        globalThis.app as unknown as { photosPage: { store: { sync(f: boolean): void } } }
      ).photosPage.store.sync(true),
    );
    // The class on the body shows that the notice is up. Only then does its being invisible mean
    // that it gave way to the viewer and not that it never came.
    await page.waitForFunction(() => document.body.classList.contains('status-notice-shown'));
    expect(await notice.isVisible()).toBe(false);
  });

  it('the open detail names itself in the header; the audio player names its track and collection', async () => {
    const { page } = await phone();
    await open(page, 'audio');
    const heading = page.locator('#audio_page h1.content-heading');
    const collection = page.locator('.audio-collection-entry button').first();
    // A count at the end is cut off, as the heading shows the bare name: "Hymns (12)" becomes
    // "Hymns". A name without a count stays as it is.
    const name = ((await collection.textContent()) ?? '').replace(/\s*\(\d+\)$/, '');
    await collection.tap();
    await expect.poll(() => heading.textContent()).toBe(name);
    const track = page.locator('.audio-entry button').first();
    const trackName = await track.textContent();
    await track.tap();
    expect(await page.locator('.audio-now-playing .audio-track-title').textContent()).toBe(
      trackName,
    );
    expect(await page.locator('.audio-now-playing .audio-collection-title').textContent()).toBe(
      name,
    );
    // After two presses both the track and its collection are left, and the heading is the
    // screen's own again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => heading.textContent()).toBe('Audio');

    await open(page, 'documents');
    const doc = page.locator('.documents-entry .document-name').first();
    const title = await doc.textContent();
    await doc.tap();
    await expect.poll(() => page.locator('#documents_page h1').textContent()).toBe(title);
  });

  it('the menu shows which screen is current', async () => {
    const { page } = await phone();
    await open(page, 'videos');
    await page.evaluate(() => globalThis.app!.showMenu());
    await slideEnded(page);
    const look = (action: string) =>
      page.locator(`#menu_page .menu-item[action="${action}"] .menu-link`).evaluate((el) => {
        // The computed style is what counts on screen, whichever rule it comes from.
        const style = getComputedStyle(el);
        return [el.getAttribute('aria-current'), style.backgroundColor, style.fontWeight];
      });
    const current = await look('videos');
    const other = await look('audio');
    expect(current[0]).toBe('page');
    expect(other[0]).toBeNull();
    // `slice(1)` drops `aria-current` and leaves background and font weight; a difference in
    // either is enough.
    expect(current.slice(1)).not.toEqual(other.slice(1));
  });

  it('a video whose player never speaks says it cannot be loaded, with the way to its page', async () => {
    const opened = await phones.open({ variant: 'open', noNavigation: true });
    // Outside hosts are cut off, so the player's page cannot load or report back, while the local
    // server still delivers the list of videos.
    await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const { page } = opened;
    await page.goto(opened.url);
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await open(page, 'videos');
    await page.locator('.videos-entry button').first().tap();
    const line = page.locator('#videos_content .video-fallback');
    // The line comes only after the app has waited in vain for the player, hence the longer
    // timeout.
    await line.waitFor({ timeout: 15_000 });
    // The first video may belong to either service. The anchors make the pattern cover the whole
    // text, so nothing may stand before or after it.
    expect(await line.textContent()).toMatch(
      /^The video cannot be loaded now\. Watch on (YouTube|Vimeo)$/,
    );
  });

  it('a photo seen once shows offline; one never seen shows its thumbnail, not black', async () => {
    const { page, context } = await phone();
    // The offline worker keeps what the page loads once it is in control of the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 20_000,
    });
    // `complete` is also true for an image that failed, so the width is checked as well. More than
    // 300 px tells the full photo from a thumbnail standing in for it.
    const loaded = () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#photo_viewer img.pswp__img')].some(
          (img) => img.complete && img.naturalWidth > 300,
        ),
      );
    await open(page, 'photos');
    await page.locator('.photo-gallery-entry:not([data-url]) button').first().tap();
    // Every thumbnail in the grid has to arrive while the phone is online, because the last part
    // of the test shows one in place of a photo that was never opened.
    const cells = page.locator('.photo-grid-item');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.photo-grid-item img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await cells.first().tap();
    await loaded();
    await page.keyboard.press('Escape');
    await page.locator('#photo_viewer').waitFor({ state: 'hidden' });

    // Only what the worker kept is left: the browser's own cache goes, and the network.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await cells.first().tap();
    await loaded();
    // The slide in view shows the photo, not the message.
    const inView = () =>
      page.evaluate(() => {
        // The viewer holds the neighbouring slides too, so the one in view is found by its left
        // edge, which lies within 5 px of the window's.
        const item = [...document.querySelectorAll('#photo_viewer .pswp__item')].find(
          (el) => Math.abs(el.getBoundingClientRect().left) < 5,
        );
        // If no slide is in view, both fields come out false, and the comparison below fails on
        // `photo`.
        return {
          photo: [...(item?.querySelectorAll<HTMLImageElement>('img.pswp__img') ?? [])].some(
            (img) => img.naturalWidth > 300,
          ),
          error: !!item?.querySelector('.pswp__error-msg'),
        };
      });
    expect(await inView()).toEqual({ photo: true, error: false });
    // The fifth photo was never seen whole: its thumbnail stands in, with the message.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    // The slides beside it, never seen either, stand in the same way.
    const fallback = page.locator('#photo_viewer .photo-viewer-fallback').first();
    await fallback.waitFor();
    expect(await fallback.locator('.pswp__error-msg').textContent()).toBe(
      'The image cannot be loaded',
    );
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.photo-viewer-fallback img')].some(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await context.setOffline(false);
  });
});
