/**
 * What the running app holds and does when nobody looks at it:
 *
 *   heap_mib            JavaScript heap in use once the first screen shows, after a full
 *                       garbage collection
 *   heap_growth_mib     the heap after 50 screen switches and 50 syncs of the shown screen,
 *                       over the heap after a first round of the same (so that what the
 *                       first round leaves for good is in neither reading's difference: each
 *                       screen's first build, the calendar filled with its events, and the
 *                       engine's optimised code for the paths that the round repeats)
 *   hidden_activity     timer callbacks, animation frames and requests that ran during
 *                       60 s with the page hidden (the app paused), the screen on display
 *                       being one that polls while shown
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

interface Phone {
  context: BrowserContext;
  page: Page;
}

const SWITCHES = 50;
const SYNCS = 50;
const HIDDEN_MS = 60_000;
const SCREENS = [
  'notifications',
  'calendar',
  'contact',
  'settings',
  'schedule',
  'documents',
  'audio',
  'videos',
  'photos',
  'announce',
];

/**
 * Counts the callbacks of timers and animation frames once `__activity.on` is set; installed
 * before the app's code runs, so every timer the app starts goes through it.
 */
export const ACTIVITY_PROBE = `
  (() => {
    const activity = (window.__activity = { on: false, timers: 0, frames: 0 });
    const wrap = (name, kind) => {
      const original = window[name].bind(window);
      window[name] = (callback, ...rest) =>
        original(typeof callback === 'function'
          ? (...args) => { if (activity.on) activity[kind]++; return callback(...args); }
          : callback, ...rest);
    };
    wrap('setTimeout', 'timers');
    wrap('setInterval', 'timers');
    wrap('requestAnimationFrame', 'frames');
  })();`;

/** The page turns hidden, as when the phone's app is sent to the background. */
const HIDE_PAGE = `
  Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
  Object.defineProperty(document, 'hidden', { configurable: true, get() { return true; } });
  document.dispatchEvent(new Event('visibilitychange'));
  window.__activity.on = true;`;

interface App {
  handleMenuSelection(action: string): void;
  currPage: { store?: { sync(force?: boolean): void; pendingRequest?: boolean } };
}

/**
 * The heap in use after full collections, repeated until a collection frees less than a
 * kilobyte: one collection can leave garbage that only a later one reaches (weak maps,
 * finalisers), which would read as growth.
 */
async function heapMib(cdp: CDPSession): Promise<number> {
  let used = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 8; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const freed = used - usedSize;
    used = usedSize;
    if (freed < 1024) break;
  }
  return used / 1024 / 1024;
}

/** The round of work whose second run must leave the heap as the first left it. */
async function switchesAndSyncs(page: Page): Promise<void> {
  for (let i = 0; i < SWITCHES; i++) await choose(page, SCREENS[i % SCREENS.length]!);
  await choose(page, 'announce');
  for (let i = 0; i < SYNCS; i++) await syncOnce(page);
}

/** Chooses `action` in the menu and waits for the screen to have slid in. */
async function choose(page: Page, action: string): Promise<void> {
  await page.evaluate((action) => {
    (globalThis as unknown as { app: App }).app.handleMenuSelection(action);
  }, action);
  await page.waitForTimeout(350);
}

/** Forces a sync of the shown screen's store and waits for its answer. */
async function syncOnce(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = (globalThis as unknown as { app: App }).app.currPage.store;
    if (!store) return;
    store.sync(true);
    const started = performance.now();
    while (store.pendingRequest && performance.now() - started < 5000) {
      await new Promise((done) => setTimeout(done, 10));
    }
  });
}

/**
 * `open` gives a phone on which the app has started with the content server answering and
 * the probes of ACTIVITY_PROBE installed; it is used twice and closed here.
 */
export async function footprintFigures(
  open: () => Promise<Phone>,
  detail: (name: string, values: Record<string, number>) => void,
): Promise<Record<string, string>> {
  const figures: Record<string, string> = {};
  {
    const p = await open();
    const cdp = await p.context.newCDPSession(p.page);
    await p.page.waitForTimeout(1000);
    const atStart = await heapMib(cdp);
    for (const screen of SCREENS) await choose(p.page, screen);
    await switchesAndSyncs(p.page);
    const settled = await heapMib(cdp);
    await switchesAndSyncs(p.page);
    const after = await heapMib(cdp);
    figures.heap_mib = atStart.toFixed(2);
    figures.heap_growth_mib = Math.max(0, after - settled).toFixed(2);
    detail('heap', { start_mib: atStart, settled_mib: settled, after_mib: after });
    await p.context.close();
  }
  {
    const p = await open();
    await p.page.waitForTimeout(1000);
    // Close the menu, so the announcements screen is shown and its store polls.
    await choose(p.page, 'announce');
    let requests = 0;
    p.page.on('request', () => requests++);
    // A text, not a function: the bench's own compiler would add helpers the page lacks.
    await p.page.evaluate(HIDE_PAGE);
    await p.page.waitForTimeout(HIDDEN_MS);
    const { timers, frames } = await p.page.evaluate(() => {
      const activity = (
        window as unknown as { __activity: { on: boolean; timers: number; frames: number } }
      ).__activity;
      activity.on = false;
      return { timers: activity.timers, frames: activity.frames };
    });
    figures.hidden_activity = String(timers + frames + requests);
    detail('hidden_activity', { timers, frames, requests });
    await p.context.close();
  }
  return figures;
}
