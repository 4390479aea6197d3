/**
 * Device events that the web view reports the same way in a browser and in the shell:
 * the page having loaded, and the screen turning.
 */
import type { Unsubscribe } from '../definitions';

/**
 * Runs `handler` on the turn after the page has loaded, or on the next turn when it has
 * loaded already. Not within the load event itself: at start-up that event comes at the
 * end of the task that built the first screen, which is painted first.
 */
export function onPageLoaded(win: Window, handler: () => void): Unsubscribe {
  let timer: number | undefined;
  const later = () => {
    timer = win.setTimeout(handler, 0);
  };
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
  return () => {
    win.removeEventListener('load', later);
    win.clearTimeout(timer);
  };
}

// A turn of the phone fires orientationchange and several resizes: they are gathered
// into one call once the size has settled.
const SETTLE_MS = 120;

/**
 * Calls `handler` after the screen turned, or the window's width changed (the
 * equivalent in a desktop browser), once per change.
 */
export function onOrientationChange(win: Window, handler: () => void): Unsubscribe {
  // The width is read after the next frame, not now: at start-up, reading it would have
  // the browser compute the style of the whole page before the first screen is built.
  // A resize before then counts as a change.
  let width: number | undefined;
  let timer: number | undefined;
  let reading: number | undefined;
  const frame = win.requestAnimationFrame(() => {
    reading = win.setTimeout(() => (width ??= win.innerWidth), 0);
  });
  const changed = () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      timer = undefined;
      width = win.innerWidth;
      handler();
    }, SETTLE_MS);
  };
  const resized = () => {
    if (width === undefined || win.innerWidth !== width || timer !== undefined) changed();
  };
  win.addEventListener('orientationchange', changed);
  win.addEventListener('resize', resized);
  return () => {
    win.cancelAnimationFrame(frame);
    win.clearTimeout(reading);
    win.removeEventListener('orientationchange', changed);
    win.removeEventListener('resize', resized);
    // A turn still settling is not reported either.
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
  };
}
