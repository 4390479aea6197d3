/**
 * Device events that the web view reports the same way in a browser and in the shell:
 * the page having loaded, and the screen turning.
 */

/** Runs `handler` once the page has loaded; later than that, on the next turn. */
export function onPageLoaded(win: Window, handler: () => void): void {
  if (win.document.readyState === 'complete') win.setTimeout(handler, 0);
  else win.addEventListener('load', () => handler(), { once: true });
}

// A turn of the phone fires orientationchange and several resizes: they are gathered
// into one call once the size has settled.
const SETTLE_MS = 120;

/**
 * Calls `handler` after the screen turned, or the window's width changed (the
 * equivalent in a desktop browser), once per change.
 */
export function onOrientationChange(win: Window, handler: () => void): void {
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
  win.addEventListener('orientationchange', changed);
  win.addEventListener('resize', () => {
    if (win.innerWidth !== width || timer !== undefined) changed();
  });
}
