/** The keys that move within a radio group, and where each goes from `index` of `count`. */
const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A group of `role="radio"` controls inside a `role="radiogroup"` is one Tab stop (the
 * checked one carries tabindex 0, the others -1), and the arrow keys, Home and End move
 * to another choice and choose it, as a screen reader's user expects of radio buttons.
 * Choosing is a click, so each control's own tap handler does the work. One listener on
 * `root` serves every group inside it, also those built later.
 */
export function moveInRadioGroups(root: Document | HTMLElement): void {
  root.addEventListener('keydown', (event) => {
    const move = MOVES[(event as KeyboardEvent).key];
    const target = event.target;
    if (!move || !(target instanceof HTMLElement) || target.getAttribute('role') !== 'radio') {
      return;
    }
    const group = target.closest('[role="radiogroup"]');
    if (!group) return;
    const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
    const next = radios[move(radios.indexOf(target), radios.length)];
    if (!next || next === target) return;
    event.preventDefault();
    next.focus();
    next.click();
  });
}
