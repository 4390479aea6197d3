/*
 * Drives the app in a phone-sized browser page and checks start-up, the menu's slides, links out
 * of the app and the social items, then takes a picture for the README. Tests get their page from
 * `openApp` or directly from `phone`, act on it by taps and keys, and read the state back from
 * `globalThis.app`, the visible elements and the analytics queue. Since screens move, a position
 * is read after `settled` or `slideDuring` has seen the slide end. The demo server is shared
 * state: a test sets its data or failure mode first, then makes the app ask.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { keepForDocs, sideBySide } from './support/docs-picture';
import { demo, type Phone, type PhoneOptions, usePhones } from './support/phone';

const phones = usePhones({ reset: true });

/**
 * Routing has to be in place before the first request, so the phone is opened with `noNavigation`
 * and sent to its address last. Options passed in are spread after the default and win over it.
 */
async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ noNavigation: true, ...options });
  // Nothing leaves this machine: a link to the outside world is answered here.
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>elsewhere</title>' }),
  );
  await opened.page.goto(opened.url);
  return opened;
}

/** The app with the content and the menu showing (no access screen), the slide ended. */
async function openApp(options: PhoneOptions = {}): Promise<Phone> {
  // The default variant stands before the spread: `{ width: 320, height: 640 }` keeps "open",
  // while `{ variant: 'demo' }` replaces it.
  const opened = await phone({ variant: 'open', ...options });
  await opened.page.waitForFunction(() => globalThis.app?.menuOpen === true);
  // An open menu does not mean a still screen: `menuOpen` can be true while the slide is running,
  // so the position is waited for separately.
  await settled(opened.page);
  return opened;
}

/** Waits until the current screen has stopped sliding. */
async function settled(page: Page): Promise<void> {
  const left = () => page.evaluate(() => globalThis.app?.currPage.el().style.left ?? '');
  let before = await left();
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(60);
    const now = await left();
    // An empty reading means that there is no app or no left edge yet, so two equal empty readings
    // do not count as standing still.
    if (now && now === before) return;
    before = now;
  }
  throw new Error('the screen never stopped sliding');
}

/**
 * Needs a running app: without one the call throws inside the page. `left` is the inline style, a
 * string such as "340px", not the position drawn at that moment.
 */
const current = (page: Page) =>
  page.evaluate(() => {
    const app = globalThis.app!;
    return { id: app.currPage.el().id, left: app.currPage.el().style.left, menuOpen: app.menuOpen };
  });

/**
 * The ids come in document order, which is why expected lists name `menu_page` first. A screen
 * moved aside still counts; one with `display: none` or `visibility: hidden` does not.
 */
const displayed = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.app-page')]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.id),
  );

/**
 * Entries are array-like, so each is turned into a real array before its second element is
 * compared. The names keep the order in which they were recorded, so `at(-1)` is the latest; a
 * page without a queue gives an empty list.
 */
