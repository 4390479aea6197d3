/*
 * Exercises DataStore, mostly through AnnounceStore, with fake timers, a fake HTTP client and an
 * in-memory key-value store. The usual path is to activate a store, let a tick or sync() send a
 * request, have the fake answer or fail it, and then look at the stored record, the change handler
 * and the connection state. Around that path the tests fix when a request may go out, which stamp
 * it carries, how long a server can hold it back and who hears of its end. Clock, foreground,
 * connectivity and config are shared by the tests, so what one changes has to be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type RequestFailure } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { AnnounceStore, DocumentsStore } from './collection-stores';
import { connectivity } from './connectivity';
import { DataStore, MAX_RETRY_AFTER_S } from './data-store';
import { FakeHttp } from '../testing/fake-http';
import { foreground, ForegroundSource } from './foreground';

/**
 * The interval of 10_000 ms sets the tick that the timer tests count by. Nothing in beforeEach
 * restores ZUNO_FEATURE_USERS in this file, so a test that turns it on must turn it off itself.
 */
const cfg = vi.hoisted(() => ({
  ZUNO_URL: 'https://content.test',
  ZUNO_API_KEY: 'KEY',
  ZUNO_SYNC_INTERVAL: 10_000,
  ZUNO_FEATURE_USERS: false,
}));
vi.mock('../shell/config', () => ({ config: cfg }));

const T0 = 1_700_000_000; // whole seconds
let http: FakeHttp;
let kv: MemoryKeyValueStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The 400 ms past the whole second show that stamps are rounded down: an answer received now is
  // stamped T0.
  vi.setSystemTime(T0 * 1000 + 400);
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  setPlatform({ http, kv });
  // The foreground begins as not active, and without this neither a tick nor an unforced sync()
  // would send anything.
  foreground.setActive(true);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Each test's stores stop following the foreground and the connection with the test.
  foreground.reset();
  connectivity.reset();
});

/**
 * Reads the saved JSON and not the store, so a test sees what would survive a restart; a record
 * never written reads as an empty object.
 */
const record = () => JSON.parse(kv.getItem('announcements-KEY') ?? '{}') as Record<string, unknown>;

/**
 * Activation is what lets a plain sync() send, and it also starts the timer, whose ticks count
 * from this moment.
 */
function activeStore(callback = vi.fn()) {
  const store = new AnnounceStore(callback);
  store.activate();
  return { store, callback };
}

