/*
 * Checks how `AlertGate` turns a burst of notifications into few alerts. Alerts are promises that
 * stay open until `close` resolves the oldest one and lets the settle time pass, so a test decides
 * whether a notification comes while an alert is open, while it settles, or after that. The
 * outcome is read from the texts shown and from the number of times the list was opened.
 */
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
  // The closer runs before the first `await`, so a caller that does not await at once is inside
  // the settle time. With no alert open, the call only moves the clock.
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
    // "Message 1" finds the gate free and is shown. The other 19 are gathered, hence the count in
    // the second alert.
    for (let n = 1; n <= 20; n++) gate.notify(`Message ${n}`);
    expect(shown).toEqual(['Message 1']);
    await close();
    expect(shown).toEqual(['Message 1', '19 new notifications']);
    expect(openList).toHaveBeenCalledTimes(1);
    await close();
    expect(shown).toHaveLength(2);
    expect(openList).toHaveBeenCalledTimes(1);
  });

  it('shows one that arrives just after an alert closes with its own text, and gathers again behind it', async () => {
    const { gate, shown, openList, close } = setUp();
    gate.notify('First');
    // Deliberately not awaited yet: the alert is closed but the gate has not reopened, so the next
    // notification is gathered. Being alone, it keeps its own text and the list stays shut.
    const closeFirst = close();
    gate.notify('Delivered as the alert closed');
    await closeFirst;
    expect(shown).toEqual(['First', 'Delivered as the alert closed']);
    expect(openList).not.toHaveBeenCalled();
    gate.notify('During the second');
    gate.notify('And another');
    await close();
    expect(shown).toEqual(['First', 'Delivered as the alert closed', '2 new notifications']);
    expect(openList).toHaveBeenCalledTimes(1);
  });

  // Each notification comes while the alert before it is open ('open') or in the settle
  // time after it closed ('settling'); the first one finds no alert.
  it.each<[string, Array<'open' | 'settling'>, string[], number]>([
    ['one alone', [], ['N1'], 0],
    ['a second inside the settle time', ['settling'], ['N1', 'N2'], 0],
    ['a second while the first is open', ['open'], ['N1', 'N2'], 0],
    ['three inside the settle time', ['settling', 'settling'], ['N1', '2 new notifications'], 1],
    ['three, one while open', ['open', 'settling'], ['N1', '2 new notifications'], 1],
    ['five while open', ['open', 'open', 'open', 'open'], ['N1', '4 new notifications'], 1],
  ])('%s', async (_case, arrivals, expected, lists) => {
    const { gate, shown, openList, close } = setUp();
    gate.notify('N1');
    const waits: Promise<void>[] = [];
    // Only the first "settling" closes the alert; later arrivals of that kind fall into the same
    // settle time.
    arrivals.forEach((when, i) => {
      if (when === 'settling' && waits.length === 0) {
        // The first alert closes; its settle time has begun but not ended.
        waits.push(close());
      }
      gate.notify(`N${i + 2}`);
    });
    await (waits[0] ?? close());
    await close();
    expect(shown).toEqual(expected);
    expect(openList).toHaveBeenCalledTimes(lists);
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
    // A rejected alert must still pass through the settle time and free the gate, or the second
    // notification would be gathered for ever.
    const show = vi.fn(() => Promise.reject(new Error('no dialog')));
    const gate = new AlertGate({ show, openList: vi.fn() });
    gate.notify('One');
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    gate.notify('Two');
    expect(show).toHaveBeenCalledTimes(2);
  });
});
