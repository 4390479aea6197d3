import { connectivity } from '../sync/connectivity';
import { escapeHtml } from './dom';
import { text } from './texts';

/** How long an answer may take before a loading sign shows: a fast one shows none. */
export const LOADING_DELAY_MS = 400;

/**
 * The small notice at the foot of the page while the content server gives no usable
 * answer (./failure-notice). Most runs never need it, so its code loads with the first
 * failure; until then this only listens.
 */
export function installStatusNotice(root: HTMLElement = document.body): () => void {
  // Set once the notice shows; a removal before that leaves a no-op, so it never shows.
  let remove: (() => void) | undefined;
  const stopListening = connectivity.on((state) => {
    if (state.reachable) return;
    stopListening();
    import('./failure-notice').then(
      (notice) => (remove ??= notice.showFailureNotice(root)),
      (error: unknown) => console.log(`failure notice not loaded: ${String(error)}`),
    );
  });
  return () => {
    stopListening();
    remove?.();
    remove = () => {};
  };
}

/** A loading sign's markup: a spinner and what is loading ("Loading…" unless said). */
export function loadingMarkup(label: string = text('loading')): string {
  return `<div class="loading-sign" role="status"><span class="loading-spinner" aria-hidden="true"></span><span>${escapeHtml(label)}</span></div>`;
}

/**
 * Shows a loading sign at the top of `area` unless `stop` is called within the delay;
 * a rebuild of the area removes it too. Returns `stop`.
 */
export function loadingSign(area: HTMLElement, delay = LOADING_DELAY_MS): () => void {
  let sign: HTMLElement | undefined;
  const timer = setTimeout(() => {
    // An area taken out of the page meanwhile has no one waiting on it.
    if (!area.isConnected) return;
    const holder = area.ownerDocument.createElement('template');
    holder.innerHTML = loadingMarkup();
    sign = holder.content.firstElementChild as HTMLElement;
    area.prepend(sign);
  }, delay);
  return () => {
    clearTimeout(timer);
    sign?.remove();
    sign = undefined;
  };
}