describe('DataStore timing', () => {
  it('sends nothing at construction; each tick of an active store in an active app sends', async () => {
    const store = new AnnounceStore(vi.fn());
    expect(store.isActive()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(0);
    store.activate();
    // One millisecond short of the interval: activating sends nothing by itself, and the first
    // request waits for a full 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toBe('https://content.test/announcements/sync.json');
    expect(http.requests[0]!.params).toEqual([
      ['api_key', 'KEY'],
      ['ts', ''],
    ]);
    expect(log).toHaveBeenCalledWith('syncing announcements');
  });

  it('asks the foreground only for an active store; the app starts in the background', () => {
    const store = new AnnounceStore(vi.fn());
    const asked = vi.spyOn(foreground, 'isActive');
    // The store's own flag is tested before the foreground, so an inactive store answers false
    // without asking further.
    expect(store.shouldSync()).toBe(false);
    expect(asked).not.toHaveBeenCalled();
    store.activate();
    expect(store.shouldSync()).toBe(true);
    foreground.setActive(false);
    expect(store.shouldSync()).toBe(false);
    // A new source is needed to see the starting value, as the shared one was already switched by
    // the setup and by this test.
    expect(new ForegroundSource().isActive()).toBe(false);
  });

  it('sends nothing on a tick while the app is paused, even for the shown screen', async () => {
    activeStore();
    foreground.setActive(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests).toHaveLength(0);
  });

  // Each row leaves one of the two conditions unmet. sync() needs both, while sync(true) passes
  // over either.
  it.each([
    ['an inactive store', false, true],
    ['a paused app', true, false],
  ])('sync(true) sends for %s; sync() does not', (_, active, app) => {
    const store = new DataStore('contact_infos', vi.fn());
    if (active) store.activate();
    foreground.setActive(app);
    store.sync();
    expect(http.requests).toHaveLength(0);
    store.sync(true);
    expect(http.requests).toHaveLength(1);
  });

  it('drops every call while a request is in flight, forced ones included', async () => {
    const { store } = activeStore();
    store.sync();
    store.sync();
    store.sync(true);
    // The tick due in this time is dropped as well, not queued: the count is still 1 after three
    // calls and a tick.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
    // An answer without any key still ends the request, so the next sync() can send.
    await http.answer({});
    store.sync();
    expect(http.requests).toHaveLength(2);
  });
});

describe('DataStore answers', () => {
  // An empty answer counts as nothing new. The stamp stays where it was, so the next request asks
  // from the same point as this one did.
  it('an empty answer writes nothing, keeps lastSync and calls no handler', async () => {
    const { store, callback } = activeStore();
    const setItem = vi.spyOn(kv, 'setItem');
    store.sync();
    await http.answer({});
    expect(setItem).not.toHaveBeenCalled();
    expect(store.lastSync()).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('stores its key, sets lastSync and calls the handler once after everything is stored', async () => {
    const seen: unknown[] = [];
    // The handler takes a copy of the saved record as it runs, which proves that list and stamp
    // were written before it was called.
    const { store, callback } = activeStore(vi.fn(() => seen.push(record())));
    store.sync();
    await http.answer({ announcements: [{ id: 1 }], extra: { a: 1 } });
    expect(callback).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledWith();
    // A key the screen does not read is not kept.
    expect(seen).toEqual([{ announcements: [{ id: 1 }], lastSync: T0 }]);
    expect(store.all()).toEqual([{ id: 1 }]);

    // The next request asks for what changed since that answer.
    vi.setSystemTime((T0 + 60) * 1000);
    // Sent at T0 + 60, yet ts is T0, the time of the last stored answer and not of the request.
    store.sync();
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', String(T0)],
    ]);
    await http.answer({ announcements: [{ id: 1 }, { id: 2 }] });
    expect(callback).toHaveBeenCalledTimes(2);
    expect(record()).toEqual({
      announcements: [{ id: 1 }, { id: 2 }],
      lastSync: T0 + 60,
    });
  });

  it('calls the handler once when one key of several changed; a key the answer omits stays', async () => {
    const callback = vi.fn();
    const store = new DataStore('contact_infos', callback, ['phone', 'email']);
    store.sync(true);
    await http.answer({ phone: '555', email: 'a@b.org' });
    store.sync(true);
    // Answers are merged key by key: phone becomes "556" while email, not mentioned, keeps its
    // earlier value.
    await http.answer({ phone: '556' });
    expect(callback).toHaveBeenCalledTimes(2);
    expect([store.get('phone'), store.get('email')]).toEqual(['556', 'a@b.org']);
  });

  it('keeps only the keys its screen reads, whatever else an answer brings', async () => {
    const { store, callback } = activeStore();
    store.sync();
    // The answer's own lastSync is ignored like any other unread key, so the stamp stays T0 and
    // not 9e15. Keeping junk would put five million characters into the saved record.
    await http.answer({ announcements: [], junk: 'x'.repeat(5_000_000), lastSync: 9e15 });
    expect(record()).toEqual({ announcements: [], lastSync: T0 });
    expect(callback).toHaveBeenCalledOnce();
    expect(store.get('junk')).toBeUndefined();
  });

  it('drops at its next answer what an earlier build kept of other keys', async () => {
    kv.setItem('announcements-KEY', JSON.stringify({ announcements: [], junk: 'x', lastSync: 5 }));
    const { store, callback } = activeStore();
    store.sync();
    await http.answer({ announcements: [] });
    expect(record()).toEqual({ announcements: [], lastSync: T0 });
    // Clearing out the old key is no change for the screen, whose list is still the same empty
    // one.
    expect(callback).not.toHaveBeenCalled();
  });

  it('an answer identical to the cache stores again and moves lastSync, but calls no handler', async () => {
    const { store, callback } = activeStore();
    store.sync();
    await http.answer({ announcements: [{ id: 1, tags: { b: 2, a: 1 } }] });
    vi.setSystemTime((T0 + 30) * 1000);
    const setItem = vi.spyOn(kv, 'setItem');
    store.sync();
    // The same tags in another key order: the comparison goes by content, so the order in which
    // the server writes its properties causes no refresh.
    await http.answer({ announcements: [{ id: 1, tags: { a: 1, b: 2 } }] });
    expect(callback).toHaveBeenCalledOnce();
    expect(setItem).toHaveBeenCalledOnce(); // the key and lastSync, in one write
    expect(store.lastSync()).toBe(T0 + 30);
  });

  it('a key seen for the first time is a change, even with null', async () => {
    const store = new DataStore('contact_infos', vi.fn(), ['phone']);
    store.sync(true);
    // An absent key and a null one differ, so this first null is a change. The store names no list
    // key here; for a list store a null in place of the list is refused, as a later test shows.
    await http.answer({ phone: null });
    expect(store.callback).toHaveBeenCalledOnce();
    expect(store.get('phone')).toBeNull();
  });

  it('after a failure calls the handler with true, keeps record and ts, and tries again on the next tick', async () => {
    const { store, callback } = activeStore();
    store.sync();
    await http.answer({ announcements: [] });
    const before = kv.getItem('announcements-KEY');
    // Moved on so that a stamp wrongly taken from the failed request would show as T0 + 99.
    vi.setSystemTime((T0 + 99) * 1000);
    log.mockClear();
    store.sync();
    await http.fail();
    expect(callback).toHaveBeenLastCalledWith(true);
    expect(kv.getItem('announcements-KEY')).toBe(before);
    expect(log.mock.calls).toEqual([['syncing announcements']]);
    // The failure has ended the request, so the next tick sends the third one, still asking from
    // T0 since nothing newer was stored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(3);
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', String(T0)],
    ]);
  });

  it('keeps what the requests failed of and how many failed in a row, until an answer', async () => {
    const { store, callback } = activeStore();
    // Three different kinds in a row show that lastFailure follows the latest one while the count
    // runs 1, 2, 3.
    const failures: RequestFailure[] = [
      { kind: 'timeout' },
      { kind: 'status', status: 500 },
      { kind: 'unreadable', reason: 'not JSON' },
    ];
    for (const [i, failure] of failures.entries()) {
      store.sync();
      await http.fail(failure);
      expect(store.lastFailure).toEqual(failure);
      expect(store.failureCount).toBe(i + 1);
      // The handler keeps its one flag; what failed is the store's to tell.
      expect(callback).toHaveBeenLastCalledWith(true);
    }
    store.sync();
    // Even an answer that brings nothing proves that the server replied, so it clears the failure
    // and sets the count to 0.
    await http.answer({});
    expect(store.lastFailure).toBeUndefined();
    expect(store.failureCount).toBe(0);
  });

  it('tells the connection what failed and what it has saved, and can be asked again', async () => {
    const { store } = activeStore();
    store.sync();
    await http.fail({ kind: 'status', status: 503 });
    expect(connectivity.state()).toEqual({
      reachable: false,
      failure: { kind: 'status', status: 503 },
      savedAt: undefined,
      nothingSaved: true,
      canRetry: true,
    });
    // Try again sends at once, also for a store whose screen has gone.
    store.inactivate();
    connectivity.retry();
    expect(http.requests).toHaveLength(2);
    vi.setSystemTime((T0 + 30) * 1000);
    await http.answer({ announcements: [] });
    expect(connectivity.state()).toEqual({ reachable: true });

    vi.setSystemTime((T0 + 60) * 1000);
    store.sync(true);
    await http.fail();
    // The date is that of the saved answer, T0 + 30, and not T0 + 60, when the request failed.
    expect(connectivity.state()).toMatchObject({ nothingSaved: false, savedAt: T0 + 30 });
  });

  it('processes an answer that arrives after the store was inactivated', async () => {
    const { store, callback } = activeStore();
    store.sync();
    // Inactivating stops later requests but does not cancel the one under way; its answer is
    // stored and the handler is called as usual.
    store.inactivate();
    await http.answer({ announcements: [{ id: 3 }] });
    expect(callback).toHaveBeenCalledOnce();
    expect(store.all()).toEqual([{ id: 3 }]);
  });

  // A value that is not a list would leave all() undefined and the screen without content, so for
  // the list key it is passed over and the cached list stays.
  it.each([
    ['a number', 5],
    ['an object', { id: 1 }],
    ['null', null],
  ])('keeps the cached list when %s comes instead of it', async (_, bad) => {
    const { store, callback } = activeStore();
    store.sync();
    await http.answer({ announcements: [{ id: 1 }] });
    vi.setSystemTime((T0 + 30) * 1000);
    store.sync();
    await http.answer({ announcements: bad, notice: 'x' });
    expect(store.all()).toEqual([{ id: 1 }]);
    expect(store.get('notice')).toBeUndefined();
    // Nothing changed; the answer still moves the stamp.
    expect(callback).toHaveBeenCalledOnce();
    // The stamp moves from T0 to T0 + 30, although the answer's list was refused.
    expect(store.lastSync()).toBe(T0 + 30);
  });

  it('opens on the record cached by an earlier run', () => {
    kv.setItem('announcements-KEY', JSON.stringify({ announcements: [{ id: 9 }], lastSync: 5 }));
    const store = new AnnounceStore(vi.fn());
    expect(store.all()).toEqual([{ id: 9 }]);
    // The saved stamp is used from the very first request, so after a restart the store asks for
    // changes since 5 and not for everything.
    expect(store.params()).toEqual([
      ['api_key', 'KEY'],
      ['ts', '5'],
    ]);
  });

  it('writes a changed answer of many keys once, and a refused write keeps the answer in memory', async () => {
    const { store, callback } = activeStore();
    const setItem = vi.spyOn(kv, 'setItem');
    store.sync();
    await http.answer({ announcements: [{ id: 1 }], a: 1, b: 2 });
    // Three keys and the stamp lead to one write, so the saved record never holds a new list
    // beside an old stamp.
    expect(setItem).toHaveBeenCalledOnce();
    expect(record()).toEqual({ announcements: [{ id: 1 }], lastSync: T0 });

    const before = kv.getItem('announcements-KEY');
    // This is the error a browser raises when its storage is full. The store logs it and carries
    // on: the screen shows id 2 from memory while the saved record still has id 1.
    setItem.mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    store.sync();
    await http.answer({ announcements: [{ id: 2 }] });
    expect(callback).toHaveBeenCalledTimes(2);
    expect(store.all()).toEqual([{ id: 2 }]);
    expect(kv.getItem('announcements-KEY')).toBe(before);
    expect(log).toHaveBeenCalledWith('record announcements not written: QuotaExceededError');
  });
});

