/*
 * Drives a request for one item through its outcomes, with a source whose answers the tests
 * release by hand. `setUp` starts the request at once and returns the recorded reports and opened
 * ids; `asked` and `nextAnswer` then settle the forced request and the later answer, in that
 * order. Fake timers let a test pass ten minutes without waiting and show when the loading sign
 * appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemRequest, type ItemOutcome } from './item-request';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="area"></div>';
});
afterEach(() => vi.useRealTimers());

/** A request that keeps what was reported, and a source answered by the test. */
function setUp(saved: string[] = []) {
  // `find` looks in this set at every call, so adding the id between two calls is how an answer
  // brings the item.
  const items = new Set(saved);
  const reports: ItemOutcome[] = [];
  const request = itemRequest('7', undefined, (outcome) => void reports.push(outcome));
  // Replaced by the real resolver once `ask` is called; until then there is no promise to settle
  // and the call does nothing.
  let answerAsk: (answered: boolean) => void = () => undefined;
  let answerNext: () => void = () => undefined;
  const ask = vi.fn(() => new Promise<boolean>((done) => (answerAsk = done)));
  const next = vi.fn(() => new Promise<void>((done) => (answerNext = done)));
  const opened: string[] = [];
  const area = document.getElementById('area')!;
  request.openWhenFound(
    () => (items.has(request.id) ? request.id : undefined),
    (id) => opened.push(id),
    { ask, next, area },
  );
  return {
    items,
    reports,
    request,
    opened,
    ask,
    area,
    /** The forced request ends; with `bringing`, its answer holds the item. */
    async asked(answered: boolean, bringing = false) {
      // Added before the promise settles, because the request looks for the item again as soon as
      // the answer arrives.
      if (bringing) items.add(request.id);
      answerAsk(answered);
      // Advancing by zero lets the chained promise callbacks run, so the reports are up to date
      // when the caller's await ends.
      await vi.advanceTimersByTimeAsync(0);
    },
    async nextAnswer(bringing: boolean) {
      if (bringing) items.add(request.id);
      answerNext();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('opening an item by id', () => {
  it('opens a saved item at once, without asking the server', () => {
    const { reports, opened, ask } = setUp(['7']);
    expect(opened).toEqual(['7']);
    expect(reports).toEqual(['opened']);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean, ItemOutcome[]]>([
    ['the answer brings it', true, true, ['loading', 'opened']],
    ['the answer does not hold it', true, false, ['loading', 'missing']],
  ])('asks once when it is not saved: %s', async (_case, answered, bringing, expected) => {
    const { reports, opened, asked } = setUp();
    // Reported synchronously, before the source has answered anything.
    expect(reports).toEqual(['loading']);
    await asked(answered, bringing);
    expect(reports).toEqual(expected);
    expect(opened).toEqual(bringing ? ['7'] : []);
  });

  it.each<[string, boolean, ItemOutcome[]]>([
    ['an answer that brings it opens it', true, ['loading', 'waiting', 'opened']],
    ['an answer without it says so', false, ['loading', 'waiting', 'missing']],
  ])(
    'with the server out of reach it waits for the next answer: %s',
    async (_c, bringing, expected) => {
      const { reports, opened, asked, nextAnswer } = setUp();
      // A failed request looks for the item once more before it reports `waiting`; here it is
      // still absent, and only then is `next` called.
      await asked(false);
      expect(reports).toEqual(['loading', 'waiting']);
      // No fixed wait: however long it takes, nothing more happens until an answer.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(reports).toEqual(['loading', 'waiting']);
      await nextAnswer(bringing);
      expect(reports).toEqual(expected);
      expect(opened).toEqual(bringing ? ['7'] : []);
    },
  );

  it('shows the loading sign while the answer takes long, and removes it when it comes', async () => {
    const { area, asked } = setUp();
    await vi.advanceTimersByTimeAsync(500);
    expect(area.querySelector('.loading-sign')).not.toBeNull();
    await asked(true, true);
    expect(area.querySelector('.loading-sign')).toBeNull();
  });

  it.each([
    ['during the request', false],
    ['while waiting for the server', true],
  ])('opens nothing and says nothing once cancelled %s', async (_case, failFirst) => {
    // The item does arrive in both rows, so the flag alone keeps it from opening. A cancelled
    // request counts as done in `opened`, which is why `missing` is not reported either.
    const { reports, opened, request, asked, nextAnswer } = setUp();
    if (failFirst) await asked(false);
    // A copy, since `reports` is the live array and comparing it with itself would prove nothing.
    const before = [...reports];
    request.cancelled = true;
    if (failFirst) await nextAnswer(true);
    else await asked(true, true);
    expect(opened).toEqual([]);
    expect(reports).toEqual(before);
  });
});
