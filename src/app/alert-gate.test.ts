import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertGate, SETTLE_MS } from './alert-gate';

/** Alerts that stay open until the test closes them, newest last. */
function setUp() {
  const shown: string[] = [];
  const closers: (() => void)[] = [];
  const openList = vi.fn();
  const gate = new AlertGate({
    show: (text) =>
      new Promise<void>((ok) => {
        shown.push(text);
        closers.push(ok);
      }),
    openList,
  });
  const close = async () => {
    closers.shift()?.();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
  };
  return { gate, shown, openList, close };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alerts of a burst of notifications', () => {
  it('shows one alert, then one that counts all that came while it was open', async () => {
    const { gate, shown, openList, close } = setUp();
    for (let n = 1; n <= 20; n++) gate.notify(`Message ${n}`);
    expect(shown).toEqual(['Message 1']);
    await close();
    expect(shown).toEqual(['Message 1', '19 new notifications']);
    expect(openList).toHaveBeenCalledTimes(1);
    await close();
    expect(shown).toHaveLength(2);
    expect(openList).toHaveBeenCalledTimes(1);
  });

  it('counts what arrives just after an alert closes, and gathers again during the count', async () => {
    const { gate, shown, openList, close } = setUp();
    gate.notify('First');
    const closeFirst = close();
    gate.notify('Delivered as the alert closed');
    await closeFirst;
    expect(shown).toEqual(['First', '1 new notification']);
    gate.notify('During the count');
    gate.notify('And another');
    await close();
    expect(shown).toEqual(['First', '1 new notification', '2 new notifications']);
    expect(openList).toHaveBeenCalledTimes(2);
  });

  it('shows each notification alone when they come after the last alert has settled', async () => {
    const { gate, shown, openList, close } = setUp();
    gate.notify('One');
    await close();
    gate.notify('Two');
    await close();
    expect(shown).toEqual(['One', 'Two']);
    expect(openList).not.toHaveBeenCalled();
  });

  it('opens again after an alert that could not show', async () => {
    const show = vi.fn(() => Promise.reject(new Error('no dialog')));
    const gate = new AlertGate({ show, openList: vi.fn() });
    gate.notify('One');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    gate.notify('Two');
    expect(show).toHaveBeenCalledTimes(2);
  });
});
