/*
 * Runs the demo server once for all these tests and checks over real HTTP what its sync addresses
 * answer. Before each test the clock returns to T0 and a reset restores the seed, so a test may
 * publish or remove without affecting the next one. Changes go in through `control` and are read
 * back through `sync`; both throw when refused, so tests that look at a refusal's status use `get`
 * or plain `fetch`. The expected ids and counts rest on the seed, for instance 30 announcements, 5
 * courses and 4 videos.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';
import { API_KEY, control, get, sync } from './test-client.ts';

// The server's change clock, moved by hand: whole seconds make `ts` easy to reason about.
const T0 = 1_900_000_000;
/**
 * Held in milliseconds, while `ts` is sent in seconds: `clock += 5000` moves the server to T0 + 5.
 */
let clock = T0 * 1000;
let server: DemoServer;
let base: string;

beforeAll(async () => {
  // The server gets a function, not a number, so a later change of `clock` takes effect without a
  // restart.
  server = await startDemoServer({ quiet: true, now: () => clock });
  base = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // The clock goes back before the reset, so the reset already runs at T0. The tests count on
  // nothing in the seed being newer than that.
  clock = T0 * 1000;
  await control(base, 'reset');
});

const LISTS = [
  'announcements',
  'notifications',
  'courses',
  'schedules',
  'documents',
  'musics',
  'music_collections',
  'videos',
  'photo_galleries',
];

describe('ts: what changed since', () => {
  it.each(LISTS)('an empty ts gets the whole %s list under its own key', async (name) => {
    const answer = await sync(base, name, { ts: '' });
    // The exact key list matters: a second collection in the answer would fail here.
    expect(Object.keys(answer)).toEqual([name]);
    expect((answer[name] as unknown[]).length).toBeGreaterThan(0);
  });

  it('an empty ts gets the contact fields at the top level, and no social ones yet', async () => {
    expect(await sync(base, 'contact_infos', { ts: '' })).toMatchObject({
      name: 'Larkmere Music Society',
      phone: expect.any(String),
      email: expect.any(String),
    });
    // `toEqual` demands a truly empty object, where `toMatchObject({})` would accept any fields.
    expect(await sync(base, 'social_infos', { ts: '' })).toEqual({});
  });

  it('answers the empty object when nothing changed after ts, and again a change in the same second', async () => {
    for (const name of [...LISTS, 'contact_infos']) {
      // The seed counts as changed at T0. T0 + 1 is past it and gets nothing, while T0 itself
      // still gets the data, so the server must compare with "at or after", not "after".
      expect(await sync(base, name, { ts: String(T0 + 1) })).toEqual({});
      // The client's stamp is its own whole second: a change within it may be news to it.
      expect(await sync(base, name, { ts: String(T0) })).not.toEqual({});
    }
  });

  it('after a publish, only the changed collection comes, with the new item first', async () => {
    // The publish happens at T0 + 5. The stamp T0 + 1 used below lies between the seed and this
    // change, so only the changed collection may answer.
    clock += 5000;
    await control(base, 'publish', {
      collection: 'announcements',
      item: { name: 'Choir picnic', body: '<p>Sunday</p>' },
    });
    const since = String(T0 + 1);
    const answer = await sync(base, 'announcements', { ts: since });
    const list = answer['announcements'] as Record<string, unknown>[];
    // The item was sent without an id, so the server gives it one: 31, the next after the 30
    // seeded.
    expect(list[0]).toMatchObject({ id: 31, name: 'Choir picnic' });
    // Measured against the real clock, not the moved one. A date five seconds old or more fails,
    // and so does an unreadable one, because NaN is not less than 5000.
    expect(Date.now() - Date.parse(list[0]!['updated_at'] as string)).toBeLessThan(5000);
    // The changed collection comes whole, 30 seeded items and the new one, not as a difference.
    expect(list).toHaveLength(31);
    for (const other of LISTS.filter((name) => name !== 'announcements')) {
      expect(await sync(base, other, { ts: since })).toEqual({});
    }
    // One second past the publish at T0 + 5, the collection is quiet again.
    expect(await sync(base, 'announcements', { ts: String(T0 + 6) })).toEqual({});
  });

  it('replaces an item with the same id in place, and removes one by id', async () => {
    clock += 3000;
    await control(base, 'publish', { collection: 'courses', item: { id: 2, name: 'Renamed' } });
    let courses = (await sync(base, 'courses', { ts: String(T0 + 1) }))['courses'] as {
      id: number;
      name: string;
    }[];
    // The unchanged order shows that the item was replaced where it stood, not removed and put
    // first like a new one.
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(courses[1]!.name).toBe('Renamed');

    clock += 3000;
    await control(base, 'remove', { collection: 'courses', id: 2 });
    // The rename was at T0 + 3 and the removal is at T0 + 6. With T0 + 4 between them, an answer
    // comes only if the removal itself counts as a change.
    courses = (await sync(base, 'courses', { ts: String(T0 + 4) }))['courses'] as typeof courses;
    expect(courses.map((c) => c.id)).toEqual([1, 3, 4, 5]);
  });

  it('marks an event cancelled, which stays in its range; an unknown one is refused', async () => {
    // From 1970 to 2038 in seconds, wide enough to take in the seeded events around today.
    const range = { start: '0', end: String(2 ** 31) };
    const before = (await sync(base, 'events', range))['events'] as Record<string, unknown>[];
    const id = before[0]!['id'];
    await control(base, 'cancel', { id });
    const after = (await sync(base, 'events', range))['events'] as Record<string, unknown>[];
    // A cancelled event must still be sent, or a client could not tell that it was called off.
    expect(after).toHaveLength(before.length);
    // Comparing the whole filtered list also shows that no other event in the range is marked.
    expect(
      after.filter((event) => event['cancelled'] === true).map((event) => event['id']),
    ).toEqual([id]);
    // `control` turns any status outside 200 to 299 into a throw, so this checks the refusal but
    // not its exact status.
    await expect(control(base, 'cancel', { id: 'nope' })).rejects.toThrow();
  });

  it('set sends the fields that changed, empty texts included, so a client can drop a link', async () => {
    clock += 2000;
    await control(base, 'set', {
      collection: 'social_infos',
      fields: { facebook_url: 'https://facebook.example/larkmere', twitter_url: '' },
    });
    // The empty `twitter_url` has to be present as a key: a field left out would read as
    // unchanged, and the client would keep its old link.
    expect(await sync(base, 'social_infos', { ts: String(T0 + 1) })).toEqual({
      facebook_url: 'https://facebook.example/larkmere',
      twitter_url: '',
    });
    expect(await sync(base, 'contact_infos', { ts: String(T0 + 1) })).toEqual({});
  });

  it('reset restores the seed', async () => {
    await control(base, 'publish', { collection: 'videos', item: { name: 'x', url: 'abc' } });
    await control(base, 'reset');
    // The published video would have made it five.
    expect((await sync(base, 'videos', { ts: '' }))['videos']).toHaveLength(4);
  });

  it.each([
    ['ts', { ts: 'yesterday' }],
    ['ts', { ts: '-5' }],
  ])('refuses a malformed %s with 400', async (_key, query) => {
    // `sync` would throw on the 400, so the status is read through `get`.
    const answer = await get(base, '/courses/sync.json', { api_key: API_KEY, ...query });
    expect(answer.status).toBe(400);
  });
});

