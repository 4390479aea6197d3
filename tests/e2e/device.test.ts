/*
 * Runs the app in a phone-sized browser page and tests swipes, touch scrolling and push
 * notifications. start() opens the app, collects its alerts and returns only once the demo server
 * lists its push client as connected, so that tests can push to its device id straight away.
 * Finger feeds touch input through a DevTools session, and its effects are read from the app's
 * state, element positions and scroll offsets. Screens slide, so a test that depends on a screen's
 * position first waits in screenLeftSettles.
 */
import type { CDPSession } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { demo, type PhoneOptions, pushDevice, usePhones } from './support/phone';

type Point = readonly [number, number];

const phones = usePhones({ reset: true });

interface Device {
  device: string;
  tags: string[];
  connected: number;
}

async function devices(): Promise<Device[]> {
  return ((await demo('push/devices')) as { devices: Device[] }).devices;
}

/**
 * Polls from the test process, where the check can query the server or read logs and dialogs,
 * which waitForFunction inside the page could not. 100 tries with 50 ms pauses give about 5
 * seconds plus the time of the checks; after that it throws with the name of what was awaited.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The app on a phone with the content and the menu showing (or, in the default build, the
 * user account screen), its push client connected to the demo server; `device` is its
 * push device id, `dialogs` the alerts it showed.
 */
async function start(options: PhoneOptions = {}) {
  // The caller's options are spread last, so 'open' is only the default and a test can ask for
  // 'quiet' or 'default' instead.
  const phone = await phones.open({ variant: 'open', ...options });
  const { page } = phone;
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves closing the dialog to it, and an
  // unanswered alert would block the page. The text is recorded first, in order of appearance, so
  // tests can compare the whole list.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  // The default build stops at the user account screen, so waiting for an open menu there would
  // time out.
  if (options.variant === 'default') {
    await page.waitForFunction(() => globalThis.app?.isAccessGateClosed() === true);
  } else {
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  }
  const device = await pushDevice(page);
  if (!device) throw new Error('the push client made no device id');
  // Being listed is not enough: the device also needs an open connection, or a push sent right
  // after start() could miss it.
  await until(
    async () => (await devices()).some((d) => d.device === device && d.connected > 0),
    'the push stream',
  );
  const cdp = await phone.context.newCDPSession(page);
  return {
    phone,
    page,
    device,
    dialogs,
    finger: new Finger(cdp),
  };
}

/** One finger on the touch screen, through the browser's own touch input. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}

  /**
   * Spaces the points evenly along a straight line. From [300, 420] to [60, 430] in 10 steps, each
   * move goes 24 px left and 1 px down, and the last one lands exactly on the target.
   */
  async drag(from: Point, to: Point, steps = 10): Promise<void> {
    const at = (i: number) => ({
      x: from[0] + ((to[0] - from[0]) * i) / steps,
      y: from[1] + ((to[1] - from[1]) * i) / steps,
    });
    // Each event is awaited before the next is sent, which keeps start, moves and end in order.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
    }
    // The list holds the fingers still touching, so it is empty when the only one lifts.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

type Started = Awaited<ReturnType<typeof start>>;

/** Where the current screen's left edge has come to rest. */
async function screenLeftSettles(app: Started, id: string, left: number): Promise<void> {
  // Polls inside the page until the slide reaches the wanted position; rounding absorbs fractions
  // of a pixel. In these tests the edge rests at 340 beside an open menu and at 0 when the menu is
  // closed.
  await app.page.waitForFunction(
    ([id, left]) => Math.round(document.getElementById(id)!.getBoundingClientRect().left) === left,
    [id, left] as const,
  );
}

async function scrollTop(app: Started, id: string): Promise<number> {
  return app.page.evaluate((id) => document.getElementById(id)!.scrollTop, id);
}

/**
 * Keeps the order in which views were recorded, so the last element is the latest view.
 */
async function screenViews(app: Started): Promise<string[]> {
  return app.page.evaluate(() =>
    ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
      .map((entry) => Array.from(entry))
      .filter((args) => args[0] === 'event' && args[1] === 'screen_view')
      .map((args) => (args[2] as { screen_name: string }).screen_name),
  );
}

async function openNotificationsScreen(app: Started): Promise<void> {
  // Needs the menu to be open, as start() leaves it in every build except the default one.
  await app.page.tap('#menu_page .menu-item[action="notifications"]');
  await app.page.waitForFunction(
    () =>
      globalThis.app?.currPage === globalThis.app?.notificationsPage && !globalThis.app?.menuOpen,
  );
  await screenLeftSettles(app, 'notifications_page', 0);
}

