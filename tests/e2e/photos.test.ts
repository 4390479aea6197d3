/*
 * Drives the photo screen as a person would: the gallery list, the grid of one gallery, and the
 * full-screen viewer over that grid. Each test opens a phone of its own through `phone`, walks
 * down with `photosScreen` and `openGallery`, and reads the result from the page's DOM. Going back
 * up is checked by what is visible and by the depth of the app's stack of back handlers. Tests
 * that need a slow, failing or changed server set it up through `demo` before the step that
 * depends on it. Sizes, images and counters settle after the action that causes them, so most such
 * checks poll or wait.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { demo, type Phone, type PhoneOptions, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

/**
 * `text-is` compares the whole title, so "Winter Concert" matches although the entry as a whole
 * reads "Winter Concert (8)". The selector ends at the button inside the entry, which is what gets
 * tapped.
 */
const gallery = (name: string) =>
  `#photos_content .photo-gallery-entry:has(.photo-gallery-title:text-is("${name}")) button`;
/**
 * Counts from 1 by position in the grid, not by photo id: the first cell of Summer Camp holds the
 * photo with id 9.
 */
const cell = (n: number) => `#photo_gallery .photo-grid-item:nth-child(${n})`;
const closeBtn = '#photos_page .hide-photo-gallery-btn';
const counter = '#photo_viewer .pswp__counter';

async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
  // Nothing leaves this machine: the outside world is answered here.
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  await opened.page.goto(opened.url);
  return opened;
}

/** Chooses the photos screen in the menu and waits for its gallery list. */
async function photosScreen(page: Page): Promise<void> {
  // The app starts with its menu open. Until the script has set `app`, the optional chaining
  // yields undefined and the wait goes on, which also makes this helper usable right after a
  // reload.
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await page.tap('#menu_page .menu-item[action="photos"]');
  // Being the current page is not enough: the page must also have slid to its place at the left
  // edge and the menu must be closed, or the next tap could land on something still moving.
  await page.waitForFunction(
    () =>
      globalThis.app?.currPage.el().id === 'photos_page' &&
      globalThis.app.currPage.el().style.left === '0px' &&
      !globalThis.app.menuOpen,
  );
  await page.waitForSelector(gallery('Winter Concert'));
}

/**
 * Waits for a first cell, so it suits galleries with at least one photo to show; with an empty
 * grid it would run into the timeout.
 */
async function openGallery(page: Page, name: string): Promise<void> {
  await page.tap(gallery(name));
  await page.waitForSelector(`${cell(1)}`);
}

/** The thumbnails that have arrived and been drawn. */
const thumbsShown = (page: Page) =>
  page.$$eval(
    '#photo_gallery .photo-grid-item img',
    (imgs) =>
      imgs.filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length,
  );

/** The address path of the photo drawn in the viewer's current slide, once it has loaded. */
const currentPhoto = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>(
      '#photo_viewer .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
    );
    // Null stands for "not yet", which lets callers poll. An image that failed is complete too,
    // but has a natural width of 0.
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const box = img.getBoundingClientRect();
    // The box must exceed 100 px both ways, so an image that is loaded but not laid out at viewing
    // size does not count. Just the path is returned, which keeps the server's port out of the
    // expectations.
    return box.width > 100 && box.height > 100 ? new URL(img.src).pathname : null;
  });

/**
 * The tests expect 0 on the gallery list and 1 with a grid open, so a handler left behind or
 * removed twice shows up as a wrong depth.
 */
const stackDepth = (page: Page) =>
  page.evaluate(
    () => (globalThis.app as unknown as { backBtnHandlers: unknown[] }).backBtnHandlers.length,
  );

const menuOpen = (page: Page) => page.evaluate(() => globalThis.app!.menuOpen);

