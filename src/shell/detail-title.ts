/** Where a screen's heading keeps its own title while it names an open detail view. */
export const SCREEN_TITLE = 'data-screen-title';

/**
 * Names the open detail view in the screen's heading ("Member Handbook" over the
 * document, not "Documents"); `null` gives the heading the screen's own title back. The
 * screen's title is kept on the heading meanwhile, where the translation of headings
 * finds it, so a change of language while a detail is open comes back with the title.
 */
export function setDetailTitle(screen: HTMLElement, title: string | null): void {
  const heading = screen.querySelector<HTMLElement>('h1.content-heading');
  if (!heading) return;
  const own = heading.getAttribute(SCREEN_TITLE);
  if (title === null) {
    if (own === null) return;
    heading.textContent = own;
    heading.removeAttribute(SCREEN_TITLE);
    return;
  }
  if (own === null) heading.setAttribute(SCREEN_TITLE, heading.textContent ?? '');
  heading.textContent = title;
}
