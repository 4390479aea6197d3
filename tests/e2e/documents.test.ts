/*
 * Drives the documents screen, the schedule screen and the PDF viewer page in a browser, and
 * judges them by what a member would meet: drawn pixels, frame sources, alerts and saved files.
 * Tests get a phone through the helpers at the top, which filter requests before the first
 * navigation, and then tap their way to a screen. The viewer runs in an iframe, so many checks go
 * in two stages: find the frame element in the page, then look inside its document. Server faults
 * and content changes go through `demo`, and each has to be set before the request it is meant to
 * meet.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  demo,
  type Phone,
  type PhoneOptions,
  slideEnded,
  usePhones,
  choose,
  menuAndBack,
} from './support/phone';

const phones = usePhones({ reset: true });

const HANDBOOK = 'Member Handbook';
/**
 * `:text-is` compares the whole name, so an entry whose name merely contains this one does not
 * match. The name goes into the selector between double quotes as it stands, so it must not hold a
 * double quote itself.
 */
const entry = (name: string) =>
  `#documents_content .documents-entry:has(.document-name:text-is("${name}"))`;
const viewerFrame = 'iframe.document-pdf-viewer';

async function phone(options: PhoneOptions = {}): Promise<Phone> {
  // The caller's options are spread last and win over the two defaults. A test can thus add
  // `serviceWorkers: 'block'` or a `path` and keep the rest.
  const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
  // Nothing leaves this machine.
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  // Navigation has to follow the route above, or the first page's own requests would go out before
  // the filter exists.
  await opened.page.goto(opened.url);
  return opened;
}

async function documentsScreen(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phone(options);
  await choose(opened.page, 'documents', 'documents_page');
  // Waiting for one known entry means the list has been drawn, so callers can tap it or read it at
  // once.
  await opened.page.waitForSelector(entry(HANDBOOK));
  return opened;
}

/** The frame's document, once its page has started. */
async function frameOf(page: Page, selector: string): Promise<Frame> {
  // By default this waits until the element is visible, not just present. A frame in a hidden
  // screen would time out here, which is why the test that draws the schedule ahead fetches its
  // frame by itself.
  const handle = await page.waitForSelector(selector);
  const frame = await handle.contentFrame();
  // `contentFrame` gives null when the element is not an iframe. Throwing here names the selector,
  // where a later call on null would not.
  if (!frame) throw new Error(`${selector} holds no page`);
  return frame;
}

/** Waits for the first page's canvas and counts its pixels that are not white. */
async function firstPageInk(frame: Frame): Promise<number> {
  await frame.waitForSelector('.viewer-page canvas', { timeout: 15_000 });
  return frame.$eval('.viewer-page canvas', (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    // Each pixel takes four bytes, red first, so the step of 4 reads the red value alone. A red of
    // 199 counts as ink and 200 does not, which leaves out white paper and the palest edges of
    // letters.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) ink++;
    return ink;
  });
}

/**
 * Entries of `dataLayer` are array-like, so each is copied to a real array before it is filtered
 * by its second item; the third item, the parameters, is what comes back. Without a `dataLayer`
 * the result is an empty list. Order is kept, so `.at(-1)` is the latest screen view.
 */
async function screenViews(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
      .map((args) => Array.from(args))
      .filter((args) => args[1] === 'screen_view')
      .map((args) => args[2]),
  );
}

/**
 * Reads the document's address out of the iframe's `src`, already decoded by `searchParams`, or
 * null when there is no `file`. It tells what the viewer was asked to show, not what it managed to
 * draw; `firstPageInk` is the check for that.
 */
function fileOf(page: Page, selector: string): Promise<string | null> {
  return page.$eval(selector, (el) =>
    new URL((el as HTMLIFrameElement).src).searchParams.get('file'),
  );
}

