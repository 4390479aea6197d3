/**
 * Facts of the device from its user-agent text and the shell's platform id, and the
 * adjustments of the page that depend on them.
 */

/**
 * The Android version from the user-agent text: the number that starts 8 characters
 * after "Android" (after the word and the character that follows it); 0 when none.
 */
export function androidVersion(userAgent: string): number {
  const at = userAgent.indexOf('Android');
  if (at < 0) return 0;
  const number = /^(?:\d+(?:\.\d*)?|\.\d+)/.exec(userAgent.slice(at + 8));
  return number ? Number.parseFloat(number[0]) : 0;
}

/** An iPad's web view reports a desktop user agent, so the shell's own platform id counts as well. */
export function isIOS(userAgent: string, platformId: string): boolean {
  return /ipad|iphone|ipod touch/i.test(userAgent) || platformId === 'ios';
}

/** Android 2.3 and older: the page scrolls as a whole instead of each screen. */
export function letPageScrollAsAWhole(version: number): void {
  if (version <= 0 || version > 2.3) return;
  const elements = document.querySelectorAll<HTMLElement>('#page_container, .app-page');
  for (const el of elements) el.style.overflow = 'visible';
}