describe('events per range', () => {
  // Local midnight `offset` days from the real today, not from `clock`. The Date constructor
  // carries days over month ends and keeps midnight across a change to summer time, which adding
  // 24-hour steps would not.
  const day = (offset: number, hour = 0) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, hour).getTime();
  };
  const seconds = (ms: number) => String(Math.floor(ms / 1000));

  it('answers every event that overlaps the range, and only those', async () => {
    const start = day(-3);
    const end = day(4);
    const events = (
      await sync(base, 'events', { ts: '', start: seconds(start), end: seconds(end) })
    )['events'] as {
      title: string;
      start: string;
      end: string;
      allDay: boolean;
      course_id: unknown;
    }[];
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(events.length).toBeGreaterThan(3);
    for (const event of events) {
      // Overlap means that the event starts before the range ends and ends after the range starts.
      // Both comparisons are strict, so touching at an edge is not enough.
      expect(Date.parse(event.start)).toBeLessThan(end);
      // An all-day end is a bare date, which `Date.parse` would read as midnight UTC. Adding
      // `T00:00` makes it local midnight, the same basis as `day`.
      expect(
        event.allDay ? new Date(`${event.end}T00:00`).getTime() : Date.parse(event.end),
      ).toBeGreaterThan(start);
    }
    expect(events.some((event) => event.course_id)).toBe(true);
  });

  it('has events months back and months ahead', async () => {
    // Each offset is the middle of a 30-day range: days -95 to -65, and 85 to 115.
    for (const offset of [-80, 100]) {
      const answer = await sync(base, 'events', {
        ts: '',
        start: seconds(day(offset - 15)),
        end: seconds(day(offset + 15)),
      });
      expect((answer['events'] as unknown[]).length).toBeGreaterThan(0);
    }
  });

  const meeting = {
    id: 9000,
    title: 'Board',
    start: '2031-03-10T10:00:00Z',
    end: '2031-03-10T12:00:00Z',
  };
  const at = (text: string) => String(Date.parse(text) / 1000);
  // The meeting runs from 10:00 to 12:00. A range of 08:00 to 10:00 only touches its start and
  // leaves it out; one from 11:59 shares its last minute and includes it.
  it.each([
    ['ends as it starts', '2031-03-10T08:00:00Z', '2031-03-10T10:00:00Z', false],
    ['starts as it ends', '2031-03-10T12:00:00Z', '2031-03-10T14:00:00Z', false],
    ['lies inside it', '2031-03-10T10:30:00Z', '2031-03-10T11:00:00Z', true],
    ['holds it', '2031-03-01T00:00:00Z', '2031-04-01T00:00:00Z', true],
    ['overlaps its end', '2031-03-10T11:59:00Z', '2031-03-11T00:00:00Z', true],
  ])('a range that %s includes it: %s', async (_what, from, to, included) => {
    await control(base, 'publish', { collection: 'events', item: meeting });
    const answer = await sync(base, 'events', { ts: '', start: at(from), end: at(to) });
    const ids = (answer['events'] as { id: number }[]).map((event) => event.id);
    // Looks for the id alone, since other events may lie in the same range.
    expect(ids.includes(9000)).toBe(included);
  });

  it('answers the range in full whatever ts says: the client keeps one stamp for all ranges', async () => {
    await control(base, 'publish', { collection: 'events', item: meeting });
    // The meeting was published at T0, so for a list this later stamp would bring the empty
    // object. For events the stamp must not hold anything back, as the client may never have asked
    // for this range before.
    const answer = await sync(base, 'events', {
      ts: String(T0 + 100),
      start: at('2031-03-01T00:00:00Z'),
      end: at('2031-04-01T00:00:00Z'),
    });
    expect(answer['events']).toEqual([expect.objectContaining({ id: 9000, title: 'Board' })]);
  });

  it.each([[{ start: '', end: '' }], [{ start: '200', end: '100' }], [{ start: 'a', end: '100' }]])(
    'refuses a missing or reversed range %j with 400',
    async (range) => {
      // `ts` is given in its valid empty form, so only the range can be the reason for the 400.
      const answer = await get(base, '/events/sync.json', { api_key: API_KEY, ts: '', ...range });
      expect(answer.status).toBe(400);
    },
  );
});

