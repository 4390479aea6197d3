/*
 * Drives the announcements and notifications screens in a phone page against the demo server and
 * checks what is drawn, opened by touch and brought in by a sync. `start` gives a test the app
 * with its menu closed, and `demo('publish', …)` puts an item on the server. The order of the two
 * decides what is tested: published before `start`, an item belongs to what the app loads at its
 * start; published after, it has to arrive while the app is running.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demo, menuAndBack, type Phone, slideEnded, usePhones } from './support/phone';
import { E2E_SYNC_INTERVAL } from './support/variants';

const phones = usePhones({ reset: true });

/** The open build with its first content showing and the menu closed again. */
async function start(): Promise<{ phone: Phone; page: Page; cdp: CDPSession }> {
  const phone = await phones.open({ variant: 'open' });
  const { page } = phone;
  // `app?.menuOpen` is undefined until the app object exists, so the strict comparisons here and
  // below keep waiting through that time instead of taking it for a closed menu.
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await page.waitForSelector('#announce_content .announce-entry');
  // The slide has to be over before the tap, or the menu button may still be moving when it is
  // hit.
  await slideEnded(page);
  await page.tap('#announce_page .menu_btn');
  await page.waitForFunction(() => globalThis.app?.menuOpen === false);
  await slideEnded(page);
  return { phone, page, cdp: await phone.context.newCDPSession(page) };
}

/**
 * Sends a real touch sequence through the DevTools protocol: one start, ten evenly spaced moves,
 * one end. For the pan below, 80 px left and 30 px down, each move goes 8 px left and 3 px down.
 */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number]) {
  const steps = 10;
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `:text-is` matches the whole name, not a part of it. The name goes between double quotes
 * unescaped, so it must hold no double quote itself.
 */
const entry = (name: string) =>
  `#announce_content .announce-entry:has(.announce-name:text-is("${name}"))`;

/**
 * Entries of `dataLayer` may be array-likes, so each is copied into a true array, which can leave
 * the page and be compared with `toEqual`. A page without a `dataLayer` gives an empty list.
 */
async function screenViews(page: Page): Promise<unknown[][]> {
  return page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
      .map((args) => Array.from(args))
      .filter((args) => args[1] === 'screen_view'),
  );
}

