const followed = new WeakSet<HTMLElement>();

/**
 * Keeps the height of the screen's header, which grows with the text size, in the
 * screen's `--page-header-height`, for what stays in sight just below the header while
 * the screen scrolls (a sticky toolbar, a back control). Once per screen.
 */
export function followHeaderHeight(page: HTMLElement): void {
  const header = page.querySelector<HTMLElement>('.page-header');
  if (!header || followed.has(page) || typeof ResizeObserver !== 'function') return;
  followed.add(page);
  new ResizeObserver(() => {
    page.style.setProperty('--page-header-height', `${header.offsetHeight}px`);
  }).observe(header);
}