describe('DataStore stamps', () => {
  const DAY = 86_400;

  // The columns are the stored stamp, the ts sent and the stamp left in the record. A whole number
  // of seconds up to now goes out unchanged. A future one is pulled back to 60 s before now, so T0
  // + 86,400 becomes T0 - 60. What cannot be a time is sent as an empty ts.
  it.each<[string, unknown, string, unknown]>([
    ['a stamp of the past, as it is', T0 - 5, String(T0 - 5), T0 - 5],
    ['a stamp of this very second, as it is', T0, String(T0), T0],
    [
      'a stamp a day ahead of the clock, as now less the overlap',
      T0 + DAY,
      String(T0 - 60),
      T0 - 60,
    ],
    ['a text, as none', 'abc', '', 'abc'],
    ['a number past any time, as none', 1e308, '', 1e308],
    ['a fraction, as none', T0 - 0.5, '', T0 - 0.5],
    ['a time before the epoch, as none', -5, '', -5],
  ])('sends %s', (_, stored, sent, kept) => {
    kv.setItem('announcements-KEY', JSON.stringify({ announcements: [], lastSync: stored }));
    const store = new AnnounceStore(vi.fn());
    // Must come before the record is read below, since building the parameters is what corrects a
    // future stamp and saves it.
    expect(store.params()).toEqual([
      ['api_key', 'KEY'],
      ['ts', sent],
    ]);
    // What was corrected is stored; what is no time stays until an answer replaces it.
    expect(record()['lastSync']).toBe(kept);
  });

  it('once the clock is right again, asks from now and gets what was published meanwhile', async () => {
    // A sync with the clock a day fast stored a stamp a day ahead.
    vi.setSystemTime((T0 + DAY) * 1000);
    const { store, callback } = activeStore();
    store.sync();
    await http.answer({ announcements: [{ id: 1 }] });
    expect(store.lastSync()).toBe(T0 + DAY);
    vi.setSystemTime(T0 * 1000 + 400);
    store.sync();
    // With the stamp still a day ahead, the server would be asked only for changes after tomorrow,
    // and id 2 would be missed until then.
    expect(http.lastParams()).toContainEqual(['ts', String(T0 - 60)]);
    await http.answer({ announcements: [{ id: 1 }, { id: 2 }] });
    expect(callback).toHaveBeenCalledTimes(2);
    // The answer's stamp is taken from the corrected clock, so the record no longer lies ahead of
    // it.
    expect(store.lastSync()).toBe(T0);
  });

  // The earlier of the two clocks is stored. A stamp that is too early merely fetches something
  // twice, while one that is too late skips what was published in between.
  it.each([
    ['behind the device’s clock: the server’s', T0 - 3600, T0 - 3600],
    ['ahead of the device’s clock: the device’s', T0 + 3600, T0],
  ])('stamps an answer whose server time is %s', async (_, server, stamp) => {
    const { store } = activeStore();
    store.sync();
    // The server's time comes in milliseconds, and the added 999 show that it is rounded down: T0
    // - 3600 stays T0 - 3600 and does not become the next second.
    await http.answer({ announcements: [] }, server * 1000 + 999);
    expect(store.lastSync()).toBe(stamp);
    // The next answer without a Date header is the device's time again.
    store.sync();
    await http.answer({ announcements: [{ id: 1 }] });
    expect(store.lastSync()).toBe(T0);
  });

  it('tells no saved time for a stamp that is no time', async () => {
    kv.setItem('announcements-KEY', JSON.stringify({ announcements: [], lastSync: 1e308 }));
    const { store } = activeStore();
    store.sync();
    await http.fail();
    // The list is there, so something is saved; but 1e308 is no time, and the notice gets no date
    // rather than a senseless one.
    expect(connectivity.state()).toMatchObject({ nothingSaved: false, savedAt: undefined });
  });
});

