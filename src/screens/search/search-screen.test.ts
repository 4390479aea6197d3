/*
 * Drives the search screen through the page's own elements: a query is typed into the field,
 * results are read back from the markup, and clicks open, repeat or remove things. The stores are
 * fakes whose requests stay open until a test answers them, so the test decides when new content
 * arrives. Stores, host, key-value storage and the sign-in flag are module variables set afresh
 * before each test, and tests change them in place to set up their case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { pageMarkup } from '../../testing/page-markup';
import { SearchScreen, type SearchHost } from './search-screen';
import type { SearchSource } from './search-source';

/** A store the test fills and answers for. */
function fakeSource(
  name: SearchSource['name'],
  record: Record<string, unknown>,
  lastSync?: number,
) {
  // Resolvers of the requests not yet answered, oldest first; `answer` releases one per call.
  const answers: Array<(answered: boolean) => void> = [];
  const source = {
    name,
    content: record,
    // Looks up `source.content` on each call, so content put there later is what the next reading
    // finds.
    record: () => source.content,
    // Fixed for the life of the fake: an answer does not move it, so a store made without a time
    // still counts as behind afterwards.
    lastSync: () => (lastSync === undefined ? undefined : lastSync),
    ask: vi.fn(() => new Promise<boolean>((done) => answers.push(done))),
    /** Answers the request in flight after putting `next` in the record. */
    answer(next: Record<string, unknown>) {
      // Set before the promise resolves, so that whoever waits for the answer finds the new
      // record.
      source.content = next;
      answers.shift()?.(true);
    },
  };
  return source;
}

const kv = new Map<string, string>();
let sources: ReturnType<typeof fakeSource>[];
let host: SearchHost & { open: ReturnType<typeof vi.fn<SearchHost['open']>> };
let keep = true;

/**
 * Needs the `host` made in `beforeEach`. Each call replaces the whole body, so elements held from
 * an earlier screen are detached.
 */
function screen(): SearchScreen {
  document.body.innerHTML = pageMarkup('search_page');
  return new SearchScreen(document.getElementById('search_page')!, host);
}

const field = () => document.getElementById('search_field') as HTMLInputElement;
const titles = () =>
  [...document.querySelectorAll('#search_results .search-result-title')].map(
    (el) => el.textContent,
  );

function type(query: string): void {
  field().value = query;
  // Setting `value` from a script fires no event, so the input event is sent by hand.
  field().dispatchEvent(new Event('input'));
}

beforeEach(() => {
  kv.clear();
  keep = true;
  setPlatform({
    kv: {
      getItem: (key: string) => kv.get(key) ?? null,
      setItem: (key: string, value: string) => void kv.set(key, value),
      removeItem: (key: string) => void kv.delete(key),
    },
  } as never);
  // Whole seconds, not milliseconds. The first store has just synced; the second has no sync time
  // and so is behind.
  const now = Math.floor(Date.now() / 1000);
  sources = [
    fakeSource(
      'announcements',
      { announcements: [{ id: 1, name: 'Venue change', body: '<p>Room 2</p>' }] },
      now,
    ),
    fakeSource('videos', {}),
  ];
  host = {
    // Reads `sources` when called, so a test can put its own list there before it opens the
    // screen.
    sources: () => Promise.resolve(sources),
    open: vi.fn<SearchHost['open']>(),
    mayKeep: () => keep,
    interval: 10_000,
    online: () => true,
  };
});

// Without this, the tests after the one with fake timers would wait on timers that nothing
// advances.
afterEach(() => vi.useRealTimers());