describe('item lists', () => {
  it('answers the tracks of an audio collection, as many as its count says', async () => {
    const collections = (await sync(base, 'music_collections', { ts: '' }))[
      'music_collections'
    ] as { id: number; count: number }[];
    for (const collection of collections) {
      // With a collection id, `musics` answers that collection's tracks; without one it answers
      // the general list, as a test further down checks.
      const tracks = (await sync(base, 'musics', { music_collection_id: String(collection.id) }))[
        'musics'
      ] as { name: string; audio: string }[];
      expect(tracks).toHaveLength(collection.count);
      // The port differs between runs, hence `\d+`; the address must be a full one, not a bare
      // path.
      for (const track of tracks)
        expect(track.audio).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/audio\/.+\.mp3$/);
    }
  });

  it('answers the photos of each gallery, and none for the external one', async () => {
    const galleries = (await sync(base, 'photo_galleries', { ts: '' }))['photo_galleries'] as {
      id: number;
      count: number;
      external_url: string;
    }[];
    expect(galleries.filter((gallery) => gallery.external_url)).toHaveLength(1);
    for (const gallery of galleries) {
      const photos = (await sync(base, 'photos', { photo_gallery_id: String(gallery.id) }))[
        'photos'
      ] as Record<string, unknown>[];
      expect(photos).toHaveLength(gallery.count);
      for (const photo of photos) {
        // `toEqual` fixes the set of fields, so an extra one in a photo fails as well.
        expect(photo).toEqual({
          id: expect.any(Number),
          url: expect.stringMatching(/\/assets\/photos\/[a-z]+-\d+\.jpg$/),
          thumb_url: expect.stringMatching(/\/assets\/photos\/thumbs\/[a-z]+-\d+\.jpg$/),
          width: expect.any(Number),
          height: expect.any(Number),
        });
      }
    }
  });

  it('keeps the collection count in step when a track is published', async () => {
    await control(base, 'publish', {
      collection: 'tracks',
      item: { music_collection_id: 2, name: 'Bass part', audio: 'http://x/bass.mp3' },
    });
    // Arrays must match in length even here: two tracks of whatever content, then the new one in
    // last place.
    expect(await sync(base, 'musics', { music_collection_id: '2' })).toMatchObject({
      musics: [{}, {}, { name: 'Bass part' }],
    });
    const collections = (await sync(base, 'music_collections', { ts: '' }))[
      'music_collections'
    ] as { id: number; count: number }[];
    expect(collections.find((c) => c.id === 2)!.count).toBe(3);
  });

  it('the music list, without a collection id, is the music screen’s', async () => {
    const answer = await sync(base, 'musics', { ts: '' });
    expect(answer['musics']).toContainEqual(
      expect.objectContaining({ name: expect.any(String), url: expect.stringMatching(/\.mp3$/) }),
    );
  });

  // Apart from 999, these names exist on every plain object through its prototype. A bare
  // `lists[id]` lookup would find something for them instead of nothing.
  const UNKNOWN_IDS = ['999', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'];
  it.each(
    UNKNOWN_IDS.flatMap((id) => [
      ['/musics/sync.json', 'music_collection_id', id],
      ['/photos/sync.json', 'photo_gallery_id', id],
    ]),
  )('%s with the unknown id %s=%s answers 404', async (path, key, id) => {
    const answer = await get(base, path, { api_key: API_KEY, [key]: id });
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });

  it('a collection published without tracks answers an empty list', async () => {
    await control(base, 'publish', {
      collection: 'music_collections',
      item: { id: 77, name: 'New' },
    });
    const answer = await get(base, '/musics/sync.json', {
      api_key: API_KEY,
      music_collection_id: '77',
    });
    // A known collection without tracks differs from an unknown one, which answers 404 with an
    // `error`.
    expect(answer.json()).toEqual({ musics: [] });
  });

  it('a track published under the id "__proto__" is kept as that collection\'s', async () => {
    // Assigning to `__proto__` on a plain object sets its prototype instead of storing a key, so
    // the track would be lost from the collection's own entries.
    const item = { music_collection_id: '__proto__', name: 'Odd', audio: 'http://x/odd.mp3' };
    await control(base, 'publish', { collection: 'tracks', item });
    const answer = await get(base, '/musics/sync.json', {
      api_key: API_KEY,
      music_collection_id: '__proto__',
    });
    expect(answer.json()).toMatchObject({ musics: [expect.objectContaining({ name: 'Odd' })] });
    // A fresh object must not have gained a `name`, which it would inherit if the track had
    // reached the shared prototype.
    expect(({} as Record<string, unknown>)['name']).toBeUndefined();
  });

  // These ids are malformed and get 400; well-formed ids that match nothing get 404.
  it.each([
    ['/musics/sync.json', 'music_collection_id', '../1'],
    ['/photos/sync.json', 'photo_gallery_id', ''],
  ])('%s refuses the id %j with 400', async (path, key, id) => {
    expect((await get(base, path, { api_key: API_KEY, [key]: id })).status).toBe(400);
  });
});

