/**
 * Device events that the web view reports the same way in a browser and in the shell:
 * the page having loaded, and the screen turning.
 */
import type { Unsubscribe } from '../definitions';
import { whenIdle, whenLoadedAndIdle } from '../idle';

/**
 * Runs `handler` once the loaded page is idle (at most READY_WITHIN_MS after the load), or
 * soon when it has loaded already. Not within the load event itself: at start-up that
 * event comes at the end of the task that built the first screen, and the first screen's
 * answer is read before the ready work.
 */
export function onPageLoaded(win: Window, handler: () => void): Unsubscribe {
  return whenLoadedAndIdle(win, handler, READY_WITHIN_MS);
}

/** The longest the ready work waits for an idle moment after the load. */
const READY_WITHIN_MS = 500;

// A turn of the phone fires orientationchange and several resizes: they are gathered
// into one call once the size has settled.
const SETTLE_MS = 120;

/**
 * Calls `handler` after the screen turned, or the window's width changed (the
 * equivalent in a desktop browser), once per change.
 */
export function onOrientationChange(win: Window, handler: () => void): Unsubscribe {
  // The width is read at the first resize or when the page is first idle, not now: at
  // start-up, reading it would have the browser compute the style of the whole page
  // before the first screen is built. Browsers fire a resize with the size unchanged once
  // the page has loaded; a resize before the width is known counts as a change only when
  // the orientation (a media query, which needs no layout) differs from the start's.
  const portrait = win.matchMedia?.('(orientation: portrait)');
  const startedPortrait = portrait?.matches;
  let width: number | undefined;
  let timer: number | undefined;
  let removed = false;
  whenIdle(() => {
    if (!removed) width ??= win.innerWidth;
  }, BASELINE_WITHIN_MS);
  const changed = () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      timer = undefined;
      width = win.innerWidth;
      handler();
    }, SETTLE_MS);
  };
  const resized = () => {
    if (width === undefined) {
      width = win.innerWidth;
      if (portrait === undefined || portrait.matches !== startedPortrait) changed();
    } else if (win.innerWidth !== width || timer !== undefined) {
      changed();
    }
  };
  win.addEventListener('orientationchange', changed);
  win.addEventListener('resize', resized);
  return () => {
    removed = true;
    win.removeEventListener('orientationchange', changed);
    win.removeEventListener('resize', resized);
    // A turn still settling is not reported either.
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
  };
}

/** The longest the first reading of the width waits for an idle moment. */
const BASELINE_WITHIN_MS = 2000;
