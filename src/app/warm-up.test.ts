/*
 * Checks which connections allow work done ahead of need, and when the queued steps run. Time is a
 * fake clock that the tests move by hand, the member's touches and keys are events sent to the
 * document, and an array of names records which steps ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionAllows, startWorkAhead, workAhead } from './warm-up';

/**
 * Without a second argument the connection is undefined, and the answer then rests on onLine
 * alone.
 */
const navigatorWith = (onLine: boolean, connection?: object) =>
  ({ onLine, connection }) as unknown as Navigator;

describe('the connection for work ahead', () => {
  it.each([
    ['a browser that tells nothing of it', navigatorWith(true), true],
    ['a fast line', navigatorWith(true, { effectiveType: '4g', saveData: false }), true],
    ['no connection', navigatorWith(false, { effectiveType: '4g' }), false],
    ['data saving on', navigatorWith(true, { effectiveType: '4g', saveData: true }), false],
    ['a 3G line', navigatorWith(true, { effectiveType: '3g' }), false],
    ['a 2G line', navigatorWith(true, { effectiveType: '2g' }), false],
    ['a slow 2G line', navigatorWith(true, { effectiveType: 'slow-2g' }), false],
  ])('with %s: %s', (_, nav, allowed) => {
    expect(connectionAllows(nav)).toBe(allowed);
  });
});

describe('work ahead', () => {
  beforeEach(() => {
    // Idle callbacks go through setTimeout too, so they wait for the same fake clock. A step runs
    // about 1 ms after its pause ends, which is why the tests stop at 499 ms and then move 2 ms
    // on.
    vi.useFakeTimers();
    // Idle at once: what is tested here is the member's pause.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs each step after its pause, and a touch starts the pause again', async () => {
    const ran: string[] = [];
    workAhead([
      { quietMs: 500, run: () => ran.push('calendar') },
      { quietMs: 5000, run: () => ran.push('offline') },
    ]);
    await vi.advanceTimersByTimeAsync(400);
    // This touch at 400 ms drops the running timer and starts the 500 ms again, so the step is due
    // at 900 ms and the check at 899 ms must find nothing.
    document.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(499);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['calendar']);
    // The second pause counts from the end of the first step. The key pressed 4000 ms into it
    // starts the whole 5000 ms over.
    await vi.advanceTimersByTimeAsync(4000);
    document.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(ran).toEqual(['calendar']);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['calendar', 'offline']);
    // Done: the member's taps start nothing more.
    document.dispatchEvent(new Event('touchstart'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ran).toEqual(['calendar', 'offline']);
  });

  it('does nothing while the app is paused, and waits the whole pause again on its return', async () => {
    let hidden = false;
    // An own property covers the document's inherited one until the delete at the end of the test,
    // which works only because it is configurable.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    const ran: string[] = [];
    workAhead([{ quietMs: 500, run: () => ran.push('calendar') }]);
    await vi.advanceTimersByTimeAsync(400);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ran).toEqual([]);
    // Hiding the page clears the timer itself; none is left to fire and find the page hidden.
    expect(vi.getTimerCount()).toBe(0);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // The 400 ms waited before the page was hidden do not count: the full 500 ms run again.
    await vi.advanceTimersByTimeAsync(499);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    expect(ran).toEqual(['calendar']);
    delete (document as { hidden?: boolean }).hidden;
  });

  it('goes on after a step that throws, and stops where the connection allows nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ran: string[] = [];
    workAhead([
      {
        quietMs: 10,
        run: () => {
          throw new Error('no widget');
        },
      },
      { quietMs: 10, run: () => ran.push('schedule') },
      { quietMs: 10, run: () => ran.push('offline') },
    ]);
    // Each step takes about 11 ms, 10 of pause and 1 for the idle callback: the failing one is
    // over at 11 ms, "schedule" runs at 22, and "offline" is still in its pause at 25.
    await vi.advanceTimersByTimeAsync(25);
    expect(ran).toEqual(['schedule']);
    // The global navigator is read anew before each step, so the last one meets data saving: it is
    // taken off the queue without being run, and the work ends.
    vi.stubGlobal('navigator', navigatorWith(true, { saveData: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual(['schedule']);
    expect(console.log).toHaveBeenCalledWith('work ahead failed: Error: no widget');
  });

  it('starts at once when the first answer came before it', async () => {
    const ran: string[] = [];
    // This nextAnswer never settles, so the step can run within 700 ms only if a store with no
    // pending request is not waited for.
    const first = {
      store: { pendingRequest: false, nextAnswer: () => new Promise<void>(() => {}) },
    };
    startWorkAhead(first, () => [{ prepareAhead: () => ran.push('prepare') }]);
    await vi.advanceTimersByTimeAsync(700);
    expect(ran).toEqual(['prepare']);
  });

  it("takes every screen's light step before any drawing one, and these only after a pause", async () => {
    const ran: string[] = [];
    const screen = (name: string) => ({
      prepareAhead: () => ran.push(`prepare ${name}`),
      loadAhead: () => ran.push(`load ${name}`),
    });
    // The first screen's request is in flight: nothing starts before its answer.
    let answer = () => {};
    const next = new Promise<void>((done) => (answer = done));
    const first = { store: { pendingRequest: true, nextAnswer: () => next } };
    startWorkAhead(first, () => [
      screen('calendar'),
      undefined,
      { loadAhead: () => ran.push('load schedule') },
    ]);
    // Still short of the 10 seconds after which the work would start without the answer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ran).toEqual([]);
    answer();
    // "prepare calendar" runs about 300 ms after the answer and the first drawing step would
    // follow 500 ms later, near 800, so 700 falls between them. The undefined screen and the one
    // without prepareAhead add no light step.
    await vi.advanceTimersByTimeAsync(700);
    expect(ran).toEqual(['prepare calendar']);
    // The member goes from screen to screen, a tap every 0.4 s: the drawing waits.
    for (let tap = 0; tap < 5; tap++) {
      document.dispatchEvent(new Event('touchstart'));
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(ran).toEqual(['prepare calendar']);
    // With the 400 ms since the last tap this makes 600, enough for the 500 ms pause.
    await vi.advanceTimersByTimeAsync(200);
    expect(ran).toEqual(['prepare calendar', 'load calendar']);
    await vi.advanceTimersByTimeAsync(600);
    expect(ran).toEqual(['prepare calendar', 'load calendar', 'load schedule']);
  });
});