describe('the API key', () => {
  const PATHS = [
    '/announcements/sync.json',
    '/events/sync.json',
    '/photos/sync.json',
    '/authenticated_users/sync',
  ];
  it.each(PATHS)('%s answers 401 JSON without the key or with another one', async (path) => {
    // No key, an empty key, and the right key with one character added, which a comparison of the
    // beginning alone would accept.
    const queries: Record<string, string>[] = [{}, { api_key: '' }, { api_key: `${API_KEY}x` }];
    for (const query of queries) {
      // Events are asked without a range and photos without a gallery id, so the 401 also shows
      // that the key is checked before the parameters.
      const answer = await get(base, path, query);
      expect(answer.status).toBe(401);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ error: expect.any(String) });
    }
  });

  it('unknown paths answer 404', async () => {
    // The key is right here, so the 404 is about the path alone: an unknown name, a missing
    // `/sync.json`, and a name that plain objects inherit.
    for (const path of ['/secrets/sync.json', '/announcements', '/__proto__/sync.json']) {
      expect((await get(base, path, { api_key: API_KEY })).status).toBe(404);
    }
  });
});

describe('publishing', () => {
  /** An announcement whose `extra` field nests `depth` objects deep, as JSON text. */
  function nested(depth: number): string {
    // Written as text, so that no object 50,000 levels deep has to be built and serialized here.
    // For a depth of 3 it gives `{"a":{"a":{}}}`.
    const extra = '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
    return `{"collection":"announcements","item":{"name":"x","extra":${extra}}}`;
  }

  // 15 and 16 mark the two sides of the limit. 50,000 checks that extreme nesting gets the same
  // orderly refusal.
  it.each([
    [15, 200],
    [16, 400],
    [50_000, 400],
  ])('an item field nesting %i levels deep answers %i', async (depth, status) => {
    // Sent with `fetch` because `control` would serialize the text a second time and throw on the
    // 400.
    const answer = await fetch(`${base}/__demo/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: nested(depth),
    });
    expect(answer.status).toBe(status);
  });
});
