/**
 * One polite live region for the whole app: screen readers read what is put in it
 * without moving the person's place. It lies outside the screens, so no screen's
 * `inert` silences it.
 */
let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.id = 'app_announcer';
  region.className = 'visually-hidden';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  document.body.append(region);
  return region;
}

/** Says `text` to a screen reader; the same text twice in a row is said twice. */
export function announce(text: string): void {
  const el = liveRegion();
  el.textContent = '';
  // A change of text is what a live region reads: clear first, then fill on the next turn.
  setTimeout(() => {
    el.textContent = text;
  }, 50);
}
