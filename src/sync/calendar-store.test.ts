/*
 * Runs the calendar's store and its base class over an in-memory key-value store, a fake HTTP
 * client and fake timers, and checks which requests go out and what the record `events-KEY` holds
 * afterwards. A typical test activates a store, reads a range with `get`, answers or fails the
 * request, then looks at the record, the stamp and the handler's calls. Reading a range also makes
 * it the one that later syncs ask for. Clock and platform are set up before a store is created,
 * and the shared foreground and connectivity state is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { foreground } from './foreground';
import { CalendarStore } from './calendar-store';
import { connectivity } from './connectivity';
import { FakeHttp } from '../testing/fake-http';
import { TimeCentricStore } from './time-centric-store';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too, or
 * it would not be initialised yet. The key is the suffix of the record's name, and the interval is
 * the 10,000 ms by which tests advance the clock to reach the next tick.
 */
const cfg = vi.hoisted(() => ({
  ZUNO_URL: 'https://content.test',
  ZUNO_API_KEY: 'KEY',
  ZUNO_SYNC_INTERVAL: 10_000,
  ZUNO_FEATURE_USERS: true,
}));
vi.mock('../shell/config', () => ({ config: cfg }));

/**
 * In seconds, like the stamps and the ranges; the fake clock takes milliseconds, hence the factor
 * of 1000.
 */
const T0 = 1_700_000_000;
/**
 * The end of this range is the start of the next, so the two keys share a number and still differ.
 */
const JUNE = [1_717_200_000, 1_719_792_000] as const;
const JULY = [1_719_792_000, 1_722_470_400] as const;
/**
 * Must build the same form as the store does, for example `1717200000-1719792000`, or the prepared
 * records would not be found.
 */
const key = ([start, end]: readonly [number, number]) => `${start}-${end}`;
let http: FakeHttp;
let kv: MemoryKeyValueStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0 * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  setPlatform({ http, kv });
  foreground.setActive(true);
});

afterEach(() => {
  vi.useRealTimers();
  // Each test's stores stop following the foreground and the connection with the test.
  foreground.reset();
  connectivity.reset();
});

/**
 * Writes the record directly, as an earlier run would have left it. The tests call it before they
 * create their store.
 */
function cache(content: Record<string, unknown>) {
  kv.setItem('events-KEY', JSON.stringify(content));
}