describe('DataStore and a server that asks it to wait', () => {
  it('sends nothing, on its timer or forced, until the Retry-After has passed', async () => {
    const { store } = activeStore();
    store.sync();
    await http.fail({ kind: 'status', status: 429, retryAfter: 120 });
    // After 110 of the 120 seconds, eleven ticks have passed without a request, and the forced
    // call that follows is held back too.
    await vi.advanceTimersByTimeAsync(110_000);
    store.sync(true);
    expect(http.requests).toHaveLength(1);
    // This brings the clock to exactly 120 s, where a tick falls due: the wait is over at its last
    // millisecond and that tick sends.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
  });

  it('waits no longer than its cap, and not at all on a failure that names no wait', async () => {
    const { store } = activeStore();
    store.sync();
    await http.fail({ kind: 'status', status: 503, retryAfter: 86_400 });
    // One millisecond before the cap there is still no second request. The server's 86,400 s are
    // cut down to MAX_RETRY_AFTER_S, so one large value cannot silence a store for a day.
    await vi.advanceTimersByTimeAsync(MAX_RETRY_AFTER_S * 1000 - 1);
    expect(http.requests).toHaveLength(1);
    // A whole interval is certain to contain a tick after the cap, wherever in the interval the
    // cap falls.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(2);
    await http.fail({ kind: 'status', status: 500 });
    store.sync(true);
    expect(http.requests).toHaveLength(3);
  });

  it('answers a request for an answer now with false at once while the pause lasts', async () => {
    const { store } = activeStore();
    store.sync();
    await http.fail({ kind: 'status', status: 429, retryAfter: 120 });
    // Resolving at once keeps a caller from hanging for up to two minutes on a request that will
    // not be sent.
    await expect(store.syncNow()).resolves.toBe(false);
    expect(http.requests).toHaveLength(1);
  });

  it('asks again at once when the person presses Try again', async () => {
    activeStore().store.sync();
    await http.fail({ kind: 'status', status: 429, retryAfter: 120 });
    // The retry given to the connection overrides the server's wait, which sync(true) does not.
    connectivity.retry();
    expect(http.requests).toHaveLength(2);
  });
});

