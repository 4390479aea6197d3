/*
 * Checks the one connectivity object to which stores report how their requests ended. Bare objects
 * stand for stores, as a source is told apart by identity alone, and a listener collects the
 * states emitted. The tests cover which reports are told, how the date of saved content is chosen,
 * and which failed sources are asked again by retry or by another's answer. The state is
 * module-wide, so it is reset after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivity, type ConnectivityState } from './connectivity';

const T0 = 1_700_000_000;
const NETWORK = { kind: 'network' } as const;
const STATUS = { kind: 'status', status: 500 } as const;

let told: ConnectivityState[];
beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock takes milliseconds while the states carry seconds, hence the factor of 1000.
  vi.setSystemTime(T0 * 1000);
  told = [];
  connectivity.on((state) => told.push(state));
});
afterEach(() => {
  connectivity.reset();
  vi.useRealTimers();
});

describe('the connection', () => {
  it('tells every failure, the latest deciding, and recovers at any answer', () => {
    const a = {};
    const b = {};
    // Nothing had failed before, so this answer is no recovery and no state is emitted.
    connectivity.reached(a);
    expect(told).toEqual([]);
    connectivity.failed(a, { failure: NETWORK, saved: true, savedAt: T0 - 100 });
    connectivity.failed(a, { failure: NETWORK, saved: true, savedAt: T0 - 100 });
    connectivity.failed(b, { failure: STATUS, saved: false });
    expect(told).toHaveLength(3);
    expect(told[2]).toMatchObject({ reachable: false, failure: STATUS, nothingSaved: true });
    // One answer from b is enough to be reachable again, though a's last request still counts as
    // failed. The second answer finds no latest failure and emits nothing, leaving one state after
    // the three failures.
    connectivity.reached(b);
    connectivity.reached(b);
    expect(told.slice(3)).toEqual([{ reachable: true }]);
  });

  // The newest date wins. In the first row the answer at T0 beats T0 - 50 and T0 - 200; in the
  // second a record stamped T0 + 300 beats that same answer.
  it.each([
    ['an answer of this run', [T0 - 50, T0 - 200], T0],
    ['the newest record of a failing store', [T0 + 300, T0 + 100], T0 + 300],
  ])('dates what was saved by %s', (_, [first, second], expected) => {
    connectivity.reached({});
    connectivity.failed({}, { failure: NETWORK, saved: true, savedAt: first });
    connectivity.failed({}, { failure: NETWORK, saved: true, savedAt: second });
    expect(connectivity.state()).toMatchObject({ savedAt: expected });
  });

  it('has no date for what was saved before anything was received', () => {
    connectivity.failed({}, { failure: NETWORK, saved: true });
    expect(connectivity.state()).toMatchObject({ savedAt: undefined, nothingSaved: false });
  });

  it('asks again only the stores whose last request failed, each once', () => {
    const retries = { a: vi.fn(), b: vi.fn(), c: vi.fn() };
    const [a, b, c] = [{}, {}, {}];
    connectivity.failed(a, { failure: NETWORK, saved: false, retry: retries.a });
    connectivity.failed(b, { failure: NETWORK, saved: false, retry: retries.b });
    // A second failure of a replaces its entry instead of adding one, so retry() calls it once.
    connectivity.failed(a, { failure: NETWORK, saved: false, retry: retries.a });
    connectivity.reached(b);
    connectivity.failed(c, { failure: STATUS, saved: false });
    expect(connectivity.state()).toMatchObject({ canRetry: true });
    connectivity.retry();
    expect(retries.a).toHaveBeenCalledOnce();
    expect(retries.b).not.toHaveBeenCalled();
    connectivity.reached(a);
    // Another failure is needed here: a's answer made the state reachable, which has no canRetry.
    // With a and b answered, c is the one left, and it gave no retry.
    connectivity.failed(c, { failure: STATUS, saved: false });
    expect(connectivity.state()).toMatchObject({ canRetry: false });
  });

  it('has the stores that failed ask again at once when another one is answered', () => {
    const resumes = { a: vi.fn(), b: vi.fn() };
    const [a, b, c] = [{}, {}, {}];
    connectivity.failed(a, { failure: NETWORK, saved: true, resume: resumes.a });
    connectivity.failed(b, { failure: NETWORK, saved: false, resume: resumes.b });
    connectivity.failed(c, { failure: NETWORK, saved: false });
    // The answering source is taken out before the others are resumed, so a is not asked again. Of
    // the two left, b resumes and c, which gave no resume, is passed over.
    connectivity.reached(a);
    expect(resumes.a).not.toHaveBeenCalled();
    expect(resumes.b).toHaveBeenCalledOnce();
    // A second answer, with the connection already back, asks nobody again.
    connectivity.reached(a);
    expect(resumes.b).toHaveBeenCalledOnce();
  });
});
