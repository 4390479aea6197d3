import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity } from '../sync/connectivity';
import { installStatusNotice, loadingSign, offlineText } from './status-notice';

beforeEach(() => {
  vi.useFakeTimers();
  connectivity.reset();
  document.body.innerHTML = '<div id="area"><p>old</p></div>';
});
afterEach(() => vi.useRealTimers());

describe('the offline notice', () => {
  it('shows on a failure with the last answer time, and goes at the next answer', () => {
    const remove = installStatusNotice();
    const notice = document.getElementById('status_notice')!;
    expect(notice.hidden).toBe(true);
    const lastSync = Math.floor(new Date(2026, 0, 5, 9, 30).getTime() / 1000);
    connectivity.failed(lastSync);
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toBe(offlineText(lastSync));
    expect(notice.textContent).toMatch(/^Offline — showing saved content from .*09:30/);
    connectivity.reached();
    expect(notice.hidden).toBe(true);
    remove();
    expect(document.getElementById('status_notice')).toBeNull();
  });

  it('says only that it is offline when nothing was ever received', () => {
    installStatusNotice();
    connectivity.failed(undefined);
    expect(document.getElementById('status_notice')!.textContent).toBe(
      'Offline — showing saved content',
    );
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
    vi.advanceTimersByTime(1000);
    expect(area.querySelectorAll('.loading-sign')).toHaveLength(0);
    expect(area.textContent).toBe('old');
  });
});