async function setHidden(app: Started, hidden: boolean): Promise<void> {
  // What the browser reports when the person switches away from the app, and back.
  await app.page.evaluate((hidden) => {
    // An own property on document hides the getter it inherits from its prototype. It must be
    // configurable, because the second call, which brings the app back, defines it again and would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Sent after the property is replaced, so listeners that read visibilityState see the new
    // value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('swipes', () => {
  it('a left swipe closes the open menu and a right swipe opens it again', async () => {
    const app = await start();
    await screenLeftSettles(app, 'announce_page', 340);

    // Travels 240 px to the left and only 10 px down, well over the 160 px a swipe needs.
    await app.finger.drag([300, 420], [60, 430]);
    expect(await app.page.evaluate(() => globalThis.app!.menuOpen)).toBe(false);
    await screenLeftSettles(app, 'announce_page', 0);

    await app.finger.drag([40, 420], [280, 410]);
    expect(await app.page.evaluate(() => globalThis.app!.menuOpen)).toBe(true);
    await screenLeftSettles(app, 'announce_page', 340);
  });

  it('a right swipe while an announcement body is being panned opens no menu and scrolls nothing', async () => {
    const app = await start();
    await app.finger.drag([300, 420], [60, 420]);
    await screenLeftSettles(app, 'announce_page', 0);
    await app.page.tap('#announce_content .announce-entry-container');
    const body = app.page.locator('#announce_content .announce-body').first();
    // Ready once the pan-zoom component has styled the body and its curtain is fully open.
    await app.page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('#announce_content .announce-body');
      const curtain = el?.parentElement;
      if (!el || !curtain || el.style.transform === '') return false;
      const height = el.getBoundingClientRect().height;
      return height > 100 && Math.abs(curtain.getBoundingClientRect().height - height) < 1;
    });
    const box = (await body.boundingBox())!;
    // Half the body's height below its top, capped at 150 px so that a tall body does not push the
    // point off the screen. A body starting at 200 and 900 high gives 350.
    const y = box.y + Math.min(box.height, 300) / 2;
    // Read after the body has opened, as opening it may itself have moved the screen.
    const scrolled = await scrollTop(app, 'announce_page');

    // Each drag pans the body: the vertical one first, so the body is still under the
    // finger where the sideways one starts.
    await app.finger.drag([200, y + 60], [200, y - 60]);
    await app.finger.drag([40, y], [300, y]);
    expect(await app.page.evaluate(() => globalThis.app!.menuOpen)).toBe(false);
    expect(await scrollTop(app, 'announce_page')).toBe(scrolled);

    // The same swipe on the screen's header does open the menu.
    await app.finger.drag([40, 24], [300, 24]);
    expect(await app.page.evaluate(() => globalThis.app!.menuOpen)).toBe(true);
  });

  it('a sideways travel short of 160 px is no swipe', async () => {
    const app = await start();
    await screenLeftSettles(app, 'announce_page', 340);
    // From 300 to 141 is 159 px, one short of the limit.
    await app.finger.drag([300, 420], [141, 420]);
    expect(await app.page.evaluate(() => globalThis.app!.menuOpen)).toBe(true);
  });
});

describe('touch scrolling', () => {
  it('moves the current screen with the finger, exactly, and not the menu beneath it', async () => {
    const app = await start();
    await app.finger.drag([300, 420], [60, 420]);
    await screenLeftSettles(app, 'announce_page', 0);
    await app.page.waitForSelector('#announce_content .announce-entry');
    const before = await scrollTop(app, 'announce_page');

    // The finger moves up 300 px, so the content must scroll down by exactly 300; the next drag
    // goes back 100 and leaves 200. Any threshold subtracted from the travel would show up here.
    await app.finger.drag([200, 700], [200, 400]);
    expect(await scrollTop(app, 'announce_page')).toBe(before + 300);
    await app.finger.drag([200, 300], [200, 400]);
    expect(await scrollTop(app, 'announce_page')).toBe(before + 200);
    expect(await scrollTop(app, 'menu_page')).toBe(0);
  });

  it('moves the menu while it is open, and not the screen beside it', async () => {
    // A phone held sideways: the menu is taller than the screen.
    const app = await start({ width: 844, height: 390 });
    await screenLeftSettles(app, 'announce_page', 340);
    // The largest scrollTop the menu can have: a menu 650 high in a 390 window could scroll by
    // 260.
    const room = await app.page.evaluate(() => {
      const menu = document.getElementById('menu_page')!;
      return menu.scrollHeight - menu.clientHeight;
    });
    // Without this much room, the first drag of 100 px would stop at the end and not show exact
    // movement.
    expect(room).toBeGreaterThan(100);

    await app.finger.drag([150, 350], [150, 250]);
    expect(await scrollTop(app, 'menu_page')).toBe(100);
    // Asks for 360 px more than the 100 already scrolled, so the menu must stop at its end. Both
    // drags run at x 150, left of the screen's edge at 340.
    await app.finger.drag([150, 380], [150, 20], 12);
    expect(await scrollTop(app, 'menu_page')).toBe(room);
    expect(await scrollTop(app, 'announce_page')).toBe(0);
  });
});

