/**
 * Device events that the web view reports the same way in a browser and in the shell:
 * the page having loaded, and the screen turning.
 */
import type { Unsubscribe } from '../definitions';

/** Runs `handler` once the page has loaded; later than that, on the next turn. */
export function onPageLoaded(win: Window, handler: () => void): Unsubscribe {
  if (win.document.readyState === 'complete') {
    const timer = win.setTimeout(handler, 0);
    return () => win.clearTimeout(timer);
  }
  const loaded = () => handler();
  win.addEventListener('load', loaded, { once: true });
  return () => win.removeEventListener('load', loaded);
}

// A turn of the phone fires orientationchange and several resizes: they are gathered
// into one call once the size has settled.
const SETTLE_MS = 120;

/**
 * Calls `handler` after the screen turned, or the window's width changed (the
 * equivalent in a desktop browser), once per change.
 */
export function onOrientationChange(win: Window, handler: () => void): Unsubscribe {
  let width = win.innerWidth;
  let timer: number | undefined;
  const changed = () => {
    if (timer !== undefined) win.clearTimeout(timer);
    timer = win.setTimeout(() => {
      timer = undefined;
      width = win.innerWidth;
      handler();
    }, SETTLE_MS);
  };
  const resized = () => {
    if (win.innerWidth !== width || timer !== undefined) changed();
  };
  win.addEventListener('orientationchange', changed);
  win.addEventListener('resize', resized);
  return () => {
    win.removeEventListener('orientationchange', changed);
    win.removeEventListener('resize', resized);
    // A turn still settling is not reported either.
    if (timer !== undefined) win.clearTimeout(timer);
    timer = undefined;
  };
}
