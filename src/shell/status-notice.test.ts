/*
 * Checks when the failure notice and the loading sign appear, and that they go again. The notice
 * is driven through the shared `connectivity` object and waits on a dynamic import; the sign is
 * driven by a timer, which is faked here. Each test starts from a reset `connectivity` and a fresh
 * area.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../sync/connectivity';
import { installStatusNotice, loadingSign } from './status-notice';

beforeEach(() => {
  vi.useFakeTimers();
  connectivity.reset();
  document.body.innerHTML = '<div id="area"><p>old</p></div>';
});
afterEach(() => vi.useRealTimers());

describe('the failure notice', () => {
  it('is loaded with the first failure, and not before', async () => {
    const remove = installStatusNotice();
    connectivity.reached({});
    await vi.dynamicImportSettled();
    expect(document.getElementById('status_notice')).toBeNull();
    connectivity.failed({}, { failure: { kind: 'timeout' }, saved: true });
    await vi.dynamicImportSettled();
    const notice = document.getElementById('status_notice')!;
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toMatch(/^No connection/);
    remove();
    expect(document.getElementById('status_notice')).toBeNull();
  });

  // The failure has already started the import when `remove` runs. `remove` leaves a no-op behind,
  // so the `??=` in the import's callback finds it set and does not show the notice.
  it('shows nothing once removed, also when it was still loading', async () => {
    const remove = installStatusNotice();
    connectivity.failed({}, { failure: { kind: 'network' }, saved: true });
    remove();
    await vi.dynamicImportSettled();
    expect(document.getElementById('status_notice')).toBeNull();
  });
});

describe('loadingSign', () => {
  it.each([
    ['an answer within the delay shows nothing', 399, 0],
    ['a slower answer shows the sign until it comes', 401, 1],
  ])('%s', (_name, waited, signs) => {
    const area = document.getElementById('area')!;
    const stop = loadingSign(area, 400);
    vi.advanceTimersByTime(waited);
    expect(area.querySelectorAll('.loading-sign[role="status"]')).toHaveLength(signs);
    stop();
    // In the 399 ms case the timer was 1 ms from firing, so this advance shows that `stop`
    // cancelled it.
    vi.advanceTimersByTime(1000);
    expect(area.querySelectorAll('.loading-sign')).toHaveLength(0);
    expect(area.textContent).toBe('old');
  });
});
