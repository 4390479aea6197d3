/**
 * Which parts of the stacked page a keyboard or a screen reader may reach. The screens
 * lie one above the other, so a part covered by another (the menu beneath a closed
 * screen, the access screen beneath the content after sign-in) is still displayed: it is
 * made inert and hidden from assistive technology instead.
 */
export function exposeOnly(container: ParentNode, shown: readonly HTMLElement[]): void {
  for (const part of container.querySelectorAll<HTMLElement>('.app-page')) {
    const covered = !shown.includes(part);
    part.inert = covered;
    if (covered) part.setAttribute('aria-hidden', 'true');
    else part.removeAttribute('aria-hidden');
  }
}

/** Marks what `besideMenu` put out of reach, so that only that is given back. */
const BESIDE_MENU = 'data-beside-menu';

/**
 * The open menu leaves a strip of the screen pushed aside, and in it the screen's menu
 * button, which closes the menu. While `aside` is true everything else of the screen is
 * out of reach of the keyboard and of screen readers (Tab goes from the menu's last entry
 * to that button, never to the rows beneath); with `aside` false it is given back. What
 * the screen itself made inert stays as it is either way.
 */
export function besideMenu(screen: HTMLElement, aside: boolean): void {
  for (const el of screen.querySelectorAll<HTMLElement>(`[${BESIDE_MENU}]`)) {
    el.inert = false;
    el.removeAttribute(BESIDE_MENU);
  }
  screen.querySelector('.menu_btn')?.setAttribute('aria-expanded', String(aside));
  if (!aside) return;
  // All but the header, and in the header all but the menu button.
  const rest = ':scope > :not(.page-header), .header-content > :not(.menu_btn)';
  for (const el of screen.querySelectorAll<HTMLElement>(rest)) {
    if (el.inert) continue;
    el.inert = true;
    el.setAttribute(BESIDE_MENU, '');
  }
}

/**
 * Moves focus to the part's heading (its first `h1`), so a screen reader starts reading
 * the new screen from its title; the part itself when it has none. A screen whose use
 * starts in a field (the search) marks it `autofocus`: the field takes focus instead.
 * The heading takes
 * focus only from code, never from Tab.
 */
export function focusHeading(part: HTMLElement): void {
  const field = part.querySelector<HTMLElement>('.autofocus');
  const target = field ?? part.querySelector<HTMLElement>('h1') ?? part;
  if (!field && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Marks the menu entry of the current screen, and only it, for assistive technology. */
export function markCurrent(menu: ParentNode, action: string | undefined): void {
  for (const item of menu.querySelectorAll<HTMLElement>('.menu-item')) {
    const link = item.querySelector('button, a') ?? item;
    if (action !== undefined && item.getAttribute('action') === action) {
      link.setAttribute('aria-current', 'page');
    } else link.removeAttribute('aria-current');
  }
}

/** Moves focus into the menu: to the current screen's entry, else to the first entry. */
export function focusMenu(menu: HTMLElement): void {
  const current = menu.querySelector<HTMLElement>('[aria-current="page"]');
  (current ?? menu.querySelector<HTMLElement>('.menu-link'))?.focus();
}
