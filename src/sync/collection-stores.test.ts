/*
 * Runs the collection stores against a fake HTTP client and an in-memory key-value store, checking
 * the URL a store asks, the list it answers and the record it leaves under a key such as
 * "musics-KEY". A test builds a store, forces a request with sync(true), has the fake answer it,
 * then reads the store or the stored JSON. Platform, config and shared records are module-wide, so
 * they are set up before a test and put back around it. The last group covers the record that the
 * music store and the audio store write together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import type { AuthStorage } from '../records/auth-storage';
import { setSharedRecords } from '../records/shared';
import {
  AnnounceStore,
  AudioCollectionStore,
  CoursesStore,
  DocumentsStore,
  MusicsStore,
  NotificationsStore,
  PhotoGalleryStore,
  ScheduleStore,
  VideosStore,
} from './collection-stores';
import { connectivity } from './connectivity';
import { FakeHttp } from '../testing/fake-http';
import { foreground } from './foreground';
import { AudioStore } from './item-stores';

/**
 * vi.mock is hoisted above the imports, so its factory can only reach values made by vi.hoisted.
 * As this is one mutable object, a test can switch ZUNO_FEATURE_USERS and the stores see it at
 * their next request.
 */
const cfg = vi.hoisted(() => ({
  ZUNO_URL: 'https://content.test',
  ZUNO_API_KEY: 'KEY',
  ZUNO_SYNC_INTERVAL: 10_000,
  ZUNO_FEATURE_USERS: false,
}));
vi.mock('../shell/config', () => ({ config: cfg }));

let http: FakeHttp;
let kv: MemoryKeyValueStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  // Has to run before a test builds a store or seeds kv, because the stores find their HTTP client
  // and their saved records through the platform.
  setPlatform({ http, kv });
  cfg.ZUNO_FEATURE_USERS = false;
});

afterEach(() => {
  vi.useRealTimers();
  // Takes back the access record that withAccess put in, so that no test signs its requests with
  // the credentials of the one before.
  setSharedRecords();
  // Each test's stores stop following the foreground and the connection with the test.
  foreground.reset();
  connectivity.reset();
});

describe('the collection stores', () => {
  it.each([
    [AnnounceStore, 'announcements'],
    [NotificationsStore, 'notifications'],
    [CoursesStore, 'courses'],
    [DocumentsStore, 'documents'],
    [MusicsStore, 'musics'],
    [AudioCollectionStore, 'music_collections'],
    [VideosStore, 'videos'],
    [PhotoGalleryStore, 'photo_galleries'],
  ])('%o syncs "%s" and answers its list', async (Store, name) => {
    const callback = vi.fn();
    const store = new Store(callback);
    // Undefined rather than an empty list: a collection never received differs from one the server
    // says is empty.
    expect(store.all()).toBeUndefined();
    // Forced, because the store was never activated and a plain sync() would send nothing.
    store.sync(true);
    expect(http.requests[0]!.url).toBe(`https://content.test/${name}/sync.json`);
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', ''],
    ]);
    await http.answer({ [name]: [{ id: 1 }] });
    expect(store.all()).toEqual([{ id: 1 }]);
    // A partial match, since the record also carries the lastSync stamp, which depends on the
    // clock.
    expect(JSON.parse(kv.getItem(`${name}-KEY`)!)).toMatchObject({ [name]: [{ id: 1 }] });
    // The screen's refresh, given at construction, hears of the change.
    expect(callback.mock.calls).toEqual([[]]);
  });
});

describe('ScheduleStore', () => {
  // Only the first element counts, and its mark is tested for truth rather than for true: 1 and
  // "yes" pass, 0, "" and null do not. With [{ id: 1, present: false }, { id: 2, present: true }]
  // the answer is undefined, as the second element is never looked at.
  it.each([
    ['no list', undefined, undefined],
    ['an empty list', [], undefined],
    ['a present first element', [{ id: 1, present: true }, { id: 2 }], { id: 1, present: true }],
    [
      'a first element present false, the second present',
      [
        { id: 1, present: false },
        { id: 2, present: true },
      ],
      undefined,
    ],
    ['a first element without present', [{ id: 1 }], undefined],
    ['a first element present 1', [{ id: 1, present: 1 }], { id: 1, present: 1 }],
    ['a first element present "yes"', [{ id: 1, present: 'yes' }], { id: 1, present: 'yes' }],
    ['a first element present 0', [{ id: 1, present: 0 }], undefined],
    ['a first element present ""', [{ id: 1, present: '' }], undefined],
    ['a first element present null', [{ id: 1, present: null }], undefined],
    ['a first element that is not an object', ['x', { present: true }], undefined],
  ])('with %s answers the right schedule', (_, list, expected) => {
    if (list) kv.setItem('schedules-KEY', JSON.stringify({ schedules: list }));
    const store = new ScheduleStore(vi.fn());
    expect(store.schedule()).toEqual(expected);
    // ScheduleStore extends DataStore directly, not ListStore, so it has no all(); the in operator
    // would find an inherited one too.
    expect('all' in store).toBe(false);
  });

  it('answers the present schedule of the latest answer', async () => {
    kv.setItem('schedules-KEY', JSON.stringify({ schedules: [{ id: 1, present: true }] }));
    const callback = vi.fn();
    const store = new ScheduleStore(callback);
    store.sync(true);
    expect(http.requests[0]!.url).toBe('https://content.test/schedules/sync.json');
    // The new list replaces the cached one whole, so id 1, present in the seeded record, gives way
    // to id 2, which now comes first.
    await http.answer({ schedules: [{ id: 2, present: true }, { id: 1 }] });
    expect(store.schedule()).toEqual({ id: 2, present: true });
    expect(callback.mock.calls).toEqual([[]]);
  });
});