/**
 * Sends raw touch events through the DevTools protocol: a start, ten evenly spaced moves and an
 * end. From x 330 to 60 each move goes 27 px left: 303, 276, and so on to 60. The intermediate
 * points let the page see a swipe under way, not a jump.
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / 10,
    y: from[1] + ((to[1] - from[1]) * i) / 10,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('photo galleries', () => {
  it('lists the galleries with their counts, and an outside one without', async () => {
    const { page } = await phone();
    await photosScreen(page);
    expect(
      await page.$$eval('#photos_content .photo-gallery-entry', (els) =>
        els.map((el) => el.textContent),
      ),
    ).toEqual(['Winter Concert (8)', 'Summer Camp (6)', 'Rehearsals (5)', 'Photo Archive']);
  });

  it('opens a gallery, starts the viewer at the tapped photo, swipes on, and steps back one level at a time', async () => {
    const { page, context, logs } = await phone();
    const cdp = await context.newCDPSession(page);
    await photosScreen(page);
    await openGallery(page, 'Winter Concert');
    expect(await page.$$(`#photo_gallery .photo-grid-item`)).toHaveLength(8);
    // Six of the eight are enough, so the check does not hang on thumbnails further down the grid.
    await expect.poll(() => thumbsShown(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
    const boxes = await page.$$eval('#photo_gallery .photo-grid-item', (els) =>
      els
        .slice(0, 4)
        .map((el) => el.getBoundingClientRect())
        .map((r) => [r.width, r.height, r.top]),
    );
    // 110 px cells (100 px and their padding), three to a row on this phone.
    expect(boxes.map(([w, h]) => [w, h])).toEqual([
      [110, 110],
      [110, 110],
      [110, 110],
      [110, 110],
    ]);
    // The fourth cell sits one cell height below the first, which proves that the row breaks after
    // three.
    expect(boxes[3]![2]).toBe(boxes[0]![2]! + 110);
    expect(await page.isVisible(closeBtn)).toBe(true);

    await page.tap(cell(3));
    await page.waitForSelector('#photo_viewer .pswp');
    expect(await page.textContent(counter)).toBe('3 / 8');
    await expect
      .poll(() => currentPhoto(page), { timeout: 15_000 })
      .toBe('/assets/photos/winter-3.jpg');
    expect(await page.isHidden('#photo_gallery')).toBe(true);
    expect(await page.getAttribute('#photo_viewer .pswp', 'role')).toBe('dialog');
    expect(await page.textContent('#photo_viewer .pswp__caption')).toBe('Winter Concert');

    await drag(cdp, [330, 420], [60, 420]);
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '4 / 8',
      counter,
    );
    // Waited for apart from the counter, which can already read "4 / 8" while the photo is still
    // loading.
    await expect
      .poll(() => currentPhoto(page), { timeout: 15_000 })
      .toBe('/assets/photos/winter-4.jpg');
    expect(await menuOpen(page)).toBe(false);

    // The browser's Back is the back button: it closes the viewer, and only the viewer.
    await page.evaluate(() => history.back());
    await page.waitForSelector('#photo_viewer', { state: 'hidden' });
    // Hidden would also hold for a viewer that merely is not displayed; this checks that its
    // element has been taken out.
    expect(await page.$$('#photo_viewer .pswp')).toEqual([]);
    expect(await page.isVisible(cell(1))).toBe(true);
    expect(await stackDepth(page)).toBe(1);

    await page.tap(closeBtn);
    expect(await page.isVisible(gallery('Summer Camp'))).toBe(true);
    expect(await page.isHidden(closeBtn)).toBe(true);
    expect(await stackDepth(page)).toBe(0);
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens a gallery kept elsewhere in the system browser only', async () => {
    const { page, opened } = await phone();
    await photosScreen(page);
    await page.tap(gallery('Photo Archive'));
    await expect.poll(() => opened).toEqual(['https://archive.larkmere.example/galleries']);
    expect(await page.isVisible(gallery('Winter Concert'))).toBe(true);
    expect(await page.isHidden(closeBtn)).toBe(true);
    expect(await stackDepth(page)).toBe(0);
  });

  it('a right swipe over the viewer opens no menu; over the grid it does', async () => {
    const { page, context } = await phone();
    const cdp = await context.newCDPSession(page);
    await photosScreen(page);
    await openGallery(page, 'Summer Camp');
    await page.tap(cell(1));
    await page.waitForSelector('#photo_viewer .pswp');
    await drag(cdp, [40, 420], [330, 420]);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // opened menu time to show before the check.
    await page.waitForTimeout(300);
    expect(await menuOpen(page)).toBe(false);
    expect(await page.isVisible('#photo_viewer .pswp')).toBe(true);

    await page.tap('#photo_viewer .pswp__button--close');
    await page.waitForSelector('#photo_viewer', { state: 'hidden' });
    expect(await stackDepth(page)).toBe(1);
    // The very same drag as over the viewer. That it opens the menu here shows that the earlier
    // result came from the viewer and not from a gesture too weak to count.
    await drag(cdp, [40, 420], [330, 420]);
    await page.waitForFunction(() => globalThis.app!.menuOpen);
  });

  it('reopens a gallery seen before from the cache with the server gone, also after a reload', async () => {
    const { page, context } = await phone();
    await photosScreen(page);
    await openGallery(page, 'Summer Camp');
    // This first visit, with the server still answering, is what fills the cache that the rest of
    // the test reads.
    await page.tap(closeBtn);

    await context.route(`${inject('serverUrl')}/**`, (route) => route.abort());
    await demo('fail', { mode: 'status', status: 503 });
    // The reload drops what the page held in memory, so the grid that follows has to come from
    // stored data.
    await page.reload();
    await photosScreen(page);
    await openGallery(page, 'Summer Camp');
    expect(
      await page.$$eval(`#photo_gallery .photo-grid-item`, (els) =>
        els.map((el) => el.getAttribute('data-id')),
      ),
    ).toEqual(['9', '10', '11', '12', '13', '14']);
    await page.tap(closeBtn);
    // Never opened: an empty grid, which closes as any other.
    await page.tap(gallery('Rehearsals'));
    // `openGallery` would wait for a cell that never comes, so the hidden gallery list is taken as
    // the sign that the grid is open. The empty result below also shows that Summer Camp's six
    // cells were cleared away.
    await page.waitForFunction(
      () => document.querySelector<HTMLElement>('#photos_content')?.style.display === 'none',
    );
    expect(await page.$$('#photo_gallery .photo-grid-item')).toEqual([]);
    await page.tap(closeBtn);
    expect(await page.isVisible(gallery('Rehearsals'))).toBe(true);
  });

  it('shows the thumbnail while a photo loads', async () => {
    // Set before the photo is first asked for, and for one request. The delay of 2.5 seconds is
    // the window in which the placeholder and the null from `currentPhoto` must be seen; the
    // thumbnail has another path and is not held up.
    await demo('fail', {
      mode: 'slow',
      delayMs: 2500,
      path: '/assets/photos/camp-2.jpg',
      times: 1,
    });
    const { page } = await phone();
    await photosScreen(page);
    await openGallery(page, 'Summer Camp');
    await page.tap(cell(2));
    const placeholder = await page.waitForSelector(
      '#photo_viewer .pswp__item[aria-hidden="false"] img.pswp__img--placeholder',
    );
    expect(new URL((await placeholder.getAttribute('src'))!).pathname).toBe(
      '/assets/photos/thumbs/camp-2.jpg',
    );
    expect(await currentPhoto(page)).toBeNull();
    await expect
      .poll(() => currentPhoto(page), { timeout: 15_000 })
      .toBe('/assets/photos/camp-2.jpg');
  });

  it('shows the viewer’s error text for a photo that cannot be had', async () => {
    await demo('fail', { mode: 'status', status: 404, path: '/assets/photos/camp-3.jpg' });
    const { page, logs } = await phone();
    await photosScreen(page);
    await openGallery(page, 'Summer Camp');
    // Starts at the photo before the broken one and pages on to it, so the error must appear on a
    // slide reached inside the viewer.
    await page.tap(cell(2));
    await page.waitForSelector('#photo_viewer .pswp');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '3 / 6',
      counter,
    );
    const error = '#photo_viewer .pswp__item[aria-hidden="false"] .pswp__error-msg';
    await page.waitForSelector(error);
    expect(await page.textContent(error)).toBe('The image cannot be loaded');
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('opens a photo published without its size at the image’s own shape', async () => {
    const base = `${inject('serverUrl')}/assets/photos`;
    // camp-1 is 1200 × 800; the list does not say so.
    await demo('publish', {
      collection: 'photos',
      item: {
        photo_gallery_id: 3,
        id: 99,
        url: `${base}/camp-1.jpg`,
        thumb_url: `${base}/thumbs/camp-1.jpg`,
      },
    });
    const { page } = await phone();
    await photosScreen(page);
    await openGallery(page, 'Rehearsals');
    // Rehearsals is seeded with five photos, so the published one is the sixth cell.
    await page.tap(cell(6));
    await expect
      .poll(() => currentPhoto(page), { timeout: 15_000 })
      .toBe('/assets/photos/camp-1.jpg');
    const shape = () =>
      page.$eval(
        '#photo_viewer .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
        (img) => {
          const box = img.getBoundingClientRect();
          // Rounded to two decimals because the drawn box need not have an exact ratio: 400 by 267
          // gives 1.498, which becomes 1.5, the same as 1200 by 800.
          return Math.round((box.width / box.height) * 100) / 100;
        },
      );
    await expect.poll(shape).toBe(1.5);
  });

  it('works from the keyboard: Enter opens the viewer with the focus in it, arrows page, Escape closes', async () => {
    const { page } = await phone();
    await photosScreen(page);
    await openGallery(page, 'Rehearsals');
    await page.focus(cell(2));
    await page.keyboard.press('Enter');
    await page.waitForSelector('#photo_viewer .pswp');
    // The focus may move into the viewer a little after its element appears, and the arrow keys
    // below are meant for the viewer.
    await page.waitForFunction(() => document.activeElement?.closest('.pswp') !== null);
    expect(await page.textContent(counter)).toBe('2 / 5');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent === '3 / 5',
      counter,
    );
    await page.keyboard.press('Escape');
    await page.waitForSelector('#photo_viewer', { state: 'hidden' });
    // Escape closed the viewer only, not the grid below it.
    expect(await page.isVisible(cell(2))).toBe(true);
    expect(await stackDepth(page)).toBe(1);
    // The focus returns to the cell the viewer was opened from, the second, although the viewer
    // had moved on to the third photo.
    expect(
      await page.evaluate(() => document.activeElement?.matches('.photo-grid-item:nth-child(2)')),
    ).toBe(true);
  });
});
