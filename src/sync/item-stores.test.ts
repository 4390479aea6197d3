/*
 * Checks how the item stores fetch one id's list, cache it and hand it to the caller's handler,
 * first for both stores with the same cases, then for `PhotoStore` alone. A test calls `get`, then
 * ends the request by hand through the fake HTTP service, and looks at the handler's arguments,
 * the stored record or the shared connection state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { connectivity } from './connectivity';
import { FakeHttp } from '../testing/fake-http';
import { AudioStore, PhotoStore } from './item-stores';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const cfg = vi.hoisted(() => ({ ZUNO_URL: 'https://content.test', ZUNO_API_KEY: 'KEY' }));
vi.mock('../shell/config', () => ({ config: cfg }));

let http: FakeHttp;
let kv: MemoryKeyValueStore;

beforeEach(() => {
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  setPlatform({ http, kv });
});
// The connection state is shared by the whole module, so a failure left by one test would show in
// the next.
afterEach(() => connectivity.reset());

/**
 * The record as it lies in storage, past the store; null means nothing was written.
 */
const photos = () => JSON.parse(kv.getItem('photos-KEY') ?? 'null') as unknown;

// The stores come as factories because this table is built before `beforeEach` has set the
// platform.
describe.each([
  ['AudioStore', () => new AudioStore(), 'musics', 'music_collection_id'],
  ['PhotoStore', () => new PhotoStore(), 'photos', 'photo_gallery_id'],
])('%s', (_, create, name, idParam) => {
  it('asks for the whole list of one id and hands it over; offline it hands the cached list', async () => {
    const store = create();
    const callback = vi.fn();
    store.get(12, callback);
    expect(http.requests[0]!.url).toBe(`https://content.test/${name}/sync.json`);
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      [idParam, '12'],
    ]);
    await http.answer({ [name]: [{ id: 'a' }] });
    expect(callback).toHaveBeenLastCalledWith([{ id: 'a' }]);

    // The text '12' finds the list saved under the number 12; 13 was never answered, so its
    // failure hands over an empty list.
    store.get('12', callback);
    await http.fail();
    expect(callback).toHaveBeenLastCalledWith([{ id: 'a' }]);
    store.get('13', callback);
    await http.fail();
    expect(callback).toHaveBeenLastCalledWith([]);
    expect(callback).toHaveBeenCalledTimes(3);
  });

  it('keeps what failed and how often in a row, and tells the connection what it could show', async () => {
    const store = create();
    store.get(12, vi.fn());
    await http.answer({ [name]: [{ id: 'a' }] });
    store.get(12, vi.fn());
    await http.fail({ kind: 'timeout' });
    expect(connectivity.state()).toMatchObject({
      failure: { kind: 'timeout' },
      nothingSaved: false,
    });
    // The count belongs to the store, not the id: the timeout for 12 and this failure for 13 make
    // 2.
    store.get(13, vi.fn());
    await http.fail({ kind: 'too-large' });
    expect(store.lastFailure).toEqual({ kind: 'too-large' });
    expect(store.failureCount).toBe(2);
    // Nothing saved for 13, and nothing to ask again: the person opens the list again.
    expect(connectivity.state()).toMatchObject({ nothingSaved: true, canRetry: false });
    store.get(13, vi.fn());
    await http.answer({ [name]: [] });
    expect(store.lastFailure).toBeUndefined();
    expect(store.failureCount).toBe(0);
    expect(connectivity.state()).toEqual({ reachable: true });
  });
});

describe('PhotoStore', () => {
  it('drops a get while a request is in flight, for any id', async () => {
    const store = new PhotoStore();
    const first = vi.fn();
    const second = vi.fn();
    store.get('1', first);
    store.get('2', second);
    // Even the id already in flight is dropped, so this handler doesn't join the first one's
    // answer.
    store.get('1', second);
    expect(http.requests).toHaveLength(1);
    await http.answer({ photos: [] });
    expect(first).toHaveBeenCalledWith([]);
    expect(second).not.toHaveBeenCalled();
  });

  it('an empty answer calls no handler and writes nothing, but ends the request', async () => {
    const callback = vi.fn();
    const over = vi.fn();
    void new PhotoStore().get('1', callback).then(over);
    await http.answer({});
    // One more microtask turn lets the `then` on the promise from `get` run.
    await Promise.resolve();
    expect(over).toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(photos()).toBeNull();
  });

  it('an answer equal to the cache writes nothing and hands the cached list', async () => {
    kv.setItem('photos-KEY', JSON.stringify({ 1: [{ url: 'a.jpg' }] }));
    // The spy is set after the record is seeded, so the seeding itself is not counted.
    const setItem = vi.spyOn(kv, 'setItem');
    const callback = vi.fn();
    new PhotoStore().get('1', callback);
    await http.answer({ photos: [{ url: 'a.jpg' }] });
    expect(setItem).not.toHaveBeenCalled();
    expect(callback).toHaveBeenCalledWith([{ url: 'a.jpg' }]);
  });

  it('an answer for one id leaves the other ids alone', async () => {
    kv.setItem('photos-KEY', JSON.stringify({ 1: [{ url: 'a.jpg' }], 2: [{ url: 'b.jpg' }] }));
    new PhotoStore().get('1', vi.fn());
    await http.answer({ photos: [{ url: 'c.jpg' }] });
    expect(photos()).toEqual({ 1: [{ url: 'c.jpg' }], 2: [{ url: 'b.jpg' }] });
  });

  // This answer has a key, though not `photos`, so unlike `{}` it counts as an answer and clears
  // id 1.
  it('an answer without the list removes the entry and hands an empty list', async () => {
    kv.setItem('photos-KEY', JSON.stringify({ 1: [{ url: 'a.jpg' }], 2: [{ url: 'b.jpg' }] }));
    const callback = vi.fn();
    new PhotoStore().get('1', callback);
    await http.answer({ gallery: 'gone' });
    expect(callback).toHaveBeenCalledWith([]);
    expect(photos()).toEqual({ 2: [{ url: 'b.jpg' }] });
  });

  // A list of the wrong kind is treated differently from an absent one: 5 leaves the cached photos
  // in place, where a missing `photos` removes them.
  it.each([
    ['a number', 5],
    ['an object', { url: 'x' }],
  ])('keeps the cached list when %s comes instead of it', async (_, bad) => {
    kv.setItem('photos-KEY', JSON.stringify({ 1: [{ url: 'a.jpg' }] }));
    const callback = vi.fn();
    new PhotoStore().get('1', callback);
    await http.answer({ photos: bad });
    expect(callback).toHaveBeenCalledWith([{ url: 'a.jpg' }]);
    expect(photos()).toEqual({ 1: [{ url: 'a.jpg' }] });
  });
});
