/**
 * Every item has a link: the app opened at an item's address (signed in, and behind the
 * account screen), a tapped push that carries an item (while the app runs, from a cold
 * start, and with the content server out of reach), and an event shared in the browser
 * whose link then opens in a fresh page.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  demo,
  keepToThisMachine,
  type Phone,
  type PhoneOptions,
  slideEnded,
  usePhones,
  pushDevice as deviceId,
} from './support/phone';
import { signInAsDemoMember } from './support/sign-in';

const phones = usePhones({ reset: true });

const NEWS = { id: 9001, name: 'Linked news', body: '<p>Read me from the link.</p>' };
const AGM = 'Annual general meeting';
const notice = '#item_notice';
const counter = '#photo_viewer .pswp__counter';

/** A phone on a build whose content requests never leave this machine. */
async function phone(options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
  await keepToThisMachine(opened.context);
  return opened;
}

/** The address of the build a phone runs, at an item's fragment. */
const at = (opened: Phone, fragment: string) => `${opened.url}${fragment}`;

/** The screen in front once its slide has ended, and whether the menu is open. */
async function front(page: Page): Promise<[string, boolean]> {
  await slideEnded(page);
  return page.evaluate(() => [globalThis.app!.currPage.el().id, globalThis.app!.menuOpen]);
}

const curtainShown = (page: Page, id: number) =>
  page.waitForFunction(
    (id) => document.getElementById(`announce-curtain-${id}`)?.style.display === 'block',
    id,
  );

async function signIn(page: Page): Promise<void> {
  await signInAsDemoMember(page);
  await page.waitForFunction(() => globalThis.app?.isAccessGateClosed() === false, undefined, {
    timeout: 10_000,
  });
}

/** This page's push device, once its stream is open. */
async function pushDevice(page: Page): Promise<string> {
  const device = (await deviceId(page))!;
  await connected(device, true);
  return device;
}

async function connected(device: string, open: boolean): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const { devices } = (await demo('push/devices')) as {
      devices: { device: string; connected: number }[];
    };
    if (devices.some((d) => d.device === device && d.connected > 0) === open) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`the push stream of ${device} did not ${open ? 'open' : 'close'}`);
}

/** The content server's requests fail as with no connection; the push stream stays. */
async function contentOffline(context: BrowserContext, offline: boolean): Promise<void> {
  const server = inject('serverUrl');
  const content = `${server}/*/sync.json*`;
  if (offline) await context.route(content, (route) => route.abort('internetdisconnected'));
  else await context.unroute(content);
}

describe('an item’s address', () => {
  it('opens the app signed in at the announcement, under its curtain, without the menu', async () => {
    await demo('publish', { collection: 'announcements', item: NEWS });
    const opened = await phone({ variant: 'default' });
    await opened.page.goto(opened.url);
    await signIn(opened.page);
    // A fresh page of the same browser: the member is signed in already.
    const page = await opened.context.newPage();
    await page.goto(at(opened, `#/announcements/${NEWS.id}`));
    await curtainShown(page, NEWS.id);
    expect(await front(page)).toEqual(['announce_page', false]);
    expect(await page.textContent(`#announce-body-${NEWS.id}`)).toContain('Read me from the link.');
    // The address is taken off: a reload starts the app as ever.
    expect(new URL(page.url()).hash).toBe('');
    // Back closes the announcement, then opens the menu.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (id) => document.getElementById(`announce-curtain-${id}`)?.style.display === 'none',
      NEWS.id,
    );
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  });

  it('behind the account screen, lands the member on the announcement after sign-in', async () => {
    await demo('publish', { collection: 'announcements', item: NEWS });
    const { page, url } = await phone({ variant: 'default' });
    await page.goto(`${url}#/announcements/${NEWS.id}`);
    await page.waitForSelector('#users_page #already_user');
    expect(await page.evaluate(() => globalThis.app?.isAccessGateClosed())).toBe(true);
    await signIn(page);
    await curtainShown(page, NEWS.id);
    expect(await front(page)).toEqual(['announce_page', false]);
  });

  it('says in one line that an unknown item leads nowhere, and shows the list', async () => {
    const opened = await phone();
    const { page } = opened;
    await page.goto(at(opened, '#/recipes/1'));
    await page.waitForSelector(
      `${notice}:has-text("This link does not lead to anything in the app.")`,
    );
    expect(await front(page)).toEqual(['announce_page', true]);
    // A fragment typed while the app runs: no back press, and the next Back is one.
    await page.goto(at(opened, '#/events/does-not-exist'));
    await page.waitForSelector(`${notice}:has-text("The app does not have this event.")`);
    expect(await front(page)).toEqual(['calendar_page', false]);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    expect(page.url()).toBe(opened.url);
  });
});