describe('the search screen', () => {
  it('reads what the stores kept, and asks once per opening only the stores that are behind', async () => {
    const search = screen();
    await search.opened();
    type('venue');
    expect(titles()).toEqual(['Venue change']);
    expect(sources[0]!.ask).not.toHaveBeenCalled();
    expect(sources[1]!.ask).toHaveBeenCalledTimes(1);

    // The answer grows the results.
    sources[1]!.answer({ videos: [{ id: 4, name: 'Venue tour' }] });
    await vi.waitFor(() => expect(titles()).toEqual(['Venue change', 'Venue tour']));
    // The same opening asks nothing more; the next one asks again what is still behind.
    expect(sources[1]!.ask).toHaveBeenCalledTimes(1);
    await search.opened();
    // The first request was answered, but the store still has no sync time, so the new opening
    // asks a second time.
    expect(sources[1]!.ask).toHaveBeenCalledTimes(2);
  });

  it('asks nothing when the server is out of reach, and searches what was kept', async () => {
    host.online = () => false;
    const search = screen();
    await search.opened();
    type('room');
    expect(titles()).toEqual(['Venue change']);
    expect(sources[1]!.ask).not.toHaveBeenCalled();
  });

  it('takes in changed, added and deleted entries at the next reading', async () => {
    const search = screen();
    await search.opened();
    sources[0]!.content = {
      announcements: [
        { id: 1, name: 'Venue moved', body: '' },
        { id: 2, name: 'Second venue', body: '' },
      ],
    };
    await search.readAgain([sources[0]!]);
    type('venue');
    expect(titles().sort()).toEqual(['Second venue', 'Venue moved']);
    sources[0]!.content = { announcements: [{ id: 2, name: 'Second venue', body: '' }] };
    await search.readAgain([sources[0]!]);
    type('venue');
    expect(titles()).toEqual(['Second venue']);
    // Entry 1 is gone from the index itself, not just from the drawn results.
    expect(search.index.size).toBe(1);
  });

  it('lets the page breathe while it reads a long collection', async () => {
    let now = 0;
    // Each reading of the clock is 10 ms after the one before, so time passes for the screen
    // however fast the test runs.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const pauses = vi.spyOn(globalThis, 'setTimeout');
    sources = [
      fakeSource(
        'announcements',
        {
          announcements: Array.from({ length: 400 }, (_, i) => ({ id: i + 1, name: `Entry ${i}` })),
        },
        Math.floor(Date.now() / 1000),
      ),
    ];
    const search = screen();
    await search.opened();
    expect(search.index.size).toBe(400);
    // 400 items in slices of 40, each timed at more than the slice's budget.
    expect(pauses.mock.calls.filter(([, ms]) => ms === 0).length).toBeGreaterThanOrEqual(9);
  });

  it('opens a result by its entry, and keeps the query among the recent searches', async () => {
    const search = screen();
    await search.opened();
    type('venue');
    document.querySelector<HTMLElement>('.search-result')!.click();
    expect(host.open).toHaveBeenCalledWith(
      expect.objectContaining({ item: { kind: 'announcements', id: '1' }, title: 'Venue change' }),
    );
    type('v');
    const recent = [...document.querySelectorAll('.search-recent-query')].map(
      (el) => el.textContent,
    );
    expect(recent).toEqual(['venue']);
    // A recent search runs again on a tap, and goes with its remove button.
    document.querySelector<HTMLElement>('.search-recent-query')!.click();
    expect(field().value).toBe('venue');
    expect(titles()).toEqual(['Venue change']);
    type('');
    document.querySelector<HTMLElement>('.search-recent-remove')!.click();
    expect(document.querySelector('.search-recent-query')).toBeNull();
  });

  it('keeps no searches for a member who is not signed in', async () => {
    keep = false;
    const search = screen();
    await search.opened();
    type('venue');
    document.querySelector<HTMLElement>('.search-result')!.click();
    type('');
    expect(document.querySelector('.search-recent-query')).toBeNull();
    // An empty list on the screen would not prove that nothing was written, so the stored keys are
    // checked as well.
    expect([...kv.keys()].some((key) => key.startsWith('recent_searches'))).toBe(false);
  });

  it('groups results under headings with their counts, and says the count politely', async () => {
    vi.useFakeTimers();
    sources = [
      fakeSource(
        'announcements',
        { announcements: [{ id: 1, name: 'Concert dress', body: '' }] },
        1,
      ),
      fakeSource(
        'videos',
        {
          videos: [
            { id: 2, name: 'Concert film' },
            { id: 3, name: 'Concert two' },
          ],
        },
        1,
      ),
    ];
    // A sync time of 1 is long past, so it is being offline that keeps these stores from being
    // asked.
    host.online = () => false;
    const search = screen();
    const opened = search.opened();
    // The opening is awaited after this, not before: under fake timers a timeout it waits on fires
    // only when the timers are run.
    await vi.runAllTimersAsync();
    await opened;
    type('concert');
    const headings = [...document.querySelectorAll('#search_results h2')].map((h) => h.textContent);
    expect(headings).toEqual(['Announcements (1)', 'Videos (2)']);
    // The spoken count is looked for after a second of fake time, not straight after typing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('app_announcer')?.textContent).toBe('3 results');
  });

  it('shows the best of a long group, and all of it on asking', async () => {
    const many = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `Concert ${i + 1}` }));
    sources = [fakeSource('announcements', { announcements: many }, Math.floor(Date.now() / 1000))];
    const search = screen();
    await search.opened();
    type('concert');
    expect(titles()).toHaveLength(10);
    const more = document.querySelector<HTMLElement>('.search-more')!;
    expect(more.textContent).toBe('Show all 12');
    more.click();
    expect(titles()).toHaveLength(12);
    expect(document.querySelector('.search-more')).toBeNull();
    // Index 10 is the eleventh result, the first of those newly shown, so the keyboard goes on
    // where the short list ended.
    expect(document.activeElement?.closest('li')).toBe(
      document.querySelectorAll('.search-result-entry')[10],
    );
    // Another query starts short again.
    type('concert 1');
    type('concert');
    expect(titles()).toHaveLength(10);
  });

  it('keeps the keyboard on its result when an answer draws the results again', async () => {
    const search = screen();
    await search.opened();
    type('venue');
    document.querySelector<HTMLElement>('.search-result')!.focus();
    sources[1]!.answer({ videos: [{ id: 4, name: 'A venue tour' }] });
    await vi.waitFor(() => expect(titles()).toHaveLength(2));
    const active = document.activeElement as HTMLElement;
    // Had the redraw dropped the focus, the active element would be the body, with another class
    // name and the first title found anywhere in the page.
    expect([active.className, active.querySelector('.search-result-title')?.textContent]).toEqual([
      'search-result',
      'Venue change',
    ]);
  });
});
