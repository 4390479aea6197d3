/*
 * Drives the audio screen through its three levels (collection list, track list, player) and
 * checks what the member sees, where the focus lands and what sits on the back-button stack. Track
 * requests go to a fake HTTP layer, while a fake store hands the page its collections. Taps are
 * real click events, and the outcome is read back from the document through `level()`. A request
 * has to be started by a tap or by `openItem` before the test answers or fails it. The page, its
 * markup and the fakes are set up anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import type { AppApi } from '../../shell/app-api';
import { FakeHttp } from '../../testing/fake-http';
import { AudioPage } from './audio-page';
import { FakeStore, stores } from '../../testing/fake-feed-store';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';

// Vitest lifts this call above the imports, so the factory loads FakeStore itself instead of using
// the imported name. Only the collection store is replaced; the page's AudioStore still runs its
// own code.
vi.mock('../../sync/collection-stores', async () => {
  const { FakeStore } = await import('../../testing/fake-feed-store');
  return { AudioCollectionStore: FakeStore };
});

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('audio_page');

/**
 * One id is a number and one a string, since both end up as text in `data-id`. The second name
 * runs past 32 characters, which the screen view test relies on.
 */
const COLLECTIONS = [
  { id: 1, name: 'Warm-ups', count: 2 },
  { id: 'b', name: 'A collection with a name longer than thirty-two', count: 0 },
];
/**
 * These tracks have no ids: a tap plays from the entry's `data-src`, so only opening by address
 * needs them.
 */
const TRACKS = [
  { name: 'Scales', audio: 'https://c.example/scales.mp3' },
  { name: 'Arpeggios', audio: 'https://c.example/arpeggios.mp3' },
];

let http: FakeHttp;
let stack: (() => void)[];
let page: AudioPage;
const screenView = vi.fn();
const menu = vi.fn();