describe('a tapped push with an item', () => {
  it('opens the event while the app runs, its own text shown at once', async () => {
    const opened = await phone();
    const { page } = opened;
    await page.goto(opened.url);
    const device = await pushDevice(page);
    // The seed's meeting of today, found as the organisation's server would know it.
    const start = Math.floor(Date.now() / 1000) - 86_400;
    const query = new URLSearchParams({
      api_key: 'dEm0-LarkmereKey-2026x',
      start: String(start),
      end: String(start + 3 * 86_400),
    });
    const { events } = (await (
      await fetch(`${inject('serverUrl')}/events/sync.json?${query}`)
    ).json()) as { events: { id: number; title: string }[] };
    const agm = events.find((event) => event.title === AGM)!;
    await demo('push', {
      payload: { message: 'The AGM starts at nine', item: `#/events/${agm.id}` },
      tapped: true,
      device,
    });
    await page.waitForSelector(`${notice}:has-text("The AGM starts at nine")`);
    await page.waitForSelector('#calendar_event_content .calendar-event-title');
    expect(await page.textContent('#calendar_event_content .calendar-event-title')).toBe(AGM);
    expect(await front(page)).toEqual(['calendar_page', false]);
    // Back closes the details onto the event's day, then goes to the month, then opens the menu.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#calendar_content [aria-label="Day view"][aria-selected="true"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#calendar_content [aria-label="Month view"][aria-selected="true"]');
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  });

  it('from a cold start opens the photo it names in the viewer', async () => {
    const opened = await phone();
    await opened.page.goto(opened.url);
    const device = await pushDevice(opened.page);
    await opened.page.close();
    await connected(device, false);
    // Tapped while the app is not running: the app gets the tap as it starts.
    expect(
      await demo('push', {
        payload: { message: 'New photos from camp', item: '#/galleries/2/photo/11' },
        tapped: true,
        device,
      }),
    ).toEqual({ delivered: 0, held: 1 });
    const page = await opened.context.newPage();
    await page.goto(opened.url);
    await page.waitForSelector(`${counter}:text("3 / 6")`, { timeout: 15_000 });
    expect(await page.textContent(notice)).toContain('New photos from camp');
    expect(await page.evaluate(() => globalThis.app!.currPage.el().id)).toBe('photos_page');
    // Back closes the viewer onto the gallery's grid, then the grid.
    await page.keyboard.press('Escape');
    await page.waitForSelector('#photo_viewer', { state: 'hidden' });
    expect(await page.isVisible('#photo_gallery .photo-grid')).toBe(true);
  });

  it('with the server out of reach opens the saved copy, or says it opens once the server answers', async () => {
    await demo('publish', { collection: 'announcements', item: NEWS });
    const opened = await phone();
    const { page, context } = opened;
    await page.goto(opened.url);
    await page.waitForSelector(`#announce-curtain-${NEWS.id}`, { state: 'attached' });
    const device = await pushDevice(page);
    await contentOffline(context, true);

    await demo('push', {
      payload: { message: 'Saved news', item: `#/announcements/${NEWS.id}` },
      tapped: true,
      device,
    });
    await curtainShown(page, NEWS.id);

    const LATER = {
      id: 9002,
      name: 'Later news',
      body: '<p>Arrived once the server answered.</p>',
    };
    await demo('publish', { collection: 'announcements', item: LATER });
    await demo('push', {
      payload: { message: 'Fresh news', item: `#/announcements/${LATER.id}` },
      tapped: true,
      device,
    });
    await page.waitForSelector(
      `${notice}:has-text("This announcement will open once the server answers.")`,
    );
    // Never a blank screen meanwhile: the saved list stays.
    expect(await page.isVisible(`#announce_content .announce-entry[data-id="${NEWS.id}"]`)).toBe(
      true,
    );
    await contentOffline(context, false);
    // The store's next answer, at its next tick, brings it.
    await curtainShown(page, LATER.id);
    expect(await page.textContent(notice)).not.toContain('will open once');
  });
});

describe('sharing an event in the browser', () => {
  /** The calendar, the AGM's day, its details, and its share control tapped. */
  async function shareAgm(page: Page): Promise<void> {
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await slideEnded(page);
    await page.tap('#menu_page .menu-item[action="calendar"]');
    const entry = `#calendar_content .calendar-entry:has-text("${AGM}")`;
    await page.tap(entry);
    await page.waitForSelector('[aria-label="Day view"][aria-selected="true"]');
    await page.tap(entry);
    await page.tap('#calendar_event_content .calendar-share-event');
  }

  /** The link opened in a fresh browser: the event's details show. */
  async function opensInFreshPage(link: string): Promise<void> {
    const fresh = await phones.open({ variant: 'open', noNavigation: true });
    await fresh.page.goto(link);
    await fresh.page.waitForSelector('#calendar_event_content .calendar-event-title');
    expect(await fresh.page.textContent('#calendar_event_content .calendar-event-title')).toBe(AGM);
  }

  it('hands the link to the browser’s share sheet, and the link opens the event', async () => {
    const opened = await phone();
    // The browser's share sheet, as a phone's browser has one: what it is handed is kept.
    await opened.context.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      navigator.share = async (data?: ShareData) => void w.shared.push(data ?? {});
    });
    await opened.page.goto(opened.url);
    await shareAgm(opened.page);
    await opened.page.waitForFunction(() => (window as unknown as { shared: [] }).shared.length);
    const [shared] = await opened.page.evaluate(
      () => (window as unknown as { shared: ShareData[] }).shared,
    );
    expect(shared!.title).toBe(AGM);
    // The build's own address with the event's fragment, and nothing else.
    expect(shared!.url).toMatch(
      new RegExp(`^${opened.url.replace(/index\.html$/, '')}#/events/\\d+$`),
    );
    expect(await opened.page.$(notice)).toBeNull();
    await opensInFreshPage(shared!.url!);
  });

  it('without a share sheet copies the link, says so, and the link opens the event', async () => {
    const opened = await phone();
    await opened.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await opened.page.goto(opened.url);
    expect(await opened.page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await shareAgm(opened.page);
    await opened.page.waitForSelector(`${notice}:has-text("Link copied")`);
    const link = await opened.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(/#\/events\/\d+$/);
    await opensInFreshPage(link);
  });
});