const screenViews = (page: Page) =>
  page.evaluate(() =>
    ((window as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
      .map((entry) => Array.from(entry))
      .filter((entry) => entry[1] === 'screen_view')
      .map((entry) => (entry[2] as { screen_name: string }).screen_name),
  );

/**
 * These fields live on the page's window, where the separate `evaluate` calls of `slideDuring` can
 * share them. They are optional because a freshly loaded page has none.
 */
interface SlideProbe {
  samples?: number[];
  /** The farthest the screen stood from where its left edge is set, over the samples. */
  drift?: number;
  /**
   * The frame loop reads this after each sample and stops asking for frames once it is false.
   */
  sampling?: boolean;
  /**
   * Undefined also means that the click listener is not installed yet on this page.
   */
  clicks?: number;
}

/**
 * Records the current screen's left edge on every frame, from before `action` until the
 * slides its `taps` taps started have all ended, the first frame drawn after the last one
 * included. The end is the app's own (its slides queue empty), never a time: on a busy
 * machine the slides take longer than they are asked to.
 */
async function slideDuring(page: Page, action: () => Promise<void>, taps = 1): Promise<number[]> {
  await page.evaluate(() => {
    const probe = window as SlideProbe;
    // A tap's slide starts in the click's handler: counting clicks tells when all started.
    if (probe.clicks === undefined) {
      // Installed once per page, or a second call would count each tap twice. It listens in the
      // capture phase, so a handler further down that stops the event cannot hide the click from
      // the count.
      document.addEventListener('click', () => (probe.clicks = (probe.clicks ?? 0) + 1), true);
    }
    probe.clicks = 0;
    const samples: number[] = [];
    probe.samples = samples;
    probe.sampling = true;
    probe.drift = 0;
    const frame = () => {
      const el = globalThis.app!.currPage.el();
      // The drawn edge, not the style: the two are compared on the next lines to find any other
      // movement of the screen. A missing style would make `drift` NaN, which later samples cannot
      // clear, and the check at the end would fail.
      const left = el.getBoundingClientRect().left;
      samples.push(left);
      probe.drift = Math.max(probe.drift!, Math.abs(left - Number.parseFloat(el.style.left)));
      if (probe.sampling) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await action();
  // Both conditions are needed. Before the tap is handled nothing slides yet, and between two taps
  // the queue may be empty for a moment; the click count keeps the wait from ending there.
  await page.waitForFunction(
    (count) => ((window as SlideProbe).clicks ?? 0) >= count && !globalThis.app!.isSliding(),
    taps,
  );
  // The sampler's callback of the next frame runs before this one: it reads the end.
  const { samples, drift } = await page.evaluate(
    () =>
      new Promise<SlideProbe>((done) =>
        requestAnimationFrame(() => {
          const probe = window as SlideProbe;
          // The sampler has already asked for its next frame, so it runs once more and then stops.
          probe.sampling = false;
          done({ samples: probe.samples ?? [], drift: probe.drift ?? 0 });
        }),
      ),
  );
  // The screen is drawn where the app puts it, nothing else moving it (layout positions
  // snap to 1/64 px, so a fractional left may be drawn that far off).
  expect(drift, 'drawn away from its left edge').toBeLessThanOrEqual(1 / 64);
  return samples ?? [];
}

async function leaves(target: Phone): Promise<void> {
  // The log line is awaited first, then the page itself: it may close or end on a blank page, and
  // either counts as having left.
  await expect.poll(() => target.logs.includes('leaving the app')).toBe(true);
  await expect.poll(() => target.page.isClosed() || target.page.url() === 'about:blank').toBe(true);
}

/**
 * Menu action, id of the screen, and name recorded as its screen view. The name can differ from
 * the action, as "announce" and "announcements" do. The order matters, since the recorded views
 * are compared with the whole list.
 */
const MENU_ITEMS = [
  ['announce', 'announce_page', 'announcements'],
  ['notifications', 'notifications_page', 'notifications'],
  ['calendar', 'calendar_page', 'calendar'],
  ['schedule', 'schedule_page', 'schedule'],
  ['documents', 'documents_page', 'documents'],
  ['audio', 'audio_page', 'audio'],
  ['videos', 'videos_page', 'videos'],
  ['photos', 'photos_page', 'photos'],
  ['contact', 'contact_page', 'contact us'],
  ['settings', 'settings_page', 'settings'],
] as const;

describe('start-up', () => {
  it('stands on the user account screen as this build says; Escape leaves the app', async () => {
    const target = await phone();
    const { page } = target;
    await page.waitForFunction(() => globalThis.app !== undefined);
    expect(await displayed(page)).toEqual(['users_page']);
    expect(await page.title()).toBe('Larkmere');
    expect(
      await page.locator('#users_create_account_box #user_email').getAttribute('placeholder'),
    ).toBe('Enter Your Email');
    expect(await page.locator('#create_account_btn').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await leaves(target);
  });

  it('without user accounts shows the announcements with the menu open beside them', async () => {
    const { page } = await openApp();
    expect(await displayed(page)).toEqual(['menu_page', 'announce_page']);
    expect(await current(page)).toEqual({ id: 'announce_page', left: '340px', menuOpen: true });
    // `:visible` leaves out the social items, which are in the list but hidden while they have no
    // address.
    const labels = await page.locator('#menu_page .menu-item:visible .menu-text').allTextContents();
    expect(labels).toEqual([
      'Search',
      'Announcements',
      'Notifications',
      'Calendar',
      'Schedule',
      'Documents',
      'Audio',
      'Videos',
      'Photos',
      'Contact Us',
      'Settings',
    ]);
  });

  it('gives a 270 px menu on a 320 px wide phone', async () => {
    const { page } = await openApp({ width: 320, height: 640 });
    expect(await current(page)).toMatchObject({ left: '270px', menuOpen: true });
    // The screen is moved, not squeezed: it keeps its 320 px and starts at 270, so 50 px of it
    // stay in sight beside the menu.
    const box = await page.locator('#announce_page').boundingBox();
    expect(box).toMatchObject({ x: 270, width: 320 });
  });
});

describe('menu', () => {
  it('slides every chosen screen in from the menu edge and records its screen view', async () => {
    const { page } = await openApp();
    for (const [action, id, screen] of MENU_ITEMS) {
      // The menu is already open on the first round; later rounds find it closed by the previous
      // choice. It must stand still before sampling begins, or the first sample would not be at
      // the menu edge.
      if (!(await current(page)).menuOpen) {
        await page.tap(`#${(await current(page)).id} .menu_btn`);
        await settled(page);
      }
      const samples = await slideDuring(page, () =>
        page.tap(`#menu_page .menu-item[action="${action}"]`),
      );
      expect(await current(page)).toEqual({ id, left: '0px', menuOpen: false });
      expect(await displayed(page)).toEqual(['menu_page', id]);
      // The screen rests at 340 px; the lower bound still accepts a first sample taken a little
      // way into the slide.
      expect(samples[0], `${action} starts at the menu edge`).toBeGreaterThan(250);
      expect(samples.at(-1)).toBe(0);
      // A screen that jumped from 340 to 0 would leave no sample in between and fail here.
      expect(
        samples.some((left) => left > 5 && left < 335),
        `${action} slides`,
      ).toBe(true);
      expect((await screenViews(page)).at(-1)).toBe(screen);
    }
    // The whole list is compared, so a view recorded twice, or one recorded by start-up or by
    // opening the menu, would fail.
    expect(await screenViews(page)).toEqual(MENU_ITEMS.map(([, , screen]) => screen));
  });

  it.each([
    ['open', 'search announce notifications calendar schedule documents audio videos photos'],
    ['features', 'search announce notifications calendar schedule documents musics audio'],
    [
      'demo',
      'search announce notifications calendar courses schedule documents audio videos photos',
    ],
  ])(
    'the %s build holds an item for each feature it has on, and every screen all the same',
    async (variant, content) => {
      const { page } = await openApp({ variant });
      // This reads the markup, hidden items included. Entries without an action, such as
      // separators, are named by their first class.
      const menu = await page.$$eval('#menu_page .menu-list > li', (items) =>
        items.map((li) => li.getAttribute('action') ?? li.className.split(' ')[0]),
      );
      const actions = `${content} facebook twitter instagram contact settings`.split(' ');
      // A separator follows every item: "search announce" becomes search, separator, announce,
      // separator.
      expect(menu).toEqual([
        'menu-header',
        'separator',
        ...actions.flatMap((a) => [a, 'separator']),
      ]);
      // A screen without a menu item is built like the others.
      const screens = await page.evaluate(() => {
        const app = globalThis.app as unknown as Record<string, { el(): HTMLElement }>;
        return ['coursesPage', 'musicsPage', 'videosPage', 'photosPage'].map(
          (f) => app[f]!.el().id,
        );
      });
      // The "features" build has no videos or photos item, yet both screens must exist there.
      expect(screens).toEqual(['courses_page', 'musics_page', 'videos_page', 'photos_page']);
    },
  );

  it('slides open and then closed, one slide after the other, on two quick taps', async () => {
    const { page } = await openApp();
    await page.tap('#menu_page .menu-item[action="documents"]');
    await settled(page);
    const samples = await slideDuring(
      page,
      async () => {
        await page.tap('#documents_page .menu_btn');
        await page.tap('#documents_page .menu_btn');
      },
      2,
    );
    expect(await current(page)).toEqual({ id: 'documents_page', left: '0px', menuOpen: false });
    // Had the second slide cut the first short, the highest sample would lie below 340.
    const peak = samples.indexOf(Math.max(...samples));
    expect(samples[peak]).toBe(340);
    // Up to the peak the screen only moves right, after it only left (the layout's
    // sub-pixel rounding aside): the second slide waited for the first.
    const steps = samples.slice(1).map((left, i) => left - samples[i]!);
    // Step i leads from sample i to i + 1, so the steps before index `peak` rise and the rest
    // fall. Samples 0, 170, 340, 150, 0 have their peak at 2 and give steps 170, 170, then -190,
    // -150.
    expect(steps.slice(0, peak).every((step) => step > -1)).toBe(true);
    expect(steps.slice(peak).every((step) => step < 1)).toBe(true);
    expect(samples.at(-1)).toBe(0);
  });

  it('opens on Escape with nothing to close, and leaves the app on the next Escape', async () => {
    const target = await openApp();
    const { page } = target;
    await page.tap('#menu_page .menu-item[action="calendar"]');
    await settled(page);
    await page.keyboard.press('Escape');
    // The left edge is left out of the comparison because the menu may still be sliding open.
    expect(await current(page)).toMatchObject({ id: 'calendar_page', menuOpen: true });
    expect(target.logs).not.toContain('leaving the app');
    await page.keyboard.press('Escape');
    await leaves(target);
  });

  it("takes the browser's Back as the back button", async () => {
    const { page } = await openApp();
    // A screen is chosen first so that the menu is closed: with it open, the back button would
    // leave the app instead.
    await page.tap('#menu_page .menu-item[action="videos"]');
    await settled(page);
    await page.goBack();
    await expect.poll(async () => (await current(page)).menuOpen).toBe(true);
    expect(page.url()).toContain('/open/index.html');
  });
});

describe('links', () => {
  // The address goes into the markup unescaped, so it must not contain a double quote. The link is
  // put at the top of the announcements, so these must be the current screen.
  async function linkIn(page: Page, href: string): Promise<void> {
    // Content that a screen builds later, as the server's markup would give it.
    await page.evaluate((address) => {
      const p = document.createElement('p');
      p.innerHTML = `<a class="test-link" href="${address}"><strong>Read more</strong></a>`;
      document.getElementById('announce_content')!.prepend(p);
    }, href);
  }

  it('opens a tapped link in a new window while the app stays on its page', async () => {
    const target = await openApp();
    const { page } = target;
    await page.tap('#menu_page .menu-item[action="announce"]');
    await settled(page);
    const address = `${inject('serverUrl')}/`;
    await linkIn(page, address);
    // The listener is set up before the tap and awaited after it; a window that opened sooner
    // would be missed.
    const popup = target.context.waitForEvent('page');
    // The tap lands on the element inside the link, so the app has to find the link around the
    // tapped target.
    await page.tap('.test-link strong');
    const opened = await popup;
    await opened.waitForLoadState('domcontentloaded');
    expect(opened.url()).toBe(address);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(target.url);
    expect(await current(page)).toMatchObject({ id: 'announce_page', menuOpen: false });
    expect(target.logs).toContain(`opening ${address} with in app browser`);
  });

  it('refuses a javascript: link: a log line and nothing else', async () => {
    const target = await openApp();
    const { page } = target;
    await page.tap('#menu_page .menu-item[action="announce"]');
    await settled(page);
    await linkIn(page, "javascript:document.title='taken'");
    await page.tap('.test-link');
    // Waiting for the log line first shows that the tap was handled, which gives the checks for
    // nothing having happened their meaning.
    await expect.poll(() => target.logs).toContain('not opening a link of the scheme javascript:');
    expect(await page.title()).toBe('Larkmere');
    expect(target.opened).toEqual([]);
    expect(page.url()).toBe(target.url);
  });
});

describe('social links', () => {
  it('shows an item once the server publishes its address, and opens it leaving the menu open', async () => {
    const { page, context } = await openApp();
    expect(await page.locator('#menu_page .facebook').isVisible()).toBe(false);
    const address = `${inject('serverUrl')}/larkmere-on-facebook`;
    // Published after start-up, so the app can learn of the address only by asking again.
    await demo('set', { collection: 'social_infos', fields: { facebook_url: address } });
    // Opening the menu asks for the addresses again.
    await page.tap('#menu_page .menu-item[action="photos"]');
    await settled(page);
    await page.tap('#photos_page .menu_btn');
    await expect.poll(() => page.locator('#menu_page .facebook').isVisible()).toBe(true);
    expect(await page.locator('#menu_page .facebook-separator').isVisible()).toBe(true);
    expect(await page.locator('#menu_page .twitter').isVisible()).toBe(false);
    const popup = context.waitForEvent('page');
    await page.tap('#menu_page .facebook');
    expect((await popup).url()).toBe(address);
    expect((await screenViews(page)).at(-1)).toBe('facebook');
    expect(await current(page)).toMatchObject({ id: 'photos_page', menuOpen: true });
  });
  it('hides an item whose address the opener refuses, as one without an address', async () => {
    await demo('set', {
      collection: 'social_infos',
      fields: { facebook_url: 'javascript:alert(1)', twitter_url: 'data:text/html,<b>x</b>' },
    });
    await demo('set', {
      collection: 'social_infos',
      fields: { instagram_url: `${inject('serverUrl')}/larkmere-on-instagram` },
    });
    const { page } = await openApp();
    // The valid address is the signal that the server's answer has been applied. Without this wait
    // the items below could be hidden merely because nothing had arrived yet.
    await expect.poll(() => page.locator('#menu_page .instagram').isVisible()).toBe(true);
    for (const item of ['facebook', 'facebook-separator', 'twitter', 'twitter-separator'])
      expect(await page.locator(`#menu_page .${item}`).isVisible()).toBe(false);
  });

  it('asks once for two quick openings, and keeps the addresses through a restart without the server', async () => {
    const address = `${inject('serverUrl')}/larkmere-on-instagram`;
    await demo('set', { collection: 'social_infos', fields: { instagram_url: address } });
    const { page } = await openApp();
    await expect.poll(() => page.locator('#menu_page .instagram').isVisible()).toBe(true);
    await page.tap('#menu_page .menu-item[action="audio"]');
    await settled(page);
    // The delay keeps the first request pending while the following taps are made.
    await demo('fail', { mode: 'slow', delayMs: 1500, path: '/social_infos' });
    // Clears the requests made at start-up, which would otherwise be counted below.
    await demo('requests', { clear: true });
    // Three taps in quick succession: the screen is still sliding, so they go to the button
    // itself rather than to where a finger would find it mid-slide.
    for (let tap = 0; tap < 3; tap++) await page.dispatchEvent('#audio_page .menu_btn', 'click');
    expect((await current(page)).menuOpen).toBe(true);
    // Longer than the 1500 ms delay, so a second request sent after the first answer would show up
    // in the count too.
    await page.waitForTimeout(2000);
    const { requests } = (await demo('requests')) as { requests: { path: string }[] };
    expect(requests.filter((r) => r.path.startsWith('/social_infos/'))).toHaveLength(1);

    await demo('fail', { mode: 'status', status: 503 });
    // With the server answering 503, an address shown after the reload must come from what the
    // device kept.
    await page.reload();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    expect(await page.locator('#menu_page .instagram').isVisible()).toBe(true);
    expect(await page.locator('#menu_page .facebook').isVisible()).toBe(false);
  });
});

describe('picture for the README', () => {
  it('shows the announcements, and the menu open over them', async () => {
    const { page } = await openApp();
    await page.waitForSelector('#announce_content .announce-month-header');
    // The month header is awaited first because a page with no images yet would pass this check at
    // once.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    expect(await current(page)).toMatchObject({ id: 'announce_page', left: '340px' });
    const menu = await page.screenshot({ type: 'png' });
    await page.tap('#announce_page .menu_btn');
    await settled(page);
    expect(await current(page)).toMatchObject({ id: 'announce_page', left: '0px' });
    const screen = await page.screenshot({ type: 'png' });
    // The two phones side by side, for the README.
    const picture = await sideBySide(phones.browser, [screen, menu], {
      width: 900,
      gap: 40,
      shade: '#c9d5e0',
    });
    // Compares the sizes of the encoded files in bytes, not their dimensions: a picture holding
    // both phones should outweigh the menu alone.
    expect(picture.length).toBeGreaterThan(menu.length);
    keepForDocs('menu.png', picture);
  });
});
