/**
 * Runs `work` when the page is idle, or after `withinMs` at the latest. Where the
 * platform cannot tell idleness, `work` runs after `otherwiseMs` instead.
 */
export function whenIdle(
  work: (deadline?: IdleDeadline) => void,
  withinMs: number,
  otherwiseMs = 0,
): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: withinMs });
  else setTimeout(work, otherwiseMs);
}

/**
 * Runs `work` once `win`'s page has loaded and then been idle (at most `withinMs` after
 * the load), or in idle time soon when it has loaded already. Returns the cancel.
 */
export function whenLoadedAndIdle(win: Window, work: () => void, withinMs: number): () => void {
  let cancelled = false;
  const later = () => whenIdle(() => cancelled || work(), withinMs);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
  return () => {
    cancelled = true;
    win.removeEventListener('load', later);
  };
}
