/*
 * Checks the limits that guard.ts puts on failed attempts, queued hashes and creations. The
 * limiter and cap tests run on a hand-moved clock, so they can step exactly onto the end of a lock
 * or window without waiting. The queue tests use real promises with a single slot, which makes the
 * order of jobs and the number waiting predictable.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, Busy, CreationCap, HashQueue, MAX_FAILURES } from './guard.ts';

/**
 * Time stands still until advance is called, so all failures recorded in a loop share one instant
 * and the expected seconds come out exact.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => void (now += ms) };
}

describe('failed attempts', () => {
  it('locks a key at the tenth failure within a minute, each lock twice the last, up to 15 minutes', () => {
    const time = clock();
    const limiter = new AttemptLimiter(time.now);
    const locks: number[] = [];
    for (let round = 0; round < 7; round++) {
      // One failure short of the limit. Each lock empties the list of failures, so every round
      // needs the full ten again.
      for (let i = 0; i < MAX_FAILURES - 1; i++) limiter.fail('account:a');
      expect(limiter.retryAfter('account:a')).toBe(0);
      limiter.fail('account:a');
      locks.push(limiter.retryAfter('account:a'));
      // Moves to the very instant the lock ends. The time left is then 0, which already counts as
      // free.
      time.advance(locks.at(-1)! * 1000);
      expect(limiter.retryAfter('account:a')).toBe(0);
    }
    // The lock doubles from 60 seconds; after 480 the next would be 960, which the cap cuts to
    // 900, where it stays.
    expect(locks).toEqual([60, 120, 240, 480, 900, 900, 900]);
  });

  it('counts only the failures of the last minute, keeps keys apart, and clears on success', () => {
    const time = clock();
    const limiter = new AttemptLimiter(time.now);
    for (let i = 0; i < MAX_FAILURES - 1; i++) limiter.fail('a');
    // The nine failures are now exactly 60,000 ms old and no longer count, as the window keeps
    // only younger ones. The next failure is thus the first of a new window; one millisecond less
    // and it would be the tenth.
    time.advance(60_000);
    limiter.fail('a');
    expect(limiter.retryAfter('a')).toBe(0);
    for (let i = 0; i < MAX_FAILURES; i++) limiter.fail('b');
    // Key a waits 0 and key b waits 60, and the larger of the two is reported.
    expect(limiter.retryAfterAny(['a', 'b'])).toBe(60);
    expect(limiter.retryAfter('a')).toBe(0);
    limiter.succeed('b');
    expect(limiter.retryAfter('b')).toBe(0);
  });
});

describe('the hash queue', () => {
  it('takes turns between lanes, so one flooded lane does not hold the others back', async () => {
    const queue = new HashQueue(1, 100, 1000);
    const order: string[] = [];
    const job = (name: string) => async () => {
      await new Promise((resolve) => setTimeout(resolve, 1));
      order.push(name);
    };
    // The first guess starts at once and the other 19 wait in their lane, ahead of the member's
    // lane, which is added afterwards.
    const flood = Array.from({ length: 20 }, (_, i) => queue.run('guessed', job(`guess ${i}`)));
    const member = queue.run('member', job('member'));
    await Promise.all([...flood, member]);
    // When guess 0 ends, guess 1 runs and its lane moves behind the member's, so the member comes
    // third, at index 2. In plain arrival order it would be at index 20.
    expect(order.indexOf('member')).toBeLessThanOrEqual(2);
  });

  it('refuses at once when a lane or the whole queue is full', async () => {
    // One slot, two waiting per lane, three waiting in all. The first job of lane a takes the slot
    // for good and does not count as waiting, so the next two fill the lane and the fourth is
    // refused.
    const queue = new HashQueue(1, 2, 3);
    const never = () => new Promise<never>(() => undefined);
    void queue.run('a', never);
    void queue.run('a', never);
    void queue.run('a', never);
    await expect(queue.run('a', never)).rejects.toBeInstanceOf(Busy);
    // Lane b still has room and takes the third and last waiting place. Lane c is then refused
    // although it is empty, because the total is reached.
    void queue.run('b', never);
    await expect(queue.run('c', never)).rejects.toBeInstanceOf(Busy);
  });
});

describe('creation caps', () => {
  it('allows so many per client within the window', () => {
    const time = clock();
    const cap = new CreationCap(2, 1000, time.now);
    // Asking with allows does not count as a creation; note is what uses up the allowance, and two
    // notes reach the limit of 2.
    cap.note('x');
    cap.note('x');
    expect(cap.allows('x')).toBe(false);
    expect(cap.allows('y')).toBe(true);
    // At exactly 1000 ms both notes fall out of the window, so x may create again.
    time.advance(1000);
    expect(cap.allows('x')).toBe(true);
  });
});
