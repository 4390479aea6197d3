import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

export function launchBrowser(args: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...args],
    headless: true,
  });
}

export interface PhoneOptions {
  variant?: string;
  width?: number;
  height?: number;
  /** Page path inside the variant, index.html by default. */
  path?: string;
  userAgent?: string;
  /** Open no page yet: the test prepares the context (storage, routes) first. */
  noNavigation?: boolean;
  /** 'block': no service worker registers, as where the browser gives the app none. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every console line the app wrote, in order. */
  logs: string[];
  /** Every window the app opened (the system browser in a browser), by address. */
  opened: string[];
  url: string;
  close(): Promise<void>;
}

/** A phone-sized, touch-enabled page on a build of the app. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const variant = options.variant ?? 'default';
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: options.userAgent ?? ANDROID_UA,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const opened: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  context.on('page', (popup) => {
    opened.push(popup.url());
    void popup.waitForLoadState('domcontentloaded').then(
      () => {
        if (!opened.includes(popup.url())) opened.push(popup.url());
      },
      () => undefined,
    );
  });
  const url = `${inject('appBase')}/${variant}/${options.path ?? 'index.html'}`;
  if (!options.noNavigation) await page.goto(url);
  return { context, page, logs, opened, url, close: () => context.close() };
}

/** Refuses every request of the context that would leave this machine (fonts, providers). */
export async function keepToThisMachine(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
}

/** Calls a control endpoint of the tests' demo server. */
export async function demo(path: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${inject('serverUrl')}/__demo/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`demo ${path}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

export interface Phones {
  /** The file's browser, launched before its first test. */
  readonly browser: Browser;
  /** Opens a phone on that browser; it is closed after the test. */
  open(options?: PhoneOptions): Promise<Phone>;
}

/**
 * Registers the hooks every browser test file needs: one browser for the file, the phones a
 * test opened closed after it, and with `reset` the demo server put back before each test
 * and after the last one.
 */
export function usePhones(options: { reset?: boolean; args?: readonly string[] } = {}): Phones {
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    browser = await launchBrowser(options.args);
  });

  if (options.reset) {
    beforeEach(async () => {
      await demo('reset');
    });
  }

  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });

  afterAll(async () => {
    if (options.reset) await demo('reset');
    await browser?.close();
  });

  return {
    get browser(): Browser {
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    async open(phoneOptions?: PhoneOptions): Promise<Phone> {
      const opened = await openPhone(this.browser, phoneOptions);
      phones.push(opened);
      return opened;
    },
  };
}

/**
 * Waits until the current screen's slides have ended, where the menu state puts it. A tap
 * on a screen that is still sliding may land on the menu beneath it instead.
 */
export async function slideEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const app = globalThis.app;
    if (!app) return false;
    const target = app.menuOpen ? app.menuWidth() : 0;
    // Standing at the target is not enough: a slide away and back may still be queued.
    return !app.isSliding() && app.currPage.el().style.left === `${target}px`;
  });
}

/** Chooses a screen in the menu, as a person does, and waits for its slide to end. */
export async function choose(page: Page, action: string, pageId: string): Promise<void> {
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await page.tap(`#menu_page .menu-item[action="${action}"]`);
  await page.waitForFunction(
    (id) =>
      globalThis.app?.currPage.el().id === id &&
      globalThis.app.currPage.el().style.left === '0px' &&
      !globalThis.app.menuOpen,
    pageId,
  );
}

/**
 * A phone on a build whose page reaches this machine only (every other host is refused),
 * at its first screen with the menu open: a build without an access screen.
 */
export async function openLocalPhone(phones: Phones, options: PhoneOptions = {}): Promise<Phone> {
  const opened = await phones.open({ variant: 'demo', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.page.goto(opened.url);
  await opened.page.waitForFunction(() => globalThis.app?.menuOpen === true);
  return opened;
}

/** Goes to a screen through the menu, opening the menu first when it is closed. */
export async function throughMenu(page: Page, action: string): Promise<void> {
  await page.evaluate(() => {
    if (!globalThis.app!.menuOpen) globalThis.app!.showMenu();
  });
  await slideEnded(page);
  await page.tap(`#menu_page .menu-item[action="${action}"] .menu-link`);
  await page.waitForFunction(() => globalThis.app?.menuOpen === false);
  await slideEnded(page);
}

/** Opens the menu over the screen `screen` (its element's id) and closes it again: the screen shows anew and syncs. */
export async function menuAndBack(page: Page, screen: string): Promise<void> {
  await page.tap(`#${screen} .menu_btn`);
  await page.waitForFunction(() => globalThis.app?.menuOpen === true);
  await slideEnded(page);
  await page.tap(`#${screen} .menu_btn`);
  await page.waitForFunction(() => globalThis.app?.menuOpen === false);
  await slideEnded(page);
}

/** Publishes a two-hour event with details on the demo server, as its control page does. */
export async function publishEvent(
  id: number,
  start: Date,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await demo('publish', {
    collection: 'events',
    item: {
      id,
      title: 'Rehearsal',
      start: start.toISOString(),
      end: new Date(start.getTime() + 2 * 3600_000).toISOString(),
      allDay: false,
      course_id: null,
      body: '<p>Bring your music.</p>',
      ...extra,
    },
  });
}

/**
 * The browser push client's device id, once its code (a chunk that comes just after the
 * start) has made one; undefined when none came within `timeout`.
 */
export async function pushDevice(page: Page, timeout = 5000): Promise<string | undefined> {
  const id = await page
    .waitForFunction(() => window.localStorage.getItem('larkmere-push-device'), undefined, {
      timeout,
    })
    .then((handle) => handle.jsonValue())
    .catch(() => null);
  return id ?? undefined;
}