describe('push notifications', () => {
  it('a notification received on the notifications screen syncs it and shows the alert', async () => {
    const app = await start({ variant: 'quiet' });
    await openNotificationsScreen(app);
    const message = 'Rehearsal moves to the main hall tonight';
    await demo('publish', { collection: 'notifications', item: { message } });
    // The sync timer never ticks in this build: only the notification can fetch it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Establishes that the published message is not on the screen yet, so its later appearance can
    // be put down to the push.
    expect(await app.page.textContent('#notifications_content')).not.toContain(message);

    expect(await demo('push', { payload: { message }, device: app.device })).toEqual({
      delivered: 1,
      held: 0,
    });
    await app.page.waitForFunction(
      (message) => document.getElementById('notifications_content')!.textContent!.includes(message),
      message,
    );
    // Comparing the whole list also rules out a second alert for the same notification.
    expect(app.dialogs).toEqual([message]);
    expect(app.phone.logs).toContain(`should receive this: ${JSON.stringify({ message })}`);
  });

  it('a notification received on another screen only shows the alert', async () => {
    const app = await start();
    // The message is empty, so the alert has to take its text from aps.alert.
    await demo('push', {
      payload: { message: '', aps: { alert: 'Hall closed' } },
      device: app.device,
    });
    await until(async () => app.dialogs.length > 0, 'the alert');
    expect(app.dialogs).toEqual(['Hall closed']);
    expect(await app.page.evaluate(() => globalThis.app!.currPage.el().id)).toBe('announce_page');
  });

  it('a tapped notification opens the notifications screen and records its view', async () => {
    const app = await start();
    await demo('push', { payload: { message: 'Open day' }, tapped: true, device: app.device });
    await app.page.waitForFunction(
      () =>
        globalThis.app?.currPage === globalThis.app?.notificationsPage && !globalThis.app?.menuOpen,
    );
    await screenLeftSettles(app, 'notifications_page', 0);
    // Only the last view counts, since screens shown earlier may have recorded theirs too.
    expect((await screenViews(app)).at(-1)).toBe('notifications');
    expect(app.dialogs).toEqual([]);
    expect(app.phone.logs).toContain('should click this: {"message":"Open day"}');
  });

  it('a tapped notification does nothing while the user account screen stands', async () => {
    const app = await start({ variant: 'default' });
    await demo('push', { payload: { message: 'Open day' }, tapped: true, device: app.device });
    // Nothing is meant to change on screen, so the log line is the only sign that the tap arrived.
    // Checking earlier would pass even if the tap opened a screen later.
    await until(
      async () => app.phone.logs.includes('should click this: {"message":"Open day"}'),
      'the tap to arrive',
    );
    // By default checkVisibility does not look at the visibility property; with this option a page
    // hidden by visibility is left out as well.
    const shown = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-page')]
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .map((el) => el.id),
    );
    expect(shown).toEqual(['users_page']);
    expect(await screenViews(app)).not.toContain('notifications');
  });

  it('while the app is hidden a received notification does nothing, and after it returns it shows', async () => {
    const app = await start();
    await setHidden(app, true);
    // Confirms that the app noticed the simulated switch before the push depends on it.
    expect(await app.page.evaluate(() => globalThis.app!.isAppActive())).toBe(false);
    await demo('push', { payload: { message: 'While away' }, device: app.device });
    await until(
      async () => app.phone.logs.includes('should receive this: {"message":"While away"}'),
      'the notification to arrive',
    );
    // Leaves time for an alert that should not come; an immediate check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.dialogs).toEqual([]);

    await setHidden(app, false);
    await demo('push', { payload: { message: 'Back again' }, device: app.device });
    await until(async () => app.dialogs.length > 0, 'the alert');
    // Only the second message is listed, so the one received while hidden is not shown late.
    expect(app.dialogs).toEqual(['Back again']);
  });

  it('a person sends a notification from the demo server’s page and the app shows it', async () => {
    const app = await start();
    const control = await app.phone.context.newPage();
    await control.goto(`${inject('serverUrl')}/__demo/push/page`);
    // The page lists a device by the first 8 characters of its id and an ellipsis. Waiting for
    // that row ensures the device is known there before the form is sent.
    await control.waitForSelector(`#devices td:text("${app.device.slice(0, 8)}…")`);
    await control.fill('#message', 'Concert tickets are on sale');
    await control.click('button[type=submit]');
    await control.waitForSelector('#result:text("Sent to")');
    // The control page's result only says the message was sent; the alert appears in the app's own
    // page and is awaited separately.
    await until(async () => app.dialogs.length > 0, 'the alert');
    expect(app.dialogs).toEqual(['Concert tickets are on sale']);
    await control.close();
  });
});