describe('DocumentsStore credentials', () => {
  const withAccess = (email?: string, password?: string) => {
    const auth = { getEmail: () => email, getPassword: () => password };
    // The cast lets an object with just the two getters stand for the whole access record; it
    // offers no credentialsLoaded to wait for, and the signed requests below go out within
    // sync(true) itself.
    setSharedRecords({ auth: auth as unknown as AuthStorage });
  };

  it('sends neither e-mail nor password with user accounts off', () => {
    cfg.ZUNO_FEATURE_USERS = false;
    withAccess('ana@example.org', 'pw');
    const store = new DocumentsStore(vi.fn());
    store.sync(true);
    expect(http.lastParams()).toEqual([
      ['api_key', 'KEY'],
      ['ts', ''],
    ]);
  });

  // Missing credentials are still sent, as empty strings: undefined becomes ''. The exact
  // comparison also fixes the order, with the credentials ahead of api_key and ts.
  it.each([
    ['stored credentials', 'ana@example.org', 'pw', 'ana@example.org', 'pw'],
    ['nothing stored', undefined, undefined, '', ''],
  ])(
    'sends e-mail and password first with user accounts on and %s',
    (_, email, password, sentEmail, sentPassword) => {
      cfg.ZUNO_FEATURE_USERS = true;
      withAccess(email, password);
      new DocumentsStore(vi.fn()).sync(true);
      expect(http.lastParams()).toEqual([
        ['email', sentEmail],
        ['password', sentPassword],
        ['api_key', 'KEY'],
        ['ts', ''],
      ]);
    },
  );

  it('reads the access record at each request', () => {
    cfg.ZUNO_FEATURE_USERS = true;
    // Built before any access record is set, so the store cannot have copied the credentials at
    // construction; both params() calls must look them up afresh.
    const store = new DocumentsStore(vi.fn());
    withAccess('first@example.org', 'a');
    expect(store.params()[0]).toEqual(['email', 'first@example.org']);
    withAccess('second@example.org', 'b');
    expect(store.params()[1]).toEqual(['password', 'b']);
  });

  it('other stores never send credentials', () => {
    cfg.ZUNO_FEATURE_USERS = true;
    withAccess('ana@example.org', 'pw');
    expect(new AnnounceStore(vi.fn()).params().map(([key]) => key)).toEqual(['api_key', 'ts']);
  });
});

describe('the record "musics"', () => {
  it('is one object for the music store and the audio store, so neither discards the other’s keys', async () => {
    const musics = new MusicsStore(vi.fn());
    const audio = new AudioStore();
    // Identity, not equality: with two separate copies, whichever store wrote last would overwrite
    // the keys the other had added.
    expect(audio.storage).toBe(musics.storage);
    audio.get('12', vi.fn());
    await http.answer({ musics: [{ title: 'Track' }] });
    // This answer drops the keys the store does not keep. The tracks survive because
    // MusicsStore.keeps also accepts collection keys such as "music-collection-12".
    musics.sync(true);
    await http.answer({ musics: [{ id: 'm' }] });
    const stored = JSON.parse(kv.getItem('musics-KEY')!) as Record<string, unknown>;
    expect(stored['music-collection-12']).toEqual([{ title: 'Track' }]);
    expect(stored['musics']).toEqual([{ id: 'm' }]);
    expect(Object.keys(stored).sort()).toEqual(['lastSync', 'music-collection-12', 'musics']);
  });

  // These two ids are the record's own key names. Stored bare, such a collection would overwrite
  // the music list or the stamp; the "music-collection-" prefix keeps them apart.
  it.each(['musics', 'lastSync'])(
    'keeps the music list and its stamp apart from a collection whose id is %j',
    async (id) => {
      vi.setSystemTime(1_700_000_000_000);
      const musics = new MusicsStore(vi.fn());
      musics.sync(true);
      await http.answer({ musics: [{ id: 'm' }] });
      const tracks = vi.fn();
      new AudioStore().get(id, tracks);
      await http.answer({ musics: [{ title: 'Track' }] });
      expect(tracks).toHaveBeenCalledWith([{ title: 'Track' }]);
      expect(musics.all()).toEqual([{ id: 'm' }]);
      musics.sync(true);
      // The stamp is in seconds, so the clock's 1_700_000_000_000 ms is sent as 1700000000,
      // untouched by the audio answer in between.
      expect(http.lastParams()).toContainEqual(['ts', '1700000000']);
    },
  );

  it('drops the collections an earlier build kept under their bare ids', async () => {
    // A bare "12" is neither a key of the music list nor a prefixed collection key, so the next
    // answer clears it out, even though the list itself is the same empty one.
    kv.setItem('musics-KEY', JSON.stringify({ musics: [], 12: [{ title: 'Old' }], lastSync: 5 }));
    const musics = new MusicsStore(vi.fn());
    musics.sync(true);
    await http.answer({ musics: [] });
    expect(Object.keys(JSON.parse(kv.getItem('musics-KEY')!) as object).sort()).toEqual([
      'lastSync',
      'musics',
    ]);
  });
});