/**
 * Puts two fingers at equal distances left and right of `x` and moves them in eight even steps.
 * From 40 to 100 the first step lands at 47.5 and the last at exactly 100, so the gap grows from
 * 80 to 200 pixels, a factor of 2.5. The ids stay the same throughout, which makes it one gesture
 * of two fingers.
 */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number) {
  const at = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 8),
    });
  // An empty list of points means that both fingers have been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('documents', () => {
  it('opens a document below the header, renders it, and zooms it with two fingers', async () => {
    // A slow answer, so the loading indicator can be seen.
    await demo('fail', {
      mode: 'slow',
      delayMs: 1500,
      path: '/assets/docs/member-handbook.pdf',
      times: 1,
    });
    const { page, context, logs } = await documentsScreen();
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    const frame = await frameOf(page, viewerFrame);
    await frame.waitForSelector('#viewer_loading:visible');

    expect(await firstPageInk(frame)).toBeGreaterThan(500);
    expect(await frame.isHidden('#viewer_loading')).toBe(true);
    const box = await page.locator(viewerFrame).boundingBox();
    // The viewer fills what the 49-pixel header leaves of the 844-pixel screen: 844 - 49 = 795.
    // The schedule's test expects the same box.
    expect(box).toEqual({ x: 0, y: 49, width: 390, height: 844 - 49 });
    expect(await page.isVisible('#documents_page .hide-pdf-viewer-btn')).toBe(true);
    expect(logs).toContain(
      `loading doc from ${inject('serverUrl')}/assets/docs/member-handbook.pdf`,
    );
    expect((await screenViews(page)).at(-1)).toEqual({
      screen_name: 'documents',
      dimension1: HANDBOOK,
    });

    const width = () => frame.$eval('.viewer-page', (el) => el.getBoundingClientRect().width);
    // Measured before the pinch, since the expected size is relative to it. With the fingers going
    // from 40 to 100, a page 360 pixels wide has to come to 900. Precision 0 allows a difference
    // of less than half a pixel, and polling gives the zoom time to settle.
    const before = await width();
    await pinch(await context.newCDPSession(page), 195, 400, 40, 100);
    await expect.poll(width).toBeCloseTo(before * 2.5, 0);
    // Drawn again at the new size: the canvas is sharp, not a stretched copy.
    await expect
      .poll(() => frame.$eval('.viewer-page canvas', (c) => (c as HTMLCanvasElement).width))
      .toBeGreaterThan(before * 2 * 2);

    await page.tap('#documents_page .hide-pdf-viewer-btn');
    // `$$` does not wait, so the frame must already be gone when the tap returns.
    expect(await page.$$(viewerFrame)).toEqual([]);
    expect(await page.isHidden('#documents_page .hide-pdf-viewer-btn')).toBe(true);
  });

  it('saves a document and opens the saved copy with the server out of reach, after a reload', async () => {
    // The answer is held back so that the spinner waited for below stays long enough to be caught.
    await demo('fail', {
      mode: 'slow',
      delayMs: 1200,
      path: '/assets/docs/member-handbook.pdf',
      times: 1,
    });
    const { page, context, logs } = await documentsScreen();
    const icon = `${entry(HANDBOOK)} .download-icon`;
    expect(await page.$eval(icon, (el) => getComputedStyle(el).color)).toBe('rgb(58, 35, 19)');
    await page.tap(icon);
    await page.waitForSelector(`${icon} .document-spinner`);
    await page.waitForSelector(`${icon}.saved`, { timeout: 10_000 });
    expect(await page.$eval(icon, (el) => getComputedStyle(el).color)).toBe('rgb(67, 142, 185)');
    // The icon sits inside the same entry as the name that opens the document, so this checks that
    // a tap on it saves without also opening the viewer.
    expect(await page.$$(viewerFrame)).toEqual([]);
    expect(logs).toContain('saved file!');

    // No request reaches the content server from here on.
    const server = inject('serverUrl');
    // Two barriers go up before the reload: the browser drops requests to the server, and the
    // server is set to answer 503. The restart therefore has to manage without fresh content too.
    await context.route(`${server}/**`, (route) => route.abort());
    await demo('fail', { mode: 'status', status: 503 });
    await page.reload();
    await choose(page, 'documents', 'documents_page');
    // After the reload this mark can only come from what the device stored, as must the list it
    // stands in.
    await page.waitForSelector(`${icon}.saved`);
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    const offline = await fileOf(page, viewerFrame);
    // The viewer is pointed at the app's own offline folder instead of the server's address, with
    // the document's id in the file name.
    expect(offline).toMatch(/\/open\/offline-files\/offline\.documents\/document-1\.pdf$/);
    expect(await firstPageInk(await frameOf(page, viewerFrame))).toBeGreaterThan(500);

    // The service worker serves saved files only, and nothing outside their folder.
    const statuses = await page.evaluate(() =>
      Promise.all(
        [
          'offline-files/offline.documents/document-99.pdf',
          'offline-files/offline.documents/%2E%2E%2Foffline.documents%2Fdocument-1.pdf',
          'offline-files/..%5Coffline.documents/document-1.pdf',
        ].map(async (path) => (await fetch(path)).status),
      ),
    );
    // The first path names a file that was never saved. The second, once decoded, climbs out of
    // the folder and back to `document-1.pdf`, which is saved at this point, and must still get
    // 404. The third tries an encoded backslash as the separator.
    expect(statuses).toEqual([404, 404, 404]);
  });

  it('shows the viewer’s message for a document the server cannot deliver', async () => {
    // The fault is tied to one file's path, so the list itself still loads and the entry can be
    // tapped.
    await demo('fail', { mode: 'status', status: 404, path: '/assets/docs/code-of-conduct.pdf' });
    const { page } = await documentsScreen();
    await page.tap(`${entry('Code of Conduct')} .document-name`);
    const frame = await frameOf(page, viewerFrame);
    await frame.waitForSelector('#viewer_message:visible', { timeout: 15_000 });
    expect(await frame.textContent('#viewer_message')).toContain('could not be loaded');
    expect(await frame.$$('.viewer-page canvas')).toEqual([]);
    // A failure has to end the loading state as well, or the message would share the page with an
    // indicator that never goes.
    expect(await frame.isHidden('#viewer_loading')).toBe(true);
  });

  it('closes an open document when the menu opens, leaving nothing on the back stack', async () => {
    const { page, logs } = await documentsScreen();
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    await page.waitForSelector(viewerFrame);
    await page.tap('#documents_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    expect(await page.$$(viewerFrame)).toEqual([]);
    expect(await page.isHidden('#documents_page .hide-pdf-viewer-btn')).toBe(true);

    // Closed again, the back key finds nothing to close: it opens the menu.
    await slideEnded(page);
    await page.tap('#documents_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    // Had the closed document left something to go back through, Escape would have been spent on
    // that and the menu would have stayed shut. This line rules out the other wrong outcome, that
    // the key leaves the app.
    expect(logs).not.toContain('leaving the app');
  });

  it('closes an open document with the back key, also with the focus inside it', async () => {
    const { page } = await documentsScreen();
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    const frame = await frameOf(page, viewerFrame);
    await firstPageInk(frame);
    await page.tap(viewerFrame);
    // Makes sure the test's premise holds. With the focus inside the iframe, key presses go to the
    // frame's document and not to the page around it, so closing depends on the key being passed
    // outward.
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (viewer) => document.querySelectorAll(viewer).length === 0,
      viewerFrame,
    );
    // One press does one thing: it closed the document and did not open the menu as well.
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
  });
});