describe('DataStore disposal', () => {
  it('a disposed store sends nothing on its own any more, but still syncs when asked', async () => {
    const { store } = activeStore();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(http.requests).toHaveLength(1);
    await http.answer({});
    store.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
    // Disposal ends the timer but leaves the store active, so even an unforced call still sends.
    store.sync();
    expect(http.requests).toHaveLength(2);
  });
});

describe('DataStore asked for an answer now', () => {
  it('sends at once while inactive, and resolves true once the answer is stored', async () => {
    const callback = vi.fn();
    const store = new AnnounceStore(callback);
    let answered: boolean | undefined;
    void store.syncNow().then((value) => (answered = value));
    // The request goes out within syncNow() itself, before the promise is awaited, even though the
    // store was never activated.
    expect(http.requests).toHaveLength(1);
    await http.answer({ announcements: [{ id: 1 }] });
    // Gives the then callback a further turn to run, as it may come after the fake's own promise
    // has resolved.
    await Promise.resolve();
    expect(answered).toBe(true);
    expect(store.all()).toEqual([{ id: 1 }]);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('joins the request in flight rather than sending a second, and resolves false when it fails', async () => {
    const { store } = activeStore();
    store.sync();
    // Both calls attach to the request that sync() started, and its single failure settles the two
    // with false; the promise resolves and does not reject.
    const both = Promise.all([store.syncNow(), store.syncNow()]);
    expect(http.requests).toHaveLength(1);
    await http.fail();
    expect(await both).toEqual([false, false]);
  });

  it('resolves true for an answer that changes nothing, and also when the refresh throws', async () => {
    const store = new AnnounceStore(() => {
      throw new Error('refresh broke');
    });
    // Seeds the record with what the first answer will bring, so nothing changes and the throwing
    // handler is not reached until the second answer.
    store.storage.set('announcements', [{ id: 1 }]);
    const same = store.syncNow();
    await http.answer({ announcements: [{ id: 1 }] });
    expect(await same).toBe(true);
    const changed = store.syncNow();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await http.answer({ announcements: [{ id: 2 }] });
    // True means that the answer was stored. A handler that throws afterwards is reported to the
    // console and does not turn the result into a failure.
    expect(await changed).toBe(true);
    expect(error).toHaveBeenCalled();
  });

  it('tells the next answer past any failures before it, and only that one', async () => {
    const { store } = activeStore();
    const next = vi.fn();
    void store.nextAnswer().then(next);
    store.sync(true);
    await http.fail();
    await vi.advanceTimersByTimeAsync(10_000);
    await http.fail();
    // Unlike syncNow(), which resolves false on a failure, nextAnswer() stays pending through two
    // of them and waits for a real answer.
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10_000);
    await http.answer({});
    await Promise.resolve();
    expect(next).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(10_000);
    await http.answer({});
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('DataStore timer', () => {
  it('runs only while the store is active and the app in the foreground', async () => {
    const store = new AnnounceStore(vi.fn());
    // A second store that is built and never activated shows that construction alone starts no
    // timer.
    new DataStore('contact_infos', vi.fn());
    expect(vi.getTimerCount()).toBe(0);
    store.activate();
    expect(vi.getTimerCount()).toBe(1);
    foreground.setActive(false);
    // Leaving the foreground removes the timer altogether instead of letting it tick without
    // effect.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(0);
    // Back in the foreground, the first tick comes a whole interval later.
    foreground.setActive(true);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(1);
    await http.answer({});
    store.inactivate();
    expect(vi.getTimerCount()).toBe(0);
    // Activating twice must not leave two timers behind, or the store would tick twice as often
    // and one of them could outlive inactivate().
    store.activate();
    store.activate();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('DataStore signing its requests', () => {
  it('sends only once the credentials are loaded; the request is not sent twice meanwhile', async () => {
    cfg.ZUNO_FEATURE_USERS = true;
    let loaded!: () => void;
    const access = {
      password: undefined as string | undefined,
      getEmail: () => 'ana@example.org',
      getPassword: () => access.password,
      // Hands the promise's resolver to the test, which so decides when the credentials count as
      // loaded. It is assigned once the store asks, hence the definite assignment on the variable.
      credentialsLoaded: () => new Promise<void>((done) => (loaded = done)),
    };
    const store = new DocumentsStore(vi.fn());
    vi.spyOn(store, 'accessRecord').mockReturnValue(access);
    try {
      store.sync(true);
      // The store already counts as busy while it waits for the credentials; otherwise both calls
      // would send as soon as these arrive.
      store.sync(true);
      // Advancing by zero runs the pending promise callbacks without moving the clock, so a
      // request that did not wait would have shown up by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(0);
      // Set before the promise resolves and after sync() was called: finding "pw" in the request
      // proves that the parameters are built after the wait.
      access.password = 'pw';
      loaded();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);
      expect(http.lastParams()?.slice(0, 2)).toEqual([
        ['email', 'ana@example.org'],
        ['password', 'pw'],
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave user accounts on for the tests
      // that follow.
      cfg.ZUNO_FEATURE_USERS = false;
    }
  });

  it('a store that sends no credentials does not wait for them', () => {
    cfg.ZUNO_FEATURE_USERS = true;
    const store = new AnnounceStore(vi.fn());
    // This promise never settles, so a store that waited on it would send nothing and the request
    // count would stay 0.
    const waited = vi.fn(() => new Promise<void>(() => undefined));
    vi.spyOn(store, 'accessRecord').mockReturnValue({
      getEmail: () => undefined,
      getPassword: () => undefined,
      credentialsLoaded: waited,
    });
    try {
      store.sync(true);
      expect(http.requests).toHaveLength(1);
      expect(waited).not.toHaveBeenCalled();
    } finally {
      cfg.ZUNO_FEATURE_USERS = false;
    }
  });
});

describe('who hears that a request ended', () => {
  it('hears each answer and each failure, after the change handler, until taken out', async () => {
    const order: string[] = [];
    const store = new AnnounceStore(() => order.push('handler'));
    const stop = store.onSettled(() => order.push('settled'));
    store.sync(true);
    await http.answer({ announcements: [{ id: 1 }] });
    store.sync(true);
    await http.fail({ kind: 'status', status: 500 });
    // The handler comes first after an answer and after a failure alike, so a listener that reads
    // the screen's state finds it already refreshed.
    expect(order).toEqual(['handler', 'settled', 'handler', 'settled']);
    stop();
    store.sync(true);
    // An empty answer does not call the change handler, so a fifth entry could come only from the
    // listener that was taken out.
    await http.answer({});
    expect(order).toHaveLength(4);
  });
});