describe('CalendarStore', () => {
  it('asks for nothing before a range is known, even when active', async () => {
    const store = new CalendarStore(vi.fn());
    store.activate();
    store.sync();
    // Three sync intervals, so the timer has had its chances to send something too.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(0);
  });

  it('a get for an uncached range while inactive sends nothing; the sync after activating does', () => {
    const store = new CalendarStore(vi.fn());
    // Nothing is sent, but the range is remembered: the `sync` below takes its start and end from
    // this call. Its `ts` is empty because no answer has set a stamp yet.
    expect(store.get(...JUNE)).toBeUndefined();
    expect(http.requests).toHaveLength(0);
    store.activate();
    store.sync();
    expect(http.requests[0]!.url).toBe('https://content.test/events/sync.json');
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', ''],
      ['start', String(JUNE[0])],
      ['end', String(JUNE[1])],
    ]);
  });

  it('the first cached read of the run asks for a sync, later ones do not', async () => {
    cache({ [key(JUNE)]: [{ title: 'A' }], [key(JULY)]: [] });
    const store = new CalendarStore(vi.fn());
    store.activate();
    // An empty array is truthy, so a cached range without events counts as a cached read and uses
    // up `firstTime`.
    expect(store.get(...JULY)).toEqual([]);
    // Dropping the first two parameters, `api_key` and `ts`, leaves the range.
    expect(http.requests.map(({ params }) => params.slice(2))).toEqual([
      [
        ['start', String(JULY[0])],
        ['end', String(JULY[1])],
      ],
    ]);
    // Answered, so that a further sync would not be dropped as one already in flight.
    await http.answer({});
    expect(store.get(...JUNE)).toEqual([{ title: 'A' }]);
    // Shown again later in the run.
    store.inactivate();
    store.activate();
    expect(store.get(...JULY)).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  it('uses up firstTime on a cached read even when the sync it asks for is not sent', () => {
    cache({ [key(JUNE)]: [{ title: 'A' }] });
    const store = new CalendarStore(vi.fn());
    // `get` clears the flag before it calls `sync`, so the request not sent here is not made up
    // for by the next cached read.
    store.get(...JUNE);
    expect(http.requests).toHaveLength(0);
    store.activate();
    expect(store.get(...JUNE)).toEqual([{ title: 'A' }]);
    expect(http.requests).toHaveLength(0);
  });

  it('stores an answer under the range of its request when the range moved meanwhile', async () => {
    const callback = vi.fn();
    const store = new CalendarStore(callback);
    store.activate();
    store.get(...JUNE);
    expect(http.requests).toHaveLength(1);
    store.get(...JULY); // its sync is dropped: June is still in flight
    expect(http.requests).toHaveLength(1);
    await http.answer({ events: [{ title: 'June event' }], other: 1 });
    expect(callback).toHaveBeenCalledOnce();
    const stored = JSON.parse(kv.getItem('events-KEY')!) as Record<string, unknown>;
    // The key comes from the parameters of the request, not from the range now shown. Of the
    // answer only `events` is kept, so `other` does not appear.
    expect(stored).toEqual({ [key(JUNE)]: [{ title: 'June event' }], lastSync: T0 });
    // July is asked for at the next tick, with the stamp of the answer for June.
    await vi.advanceTimersByTimeAsync(10_000);
    // The stamp is the clock at June's answer, T0, although the clock has since moved on by 10
    // seconds.
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', String(T0)],
      ['start', String(JULY[0])],
      ['end', String(JULY[1])],
    ]);
  });

  it('tells each answer with a list to its follower, stored first, changed or not', async () => {
    const store = new CalendarStore(vi.fn());
    const seen: unknown[] = [];
    // The last element looks into the key-value store during the call, so `true` shows that the
    // events were written before the follower heard of them.
    store.answered = (start, end, events) =>
      seen.push([start, end, events, kv.getItem('events-KEY')?.includes('June event')]);
    store.activate();
    store.get(...JUNE);
    await http.answer({ events: [{ title: 'June event' }] });
    // The second answer equals the stored events and takes the unchanged branch, which moves the
    // stamp and still tells the follower.
    store.sync(true);
    await http.answer({ events: [{ title: 'June event' }] });
    // No list, or no list of events: nothing to follow.
    store.sync(true);
    await http.answer({});
    // An empty object ends `update` at once; a string under `events` gets as far as the stamp, but
    // only an array is passed on.
    store.sync(true);
    await http.answer({ events: 'broken' });
    expect(seen).toEqual([
      [...JUNE, [{ title: 'June event' }], true],
      [...JUNE, [{ title: 'June event' }], true],
    ]);
  });

  it('shares its record with another store of the events, so both see what either stored', async () => {
    const page = new CalendarStore(vi.fn());
    const other = new CalendarStore(vi.fn());
    page.activate();
    page.get(...JUNE);
    await http.answer({ events: [{ title: 'June event' }] });
    // Found without a request or a `get` by this store, because both open the shared record of the
    // same name.
    expect(other.storage.get(key(JUNE))).toEqual([{ title: 'June event' }]);
  });

  it('asks for one other range now, caches it under its key and keeps the range it syncs', async () => {
    const store = new CalendarStore(vi.fn());
    store.activate();
    store.get(...JUNE);
    // The request for June is in flight: the other range waits for it, then goes.
    const asked = store.syncRangeNow(...JULY);
    expect(http.requests).toHaveLength(1);
    await http.answer({ events: [{ title: 'June event' }] });
    // Advancing by 0 lets the waiting promise callbacks run without bringing the next tick closer,
    // so the second request can only be the one that waited.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(2);
    expect(http.lastParams()?.slice(-2)).toEqual([
      ['start', String(JULY[0])],
      ['end', String(JULY[1])],
    ]);
    await http.answer({ events: [{ title: 'July event' }] });
    expect(await asked).toBe(true);
    const stored = JSON.parse(kv.getItem('events-KEY')!) as Record<string, unknown>;
    // Both ranges are there: an answer replaces the entry of its own range and leaves the others
    // alone.
    expect(stored[key(JULY)]).toEqual([{ title: 'July event' }]);
    expect(stored[key(JUNE)]).toEqual([{ title: 'June event' }]);
    // The timer goes on asking for the range last read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.lastParams()?.slice(-2)).toEqual([
      ['start', String(JUNE[0])],
      ['end', String(JUNE[1])],
    ]);
  });

  it('calls the handler before the stamp moves; equal events move the stamp only', async () => {
    cache({ [key(JUNE)]: [{ title: 'A' }], lastSync: 100 });
    const stampsSeen: unknown[] = [];
    const store = new CalendarStore(() => stampsSeen.push(store.lastSync()));
    store.activate();
    store.get(...JUNE);
    await http.answer({ events: [{ title: 'B' }] });
    // The handler ran while the old stamp was in place, so a request made from inside it would
    // still carry 100. The stamp moves to T0 only after the handler returns.
    expect(stampsSeen).toEqual([100]);
    expect(store.lastSync()).toBe(T0);

    // The clock moves so that the second stamp can be told from the first; the equal events then
    // leave the handler's count at 1.
    vi.setSystemTime((T0 + 10) * 1000);
    store.sync();
    await http.answer({ events: [{ title: 'B' }] });
    expect(stampsSeen).toHaveLength(1);
    expect(store.lastSync()).toBe(T0 + 10);
  });

  it('an empty answer changes nothing', async () => {
    const callback = vi.fn();
    const store = new CalendarStore(callback);
    store.activate();
    store.get(...JUNE);
    await http.answer({});
    expect(callback).not.toHaveBeenCalled();
    // `update` returns before the stamp as well, so the record is never written, not even with
    // `lastSync`.
    expect(kv.getItem('events-KEY')).toBeNull();
  });

  it('a non-empty answer without events removes the range and calls the handler', async () => {
    cache({ [key(JUNE)]: [{ title: 'A' }], [key(JULY)]: [{ title: 'B' }] });
    const callback = vi.fn();
    const store = new CalendarStore(callback);
    store.activate();
    store.get(...JUNE);
    // Missing `events` differ from the cached list, so this counts as a change: `undefined` is
    // held for June, and the key is gone from the written JSON. July keeps its entry.
    await http.answer({ note: 'nothing here' });
    expect(callback).toHaveBeenCalledOnce();
    expect(JSON.parse(kv.getItem('events-KEY')!)).toEqual({
      [key(JULY)]: [{ title: 'B' }],
      lastSync: T0,
    });
  });

  it('keeps the cached events when something other than a list comes', async () => {
    cache({ [key(JUNE)]: [{ title: 'A' }] });
    const callback = vi.fn();
    const store = new CalendarStore(callback);
    store.activate();
    store.get(...JUNE);
    // A number is neither a list nor absent, so it does not count as a change and the cached entry
    // is not touched.
    await http.answer({ events: 42 });
    expect(callback).not.toHaveBeenCalled();
    expect(store.get(...JUNE)).toEqual([{ title: 'A' }]);
  });

  it('a failure calls the handler with true and keeps the stamp', async () => {
    cache({ lastSync: 100 });
    const callback = vi.fn();
    const store = new CalendarStore(callback);
    store.activate();
    store.get(...JUNE);
    await http.fail();
    // The argument tells a failure from a change, for which `update` calls the handler without
    // one.
    expect(callback).toHaveBeenCalledWith(true);
    expect(store.lastSync()).toBe(100);
  });

  it('after a failure keeps what failed, and Try again asks for the range that failed', async () => {
    const store = new CalendarStore(vi.fn());
    store.activate();
    store.get(...JUNE);
    await http.fail({ kind: 'status', status: 502 });
    expect(store.lastFailure).toEqual({ kind: 'status', status: 502 });
    expect(store.failureCount).toBe(1);
    store.inactivate();
    // The retry goes out although the store is inactive by now, and it repeats June's start and
    // end.
    connectivity.retry();
    expect(http.requests).toHaveLength(2);
    expect(http.lastParams()!.slice(2)).toEqual([
      ['start', String(JUNE[0])],
      ['end', String(JUNE[1])],
    ]);
  });
});

describe('TimeCentricStore', () => {
  // `CalendarStore` sends a request on its first cached read, even of an empty list; the base
  // class does not, so that extra sync belongs to the subclass.
  it('finding an empty list counts as cached: no sync', () => {
    cache({ [key(JUNE)]: [] });
    const store = new TimeCentricStore('events', vi.fn());
    store.activate();
    expect(store.get(...JUNE)).toEqual([]);
    expect(http.requests).toHaveLength(0);
    expect(store.key()).toBe(key(JUNE));
  });
});

describe('CalendarStore writes', () => {
  it('writes a changed range and the stamp in one write of the record', async () => {
    const store = new CalendarStore(vi.fn());
    store.activate();
    store.get(...JUNE);
    // Spied on only after the `get`, so just the writes caused by the answer are counted. The
    // changed range is held back until the stamp is set, and both go out together; storing them
    // separately would make two writes.
    const setItem = vi.spyOn(kv, 'setItem');
    await http.answer({ events: [{ title: 'A' }] });
    expect(setItem).toHaveBeenCalledOnce();
    expect(JSON.parse(kv.getItem('events-KEY') ?? '{}')).toEqual({
      [key(JUNE)]: [{ title: 'A' }],
      lastSync: T0,
    });
  });
});