beforeEach(() => {
  // The markup has to be in place before the page is built, because its `init` looks up the track
  // area and the close button there.
  document.body.innerHTML = MARKUP;
  // The array is shared between tests and emptied in place, so that `stores[0]` below is the store
  // of the page just built.
  stores.length = 0;
  stack = [];
  screenView.mockReset();
  menu.mockReset();
  http = new FakeHttp();
  setPlatform({
    http,
    kv: new MemoryKeyValueStore(),
    analytics: { create: () => undefined, screenView },
  });
  globalThis.app = {
    pushBackBtnHandler: (h: () => void) => stack.push(h),
    // Popping is the page's job: `back()` only calls the top handler, and `hideBtnClicked` then
    // takes its own entry off through this function.
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as AppApi;
  page = new AudioPage('#audio_page');
  (stores[0] as FakeStore).list = COLLECTIONS;
  page.show();
});

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
/**
 * The click has to bubble, because the page listens on the areas around the entries, not on the
 * buttons. A selector that matched nothing throws here, so a missing element ends the test at the
 * tap.
 */
const tap = (el: Element | null) =>
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/** The device's back button: the top handler, or the menu when the stack is empty. */
const back = () => (stack.length ? stack.at(-1)!() : menu());
/**
 * Looks at the element's own inline style only, not at its ancestors; that is why `level()` checks
 * the area as well as the list inside it.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none';

/** What the member sees: the level, and how many of its entries are on the stack. */
function level() {
  const playing = !!$('#zuno_audio_player');
  // A collection without tracks shows why in place of its list.
  const tracks =
    visible($('#audio_collection')) &&
    (visible($('.audio-list')) || !!$('#audio_collection > .screen-state'));
  const collections = visible($('#audio_content')) && !!$('.audio-collection-list');
  // A player counts as the player level only when the track list is hidden. With both showing the
  // answer is 'tracks', and with nothing recognised it is '?', so a half-finished step fails the
  // comparison.
  const state =
    playing && !tracks ? 'player' : tracks ? 'tracks' : collections ? 'collections' : '?';
  return { state, close: visible($('.hide-audio-collection-btn')), stack: stack.length };
}

/**
 * The index counts from 0 and `nth-child` from 1, so 1 opens collection 'b'.
 */
async function openCollection(index = 0, answer: Record<string, unknown> = { musics: TRACKS }) {
  tap($(`.audio-collection-entry:nth-child(${index + 1}) button`));
  await http.answer(answer);
}

describe('the collection list', () => {
  it('shows each collection with its count; an empty list says so', () => {
    expect(
      [...document.querySelectorAll('.audio-collection-entry')].map((li) => [
        li.getAttribute('data-id'),
        li.textContent,
      ]),
    ).toEqual([
      ['1', 'Warm-ups (2)'],
      ['b', 'A collection with a name longer than thirty-two (0)'],
    ]);
    (stores[0] as FakeStore).list = [];
    // Runs the store's callback by hand, after which the page draws the list anew from the store.
    (stores[0] as FakeStore).callback();
    expect($('#audio_content li')!.textContent).toBe('There are no items to display');
  });
});

describe('stepping in and out', () => {
  // A label, the action, then the expected level, whether the close button shows, and the number
  // of stack entries.
  type Step = [string, () => unknown, ReturnType<typeof level>['state'], boolean, number];
  // Each row starts where the one before it ended, so the order matters. The stack goes 1, 2, 1,
  // 2, 1, 0, 1, 0, and both levels are left once by the close button and once by back.
  const taps: Step[] = [
    ['open a collection', () => openCollection(), 'tracks', true, 1],
    ['play a track', () => tap($('.audio-entry:nth-child(2) button')), 'player', true, 2],
    ['close', () => tap($('.hide-audio-collection-btn')), 'tracks', true, 1],
    ['play again', () => tap($('.audio-entry button')), 'player', true, 2],
    ['back', back, 'tracks', true, 1],
    ['back', back, 'collections', false, 0],
    ['open again', () => openCollection(), 'tracks', true, 1],
    ['close', () => tap($('.hide-audio-collection-btn')), 'collections', false, 0],
  ];

  it('goes collection list → track list → player and out one level at a time', async () => {
    for (const [what, step, state, close, entries] of taps) {
      await step();
      // The label is put into both objects so that a failed comparison names its step.
      expect({ what, ...level() }).toEqual({ what, state, close, stack: entries });
    }
    // With nothing of the screen's left on the stack, back opens the menu.
    back();
    // An entry left behind would have sent this last back to the page's close handler instead of
    // the menu.
    expect(menu).toHaveBeenCalledOnce();
  });

  it('plays the tapped track in the track list area, its list hidden', async () => {
    await openCollection();
    tap($('.audio-entry:nth-child(2) button'));
    const player = $('#zuno_audio_player') as HTMLVideoElement;
    expect(player.parentElement!.id).toBe('audio_collection');
    expect(player.querySelector('source')!.getAttribute('src')).toBe(
      'https://c.example/arpeggios.mp3',
    );
    expect(player.getAttribute('name')).toBe('media');
  });

  it('records a view for collection taps only', async () => {
    await openCollection(1, { musics: [] });
    // The label handed over is the name plus ' (0)'; what gets recorded is its first 32
    // characters, the trailing space included.
    expect(screenView.mock.calls).toEqual([['audio', 'A collection with a name longer ']]);
    // An empty list still opens the collection and takes a stack entry, unlike an answer with no
    // list at all.
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
    expect(document.querySelectorAll('.audio-entry, .empty-message-item')).toHaveLength(0);
    expect($('#audio_collection')!.textContent).toBe('This collection has no tracks yet');
  });

  it('names the open collection in the heading, and the playing track and its collection over the player', async () => {
    const heading = () => $('#audio_page h1.content-heading')!.textContent;
    await openCollection();
    // The name is taken from the button's text, 'Warm-ups (2)', with the count in brackets at the
    // end cut off.
    expect(heading()).toBe('Warm-ups');
    tap($('.audio-entry:nth-child(2) button'));
    expect($('.audio-track-title')!.textContent).toBe('Arpeggios');
    expect($('.audio-collection-title')!.textContent).toBe('Warm-ups');
    expect($('.hide-audio-collection-btn')!.getAttribute('aria-label')).toBe('Close player');
    back();
    expect($('.audio-now-playing')).toBeNull();
    // Closing the player leaves the heading alone; only closing the track list resets it.
    expect(heading()).toBe('Warm-ups');
    back();
    expect(heading()).toBe('Audio');
  });
});

describe('loading and focus', () => {
  it.each([
    ['tracks', { musics: TRACKS }],
    ['an empty answer', {}],
  ])('marks the tapped collection busy until the request is over (%s)', async (_, answer) => {
    const entry = $('.audio-collection-entry')!;
    tap(entry.querySelector('button'));
    expect(entry.getAttribute('aria-busy')).toBe('true');
    await http.answer(answer);
    // The busy sign is removed in a `finally` on the request's promise, which may need one more
    // microtask after the answer. It does not depend on a list having arrived, hence the empty
    // answer as a second case.
    await Promise.resolve();
    expect(entry.hasAttribute('aria-busy')).toBe(false);
  });

  it('keeps the focus on what is shown at each level', async () => {
    const collection = $('.audio-collection-entry button')!;
    // A dispatched click does not move the focus as a real one would, so the test sets it first.
    collection.focus();
    await openCollection();
    expect(document.activeElement!.textContent).toBe('Scales');
    const track = $('.audio-entry:nth-child(2) button')!;
    track.focus();
    tap(track);
    expect(document.activeElement).toBe($('.hide-audio-collection-btn'));
    back();
    // The very same button gets the focus back, because the track list was only hidden while the
    // player was open, not rebuilt.
    expect(document.activeElement).toBe(track);
    back();
    expect(document.activeElement).toBe(collection);
  });
});

describe('faults', () => {
  it('an empty answer opens nothing', async () => {
    await openCollection(0, {});
    // The page changes its areas and pushes its stack entry only in the callback that receives the
    // tracks, and here that callback does not run.
    expect(level()).toEqual({ state: 'collections', close: false, stack: 0 });
  });

  it('a second tap while the first answer is awaited changes nothing but its view', async () => {
    tap($('.audio-collection-entry:nth-child(1) button'));
    tap($('.audio-collection-entry:nth-child(2) button'));
    expect(http.requests).toHaveLength(1);
    // The view is recorded before the store is asked, so both taps count although only one request
    // goes out.
    expect(screenView).toHaveBeenCalledTimes(2);
    await http.answer({ musics: TRACKS });
    // A callback run for each tap would have pushed two entries.
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
    expect(document.querySelectorAll('.audio-entry')).toHaveLength(2);
  });

  it('a collection opened once opens from the cache without the server; others open empty', async () => {
    await openCollection();
    back();
    tap($('.audio-collection-entry:nth-child(1) button'));
    await http.fail();
    expect([...document.querySelectorAll('.audio-entry')].map((li) => li.textContent)).toEqual([
      'Scales',
      'Arpeggios',
    ]);
    back();
    tap($('.audio-collection-entry:nth-child(2) button'));
    // With nothing saved for 'b', the page gets an empty list along with the failure, and shows
    // the failure in place of the tracks.
    await http.fail();
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
    expect(document.querySelectorAll('.audio-entry')).toHaveLength(0);
    // Never opened before: what failed, and a Try again that asks for it once more.
    expect($('#audio_collection .screen-state-title')!.textContent).toBe('No connection');
    tap($('#audio_collection .screen-retry'));
    expect(http.requests.at(-1)?.params).toContainEqual(['music_collection_id', 'b']);
    await http.answer({ musics: TRACKS });
    expect(document.querySelectorAll('.audio-entry')).toHaveLength(2);
    // Trying again only redraws the tracks; a second push here would make back need two presses.
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
  });

  it('shows the good entries of a bad list; the bad ones play nothing', async () => {
    await openCollection(0, {
      musics: [
        null,
        7,
        { name: 'No address' },
        { name: { b: 1 }, audio: 3 },
        { name: 'Script', audio: 'javascript:alert(1)' },
        { name: '<img src=x onerror=alert(1)>', audio: 'https://c.example/ok.mp3' },
      ],
    });
    const entries = [...document.querySelectorAll('.audio-entry')];
    // Six items give four entries: null and 7 are not objects and are left out, while a name that
    // is not text becomes an empty label.
    expect(entries.map((li) => li.textContent)).toEqual([
      'No address',
      '',
      'Script',
      '<img src=x onerror=alert(1)>',
    ]);
    expect($('#audio_collection img')).toBeNull();
    // The first two have no text address and the third is not one the player accepts, so
    // `playAudio` returns before it touches the list or the stack.
    for (const entry of entries.slice(0, 3)) tap(entry);
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
    tap(entries[3]!);
    expect(level().state).toBe('player');
  });

  it('an answer whose list is not a list keeps the cached one', async () => {
    await openCollection();
    back();
    await openCollection(0, { musics: 'oops' });
    expect(document.querySelectorAll('.audio-entry')).toHaveLength(2);
  });
});

describe('a collection or a track asked for by its address', () => {
  const WITH_IDS = [
    { id: 5, name: 'Scales', audio: 'https://c.example/scales.mp3' },
    { id: 6, name: 'Arpeggios', audio: 'https://c.example/arpeggios.mp3' },
  ];
  const playing = () => $('#zuno_audio_player')?.querySelector('source');

  it('opens the collection as a tap would, from the list shown', async () => {
    await openCollection(1, { musics: [] });
    const { request, reports } = itemRequest('1');
    page.openItem(request);
    // The open collection closed first; the asked one's list is on its way.
    expect(reports).toEqual(['opened']);
    expect(http.requests.at(-1)!.params).toContainEqual(['music_collection_id', '1']);
    await http.answer({ musics: WITH_IDS });
    // One entry, not two: `openItem` runs the close step until none of the page's entries are
    // left, and only then opens the asked collection.
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
    expect(screenView).toHaveBeenLastCalledWith('audio', 'Warm-ups (2)');
  });

  it('plays the track the address names once the track list is in, two steps from the list', async () => {
    const { request, reports } = itemRequest('1', '6');
    page.openItem(request);
    expect(reports).toEqual(['opened', 'loading part']);
    await http.answer({ musics: WITH_IDS });
    // Several promise steps lie between the answer and the player, so the reports are polled
    // rather than read at once.
    await vi.waitFor(() => expect(reports).toEqual(['opened', 'loading part', 'opened part']));
    expect(playing()?.getAttribute('src')).toBe('https://c.example/arpeggios.mp3');
    expect(level()).toEqual({ state: 'player', close: true, stack: 2 });
    back();
    back();
    expect(level()).toEqual({ state: 'collections', close: false, stack: 0 });
  });

  it('says so when the collection has no such track, and leaves its list open', async () => {
    const { request, reports } = itemRequest('1', '9');
    page.openItem(request);
    await http.answer({ musics: WITH_IDS });
    // The server did answer and 9 is not among ids 5 and 6, so the track is reported missing
    // rather than waited for.
    await vi.waitFor(() => expect(reports).toEqual(['opened', 'loading part', 'missing part']));
    expect(level()).toEqual({ state: 'tracks', close: true, stack: 1 });
  });

  it('offline, waits for the next answer when the track list was never saved', async () => {
    const { request, reports } = itemRequest('1', '5');
    page.openItem(request);
    await http.fail();
    await vi.waitFor(() => expect(reports).toEqual(['opened', 'loading part', 'waiting part']));
    // Signals an answer on the collection store, which makes the waiting request ask for the track
    // list again.
    (stores[0] as FakeStore).answers.settle(true);
    // The second request has to be out before it can be answered.
    await vi.waitFor(() => expect(http.requests).toHaveLength(2));
    await http.answer({ musics: WITH_IDS });
    await vi.waitFor(() => expect(reports.at(-1)).toBe('opened part'));
    expect(playing()).not.toBeNull();
  });
});