describe('announcements', () => {
  it('lists the server content under month headers, newest first', async () => {
    const { page } = await start();
    const headers = await page.$$eval('.announce-month-header label', (els) =>
      els.map((el) => el.textContent ?? ''),
    );
    expect(headers.length).toBeGreaterThan(1);
    for (const header of headers) expect(header).toMatch(/^[A-Z][a-z]{2} \d{4}$/);
    const dates = await page.$$eval('.announce-date', (els) => els.map((el) => el.textContent));
    for (const date of dates) expect(date).toMatch(/^\d{1,2}\/\d{1,2}$/);
  });

  it('opens an entry in place, pans its body by touch, and closes it with the back key', async () => {
    const name = 'Bring and share: the winter picnic in the main hall';
    // The server's answer carries the new item's id, from which the ids of its body and curtain
    // elements are built.
    const { item } = (await demo('publish', {
      collection: 'announcements',
      item: { name, body: '<p>Tables from noon.</p><p style="text-align:center">All welcome.</p>' },
    })) as { item: { id: number } };
    const { page, cdp } = await start();
    await page.waitForSelector(entry(name), { timeout: 5000 });
    await page.tap(`${entry(name)} .announce-name`);
    const body = `[id="announce-body-${item.id}"]`;
    // The entry is fully open once the curtain is as tall as the body. The check for a height
    // above 0 rules out a body not laid out yet, where both heights could be 0 and equal.
    await page.waitForFunction((id) => {
      const el = document.getElementById(`announce-body-${id}`)!;
      const curtain = document.getElementById(`announce-curtain-${id}`)!;
      return el.offsetHeight > 0 && curtain.getBoundingClientRect().height === el.offsetHeight;
    }, item.id);
    expect(await page.isVisible(`${body} >> text=Tables from noon.`)).toBe(true);
    // The last view is the one the tap caused. Its dimension is cut to 32 characters, here "Bring
    // and share: the winter picn".
    expect((await screenViews(page)).at(-1)).toEqual([
      'event',
      'screen_view',
      { screen_name: 'announcements', dimension1: name.slice(0, 32) },
    ]);

    const box = await page.locator(body).boundingBox();
    if (!box) throw new Error('the body has no box');
    const scrolled = await page.evaluate(() => document.getElementById('announce_page')!.scrollTop);
    const y = box.y + box.height / 2;
    await drag(cdp, [box.x + 200, y], [box.x + 120, y + 30]);
    // Moved with the finger: 80 px to the left and 30 px down.
    const [dx, dy] = await page.$eval(body, (el) => {
      // An untransformed body computes to `none`, which gives the identity matrix and so 0 and 0;
      // a pan that did nothing fails below.
      const matrix = new DOMMatrix(getComputedStyle(el).transform);
      return [matrix.e, matrix.f];
    });
    // A precision of -1 allows a difference of less than 5 px, so -76 passes and -70 does not.
    expect(dx).toBeCloseTo(-80, -1);
    expect(dy).toBeCloseTo(30, -1);
    // The finger panned the body, not the page.
    expect(await page.evaluate(() => document.getElementById('announce_page')!.scrollTop)).toBe(
      scrolled,
    );

    await page.keyboard.press('Escape');
    await page.waitForFunction(
      (id) => document.getElementById(`announce-curtain-${id}`)!.style.display === 'none',
      item.id,
    );
    // The key closed the entry and did not open the menu as well.
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);
  });

  it('shows a newly published announcement within one sync interval', async () => {
    // Started before publishing, so the entry cannot be part of the first content and has to come
    // by a sync.
    const { page } = await start();
    const name = `Choir practice moves to Thursday ${Date.now()}`;
    await demo('publish', {
      collection: 'announcements',
      item: { name, body: '<p>At seven.</p>' },
    });
    const published = Date.now();
    // The 1500 ms on top of the interval leave room for the request and the drawing.
    await page.waitForSelector(entry(name), { timeout: Number(E2E_SYNC_INTERVAL) + 1500 });
    expect(Date.now() - published).toBeLessThan(Number(E2E_SYNC_INTERVAL) + 1500);
    // Newest first: it heads the list.
    expect(await page.textContent('#announce_content .announce-name')).toBe(name);
  });

  it('runs no script from a hostile announcement and keeps the app on its page', async () => {
    // Each payload counts up the same `__hit`, so one that ran is enough to leave it defined.
    const name = 'Hostile <img src="x" onerror="window.__hit=(window.__hit||0)+1">';
    await demo('publish', {
      collection: 'announcements',
      item: {
        name,
        body:
          '<p>Read me</p><script>window.__hit=(window.__hit||0)+1</script>' +
          '<img src="x" onerror="window.__hit=(window.__hit||0)+1">' +
          '<a id="bad" href="javascript:window.__hit=(window.__hit||0)+1">tap me</a>' +
          '<form action="https://evil.example/"><button>Send</button></form>' +
          '<meta http-equiv="refresh" content="0;url=https://evil.example/">' +
          '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99">cover</div>',
      },
    });
    const { phone, page } = await start();
    // The exact match on "Hostile" also shows that the markup in the name was not drawn as text.
    const hostile = '#announce_content .announce-entry:has(.announce-name:text-is("Hostile"))';
    await page.waitForSelector(hostile, { timeout: 5000 });
    await page.tap(`${hostile} .announce-name`);
    await page.tap(`${hostile} .announce-body >> text=tap me`);
    // When nothing runs there is no event to wait for, so image errors and the refresh get a fixed
    // time to show themselves.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(
      await page.$$(`#announce_content script, #announce_content form, #announce_content meta`),
    ).toHaveLength(0);
    expect(page.url()).toBe(phone.url);
    expect(phone.opened).toEqual([]);
    // The would-be cover stays in its box: the header's menu button is still what a tap finds.
    const hit = await page.evaluate(() => {
      const btn = document.querySelector('#announce_page .menu_btn')!.getBoundingClientRect();
      return (
        document
          .elementFromPoint(btn.x + btn.width / 2, btn.y + btn.height / 2)
          ?.closest('.menu_btn') !== null
      );
    });
    expect(hit).toBe(true);
    expect(phone.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});

describe('notifications', () => {
  it('lists the sent notifications under month headers from the menu', async () => {
    const message = `Hall closed on Monday ${Date.now()}`;
    await demo('publish', { collection: 'notifications', item: { message } });
    const { page } = await start();
    await page.tap('#announce_page .menu_btn');
    await page.tap('#menu_page .menu-item[action="notifications"]');
    await page.waitForSelector(`#notifications_content .notification-name:text-is("${message}")`, {
      timeout: 5000,
    });
    const first = await page.$eval('#notifications_content', (el) => ({
      header: el.querySelector('.notification-month-header label')?.textContent,
      date: el.querySelector('.notification-date')?.textContent,
    }));
    // Months count from 0, hence the + 1: 5 March 2025 gives "Mar 2025" and "3/5". The test
    // process and the page have to agree on the time zone.
    const now = new Date();
    expect(first).toEqual({
      header: `${now.toLocaleString('en-US', { month: 'short' })} ${now.getFullYear()}`,
      date: `${now.getMonth() + 1}/${now.getDate()}`,
    });
    // Unlike an announcement, a notification has no body to open, so a tap makes no curtain.
    await page.tap('#notifications_content .notification-name');
    expect(await page.$$('#notifications_content .announce-curtain')).toHaveLength(0);
  });

  it('keeps its drawn list across a menu round trip, and news still comes in', async () => {
    const { page } = await start();
    await page.tap('#announce_page .menu_btn');
    await slideEnded(page);
    await page.tap('#menu_page .menu-item[action="notifications"]');
    await page.waitForSelector('#notifications_content .notification-entry');
    await slideEnded(page);
    // A mark on the element itself: a rebuild would make a new one without it.
    const drawnStill = () =>
      page.$eval(
        '#notifications_content .notification-entry',
        (el) => (el as unknown as { kept?: boolean }).kept === true,
      );
    await page.$eval('#notifications_content .notification-entry', (el) => {
      (el as unknown as { kept: boolean }).kept = true;
    });
    await menuAndBack(page, 'notifications_page');
    expect(await drawnStill()).toBe(true);
    const message = `Choir moved to Friday ${Date.now()}`;
    await demo('publish', { collection: 'notifications', item: { message } });
    await menuAndBack(page, 'notifications_page');
    // The new message has to be on the screen before the mark is read, or the old list could still
    // be the one examined.
    await page.waitForSelector(`#notifications_content .notification-name:text-is("${message}")`);
    // `drawnStill` looks at the first entry, so a rebuilt list and a new entry placed above the
    // marked one both give false.
    expect(await drawnStill()).toBe(false);
  });
});
