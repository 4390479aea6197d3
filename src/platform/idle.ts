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