/** The files saved for offline reading, as the private file system holds them. */
function savedFiles(page: Page): Promise<string[]> {
  // Looks at the files directly, without the app's own record. Together with `savedInRecord` it
  // lets a test see a file without a record, or a record without a file.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      // Without the `create` option a missing folder makes this reject, so looking never creates
      // it. The catch turns that into an empty list.
      folder = await root.getDirectoryHandle('offline.documents');
    } catch {
      return [];
    }
    const names: string[] = [];
    const entries = (folder as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const name of entries) names.push(name);
    // Sorted because the order in which a directory gives its names is not something to rely on.
    return names.sort();
  });
}

/** The documents the record of saved documents holds as saved, by id. */
function savedInRecord(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Just the start of the key is fixed here, so the first key with that prefix is taken. When
    // there is none, the line below falls back to `{}` and the result is an empty list.
    const key = Object.keys(window.localStorage).find((k) => k.startsWith('offline_documents-'));
    const record = JSON.parse((key && window.localStorage.getItem(key)) || '{}') as Record<
      string,
      { id: string; isSaved?: boolean }
    >;
    // An entry counts only if its flag is set, so a record that exists without `isSaved` is left
    // out. Ids are sorted as text, which would put '10' before '2'.
    return Object.values(record)
      .filter((entry) => entry.isSaved)
      .map((entry) => entry.id)
      .sort();
  });
}

