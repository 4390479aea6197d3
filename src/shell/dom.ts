/** Small DOM helpers shared by every screen. */

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * What a server value shows as text: a text as it is, a finite number as its digits, and
 * anything else (absent, null, true, a list, an object) as nothing. JSON can hold an
 * object whose `toString` is no function, which `String()` throws on: such a field is
 * dropped, and the rest of its entry and its list is drawn.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Escapes a server value's text (`textOf`) for use inside markup or a quoted attribute value. */
export function escapeHtml(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** An attribute of the element, falling back to its parent's when absent or empty. */
export function attr(el: Element, name: string): string | null {
  const own = el.getAttribute(name);
  if (own) return own;
  return el.parentElement?.getAttribute(name) ?? own;
}

export type TapHandler = (target: HTMLElement, event: Event) => unknown;

/**
 * Delegated taps: one listener on `root` serves every element matching `selector` inside
 * it, also those that a later rebuild creates. A handler that returns false ends the
 * handling of that tap: listeners registered after it on the same root do not run.
 */
export function onTap(root: Element, selector: string, handler: TapHandler): void {
  root.addEventListener('click', (event) => {
    const start = event.target instanceof Element ? event.target : null;
    const target = start?.closest(selector);
    if (!(target instanceof HTMLElement) || !root.contains(target)) return;
    let result: unknown;
    try {
      result = handler(target, event);
    } catch (error) {
      console.error(`tap on ${selector} failed`, error);
      return;
    }
    if (result === false) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  });
}

/** The element for a selector, or an error that names it: the page's markup is fixed. */
export function required<T extends Element = HTMLElement>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`missing element ${selector}`);
  return el;
}

/**
 * Shows the entry an address asked for on a list whose entries do not open: marked (as
 * the current one, for screen readers too), scrolled to and focused.
 */
export function markAskedEntry(entry: HTMLElement, scroll = true): void {
  entry.classList.add('asked-entry');
  entry.setAttribute('aria-current', 'true');
  if (!scroll) return;
  entry.tabIndex = -1;
  entry.scrollIntoView({ block: 'center' });
  entry.focus({ preventScroll: true });
}

/**
 * Moves the keyboard focus without scrolling: a view that hides what had the focus would
 * otherwise leave it on nothing, and a screen reader with it.
 */
export function focusQuietly(element: Element | null | undefined): void {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

/**
 * Moves the focus, quietly, to the `control` of the entry of `list` whose `data-id` is
 * `id`: where the keyboard goes back to when a view opened from that entry closes. The
 * list may have been rebuilt meanwhile; the entry is found again by its id.
 */
export function focusEntry(list: ParentNode, id: string | null, control: string): void {
  const entry = [...list.querySelectorAll('[data-id]')].find(
    (e) => e.getAttribute('data-id') === id,
  );
  focusQuietly(entry?.querySelector(control));
}
