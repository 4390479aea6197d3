import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestFailure } from '../platform';
import { connectivity, type FailedRequest } from '../sync/connectivity';
import { showFailureNotice } from './failure-notice';

const NOTHING_SAVED_TEXT = 'The content cannot be loaded now.';

const TODAY_0930 = new Date(2026, 0, 5, 9, 30);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 14, 0));
  connectivity.reset();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

const notice = () => document.getElementById('status_notice')!;
const noticeText = () => notice().querySelector('.status-notice-text')!.textContent;
const retryButton = () => notice().querySelector<HTMLButtonElement>('button.status-notice-retry')!;
/** What the live region says once its turn has come. */
const said = () => {
  vi.advanceTimersByTime(100);
  return document.getElementById('app_announcer')?.textContent;
};

function fail(request: Partial<FailedRequest> & { failure: RequestFailure }, source = {}) {
  connectivity.failed(source, { saved: true, savedAt: seconds(TODAY_0930), ...request });
}

describe('the notice of a content server that gives no usable answer', () => {
  it.each<[string, RequestFailure, string]>([
    ['a dead network', { kind: 'network' }, 'No connection'],
    ['a timeout', { kind: 'timeout' }, 'No connection'],
    ['a server error', { kind: 'status', status: 500 }, 'The server had a problem'],
    [
      'an answer that is not JSON',
      { kind: 'unreadable', reason: 'not JSON' },
      'The server had a problem',
    ],
    ['an answer too large', { kind: 'too-large' }, 'The server had a problem'],
    ['a redirect elsewhere', { kind: 'redirect' }, 'The server had a problem'],
  ])('tells %s apart, with the time of what is shown', (_, failure, lead) => {
    showFailureNotice(document.body);
    fail({ failure });
    expect(notice().hidden).toBe(false);
    expect(noticeText()).toMatch(new RegExp(`^${lead} — showing what was saved at 9:30am$`));
    expect(retryButton().hidden).toBe(true);
    expect(said()).toBe(noticeText());
  });

  it('gives the date of content saved on another day, and no time where none is known', () => {
    const remove = showFailureNotice(document.body);
    fail({ failure: { kind: 'network' }, savedAt: seconds(new Date(2026, 0, 2, 9, 30)) });
    expect(noticeText()).toBe('No connection — showing what was saved at Fri, Jan 2, 2026 9:30am');
    remove();
    connectivity.reset();
    showFailureNotice(document.body);
    fail({ failure: { kind: 'network' }, savedAt: undefined });
    expect(noticeText()).toBe('No connection — showing what was saved');
  });

  it('goes at the next answer, and says a failure only when what it says changes', () => {
    const remove = showFailureNotice(document.body);
    fail({ failure: { kind: 'network' } });
    expect(said()).toMatch(/^No connection/);
    document.getElementById('app_announcer')!.textContent = '';
    fail({ failure: { kind: 'network' } });
    expect(said()).toBe('');
    fail({ failure: { kind: 'status', status: 503 } });
    expect(said()).toMatch(/^The server had a problem/);
    connectivity.reached({});
    expect(notice().hidden).toBe(true);
    remove();
    expect(document.getElementById('status_notice')).toBeNull();
  });

  it('with nothing saved says only that the content cannot be loaded, and offers to try again', () => {
    showFailureNotice(document.body);
    const retry = vi.fn();
    const store = {};
    fail({ failure: { kind: 'network' }, saved: false, savedAt: undefined, retry }, store);
    expect(noticeText()).toBe(NOTHING_SAVED_TEXT);
    expect(retryButton().hidden).toBe(false);
    expect(retryButton().textContent).toBe('Try again');
    expect(said()).toBe(NOTHING_SAVED_TEXT);

    retryButton().click();
    retryButton().click();
    expect(retry).toHaveBeenCalledOnce();
    expect(retryButton().getAttribute('aria-disabled')).toBe('true');
    // The same failure again after a press is said again: the person asked.
    document.getElementById('app_announcer')!.textContent = '';
    fail({ failure: { kind: 'network' }, saved: false, retry }, store);
    expect(said()).toBe(NOTHING_SAVED_TEXT);
    expect(retryButton().hasAttribute('aria-disabled')).toBe(false);
    retryButton().click();
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('offers no button where nothing can be asked again', () => {
    showFailureNotice(document.body);
    fail({ failure: { kind: 'status', status: 500 }, saved: false });
    expect(noticeText()).toBe(NOTHING_SAVED_TEXT);
    expect(retryButton().hidden).toBe(true);
  });
});