/** Every alert the page shows, closed at once as a person would. */
function alertsOf(page: Page): string[] {
  // The caller gets this same array at once, still empty, and it fills as alerts appear. Call it
  // before the action that may raise one, and poll the array afterwards.
  const said: string[] = [];
  page.on('dialog', (dialog) => {
    said.push(dialog.message());
    // Once a page has a dialog listener, Playwright leaves the closing to it. An alert that nobody
    // closes would block the page and stall the test.
    void dialog.dismiss();
  });
  return said;
}

describe('saving when something gives way', () => {
  const icon = (name: string) => `${entry(name)} .download-icon`;

  it('tells the member when the device’s storage is full, and leaves nothing half-saved', async () => {
    const { page, logs } = await documentsScreen();
    const said = alertsOf(page);
    // Fill the origin's storage to the last character.
    await page.evaluate(() => {
      // Starts with values of 1,048,576 characters and halves the size each time the store refuses
      // one: 524,288, 262,144 and so on down to 1, then 0, which ends the loop. `i` grows only
      // after a success, so each stored value has its own key. At the end not even one more
      // character under a new key fits.
      let size = 1 << 20;
      for (let i = 0; size >= 1;) {
        try {
          window.localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
          i += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await page.tap(icon(HANDBOOK));
    await expect
      .poll(() => said)
      .toEqual(['The document was not saved: there is no room left on this device.']);
    // The file itself was written; what found no room was the record in `localStorage`. The save
    // must then be undone, which the empty folder below confirms. That check polls because the
    // removal may end after the icon has changed back.
    expect(logs).toContain('saved file!');
    await page.waitForSelector(`${icon(HANDBOOK)}:not(.downloading)`);
    expect(await page.getAttribute(icon(HANDBOOK), 'aria-label')).toBe('Save for offline reading');
    await expect.poll(() => savedFiles(page)).toEqual([]);

    // With room again, after a restart: nothing claims the document saved.
    await page.evaluate(() => {
      // `Object.keys` returns a finished list, so removing items inside the loop cannot make it
      // skip a key.
      for (const key of Object.keys(window.localStorage))
        if (key.startsWith('filler-')) window.localStorage.removeItem(key);
    });
    await page.reload();
    await choose(page, 'documents', 'documents_page');
    await page.waitForSelector(icon(HANDBOOK));
    // Read only after the icon is back, so the missing mark belongs to a drawn list and not to one
    // still loading.
    expect(await page.$$(`${icon(HANDBOOK)}.saved`)).toEqual([]);
    expect(await savedInRecord(page)).toEqual([]);
  });

  it('keeps the documents that two tabs saved, each in its own tab', async () => {
    const first = await documentsScreen();
    // A tab of the same context shares `localStorage` and the private file system with the first.
    // Both tabs load before either saves, so each starts out knowing nothing of the other's
    // document.
    const second = await first.context.newPage();
    await second.goto(first.url);
    await choose(second, 'documents', 'documents_page');
    await second.waitForSelector(icon('Code of Conduct'));

    // A tab in the background runs no frames: each is brought to the front to be used.
    await first.page.bringToFront();
    await first.page.tap(icon(HANDBOOK));
    await first.page.waitForSelector(`${icon(HANDBOOK)}.saved`, { timeout: 10_000 });
    await second.bringToFront();
    await second.tap(icon('Code of Conduct'));
    await second.waitForSelector(`${icon('Code of Conduct')}.saved`, { timeout: 10_000 });
    expect(await savedInRecord(second)).toEqual(['1', '2']);

    // The first tab saves a third: the second's save stays.
    await first.page.bringToFront();
    await first.page.tap(icon('Annual Report'));
    await first.page.waitForSelector(`${icon('Annual Report')}.saved`, { timeout: 10_000 });
    // The first tab has itself saved 1 and 3, while 2 came from the other tab after the first had
    // loaded. Writing back just what this tab remembered would give 1 and 3.
    expect(await savedInRecord(first.page)).toEqual(['1', '2', '3']);
    await first.page.reload();
    await choose(first.page, 'documents', 'documents_page');
    for (const name of [HANDBOOK, 'Code of Conduct', 'Annual Report'])
      await first.page.waitForSelector(`${icon(name)}.saved`);
  });

  it('opens the server’s copy of a saved document that no offline worker serves, and says so', async () => {
    const { page, logs } = await documentsScreen({ serviceWorkers: 'block' });
    await page.tap(icon(HANDBOOK));
    await page.waitForSelector(`${icon(HANDBOOK)}.saved`, { timeout: 10_000 });
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    // Saving works without a service worker, but nothing answers at the saved file's address. The
    // frame is still given that address; the switch to the server's copy happens inside the
    // viewer, so `src` does not change.
    expect(await fileOf(page, viewerFrame)).toMatch(
      /\/offline-files\/offline\.documents\/document-1\.pdf$/,
    );
    const frame = await frameOf(page, viewerFrame);
    expect(await firstPageInk(frame)).toBeGreaterThan(500);
    expect(await frame.textContent('#viewer_notice:visible')).toContain(
      'The saved copy is not available',
    );
    expect(logs).toContain('the saved copy could not be read: showing the server’s copy');
  });
});

describe('the schedule', () => {
  const schedule = '#schedule_page iframe.schedule-pdf-viewer';
  const timetable = () => `${inject('serverUrl')}/assets/docs/season-timetable.pdf`;

  /** The schedule's store has stored its next answer. */
  const nextAnswer = (page: Page) =>
    page.evaluate(() =>
      (
        globalThis.app as unknown as { schedulePage: { store: { syncNow(): Promise<boolean> } } }
      ).schedulePage.store.syncNow(),
    );

  it('renders below its header, and its frame outlives a document and a menu round trip', async () => {
    const { page } = await phone();
    await choose(page, 'schedule', 'schedule_page');
    expect(await firstPageInk(await frameOf(page, schedule))).toBeGreaterThan(500);
    expect(await page.locator(schedule).boundingBox()).toEqual({
      x: 0,
      y: 49,
      width: 390,
      height: 795,
    });
    expect(await fileOf(page, schedule)).toBe(timetable());
    // Kept as a handle to this very element, to be compared after the round trip.
    const frame = await page.$(schedule);
    const scheduleLoads: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const file = url.searchParams.get('file');
      // A document opened from the list loads the same viewer page, so the `file` value is what
      // tells the two apart. Listening starts after the schedule's first load, so what is
      // collected here is a reload.
      if (url.pathname.endsWith('/viewer.html') && file === timetable()) scheduleLoads.push(file);
    });

    await page.tap('#schedule_page .menu_btn');
    await choose(page, 'documents', 'documents_page');
    await page.tap(`${entry(HANDBOOK)} .document-name`);
    await page.waitForSelector(viewerFrame);
    await page.tap('#documents_page .hide-pdf-viewer-btn');
    // The document's viewer is gone; the schedule's frame stays in its hidden screen.
    expect(await page.$$(viewerFrame)).toEqual([]);
    expect(await page.$$(schedule)).toHaveLength(1);
    await page.tap('#documents_page .menu_btn');
    await choose(page, 'schedule', 'schedule_page');
    await menuAndBack(page, 'schedule_page');

    expect(await page.$$(schedule)).toHaveLength(1);
    // Both handles arrive in the page as elements, so `===` asks whether it is the same node. A
    // new iframe with the same source would pass the count above and fail here.
    expect(await (await page.$(schedule))?.evaluate((el, kept) => el === kept, frame)).toBe(true);
    expect(await firstPageInk(await frameOf(page, schedule))).toBeGreaterThan(500);
    // The viewer page is not loaded again for the schedule.
    expect(scheduleLoads).toEqual([]);
  });

  it('draws its first page ahead, in its hidden screen, and its first visit shows that page', async () => {
    const { page } = await phone();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    // The member reads the first screen: in that pause the frame is built and drawn.
    const frame = await (
      await page.waitForSelector(schedule, { state: 'attached' })
    ).contentFrame();
    if (!frame) throw new Error('the schedule frame holds no page');
    expect(await firstPageInk(frame)).toBeGreaterThan(500);
    // `visibilityProperty` makes the check respect CSS `visibility` too; a plain call would report
    // a screen hidden that way as visible.
    const onDisplay = () =>
      page.$eval('#schedule_page', (el) => el.checkVisibility({ visibilityProperty: true }));
    expect(await onDisplay()).toBe(false);
    // A mark on the drawn canvas: a page drawn again at the visit would be a new one.
    await frame.$eval('.viewer-page canvas', (el) => {
      (el as unknown as { ahead: boolean }).ahead = true;
    });
    // Collected from after the drawing ahead, so one entry would mean that the visit loaded the
    // viewer again.
    const viewerLoads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/viewer.html')) viewerLoads.push(request.url());
    });

    await choose(page, 'schedule', 'schedule_page');
    expect(await onDisplay()).toBe(true);
    expect(
      await frame.$eval(
        '.viewer-page canvas',
        (el) => (el as unknown as { ahead?: boolean }).ahead === true,
      ),
    ).toBe(true);
    expect(await firstPageInk(frame)).toBeGreaterThan(500);
    expect(viewerLoads).toEqual([]);
  });

  it('shows a changed file at its next showing, not while shown, and no frame once removed', async () => {
    const { page } = await phone();
    await choose(page, 'schedule', 'schedule_page');
    await frameOf(page, schedule);
    // A different PDF that the server does have, so the replaced frame can be checked for ink as
    // well as for its address.
    const renamed = `${inject('serverUrl')}/assets/docs/member-handbook.pdf`;
    await demo('publish', {
      collection: 'schedules',
      item: { id: 1, name: 'Season Timetable', present: true, file: renamed },
    });
    // Shown: the answer with the new file leaves the member's document as it is.
    await nextAnswer(page);
    expect(await fileOf(page, schedule)).toBe(timetable());

    await menuAndBack(page, 'schedule_page');
    // The new file takes the old frame's place and does not add a second one beside it.
    expect(await page.$$(schedule)).toHaveLength(1);
    expect(await fileOf(page, schedule)).toBe(renamed);
    expect(await firstPageInk(await frameOf(page, schedule))).toBeGreaterThan(500);

    await demo('remove', { collection: 'schedules', id: 1 });
    await nextAnswer(page);
    // Removal follows the same rule as a change: the frame on display stays until the screen has
    // been left and shown again.
    expect(await page.$$(schedule)).toHaveLength(1);
    await menuAndBack(page, 'schedule_page');
    expect(await page.$$(schedule)).toEqual([]);
    expect(await page.textContent('#schedule_content')).toContain(
      'No schedule has been published yet',
    );
  });
});

describe('the viewer page', () => {
  it('refuses a document of a foreign origin without asking for it', async () => {
    const foreign = 'http://documents.example/report.pdf';
    // Opens the viewer as a page of its own, without the app around it. The address is encoded so
    // that it arrives whole as the single `file` value.
    const opened = await phone({ path: `viewer.html?file=${encodeURIComponent(foreign)}` });
    const asked: string[] = [];
    opened.page.on('request', (request) => asked.push(request.url()));
    await opened.page.waitForSelector('#viewer_message:visible');
    expect(await opened.page.$$('.viewer-page')).toEqual([]);
    expect(asked.filter((url) => url.includes('documents.example'))).toEqual([]);
  });
});
