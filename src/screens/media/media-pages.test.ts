/*
 * Puts the music and videos screens through one shared suite, then tests each one's player
 * separately. The collection stores are replaced by a fake, so a test creates a page, writes the
 * list into stores[0], calls show() or the store's callback, and reads the outcome from the
 * document. The page must be created first, because beforeEach empties `stores` and creating a
 * page is what fills it again. The back-handler stack, the platform id and the screen view spy are
 * shared by all the tests and reset before each.
 */
import nodeConsole from 'node:console';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import type { AppApi } from '../../shell/app-api';
import { FakeStore, stores } from '../../testing/fake-feed-store';
import { itemRequest } from '../../testing/fake-item-request';
import { MusicsPage } from './musics-page';
import { VideosPage } from './videos-page';

// Both store names resolve to the same fake class, so `stores` collects the instances of either
// screen.
vi.mock('../../sync/collection-stores', async () => {
  // Vitest hoists vi.mock above the static imports, so the factory loads the fake itself instead
  // of relying on the import at the top.
  const { FakeStore } = await import('../../testing/fake-feed-store');
  return { MusicsStore: FakeStore, VideosStore: FakeStore };
});

/**
 * The close button starts with an inline display of none, the same property that shown() reads.
 * The content element is a direct child of the section, which lets closeBtn() step up one level
 * and search the header.
 */
const section = (id: string, heading: string, close: string, content: string) => `
  <section id="${id}" class="app-page">
    <div class="page-header"><div class="header-content">
      <button class="menu_btn"></button><h1 class="content-heading">${heading}</h1>
      <button class="${close} close-btn" style="display: none"></button>
    </div></div>
    <div id="header_bottom_border"></div>
    <div id="${content}"></div>
  </section>`;

/**
 * Runs to 53 characters so that the cut in the recorded view can be seen: its first 32 are "The
 * Larkmere Singers in the Gran".
 */
const LONG = 'The Larkmere Singers in the Granary Hall, spring 2026';

/** The two screens' rows of the table of differences, and an entry list for each. */
const SCREENS = [
  {
    name: 'music',
    // A function and not a page, so that each test builds its own after beforeEach has put the
    // markup in place.
    create: () => new MusicsPage('#musics_page'),
    markup: section('musics_page', 'Music', 'hide-audio-btn', 'musics_content'),
    content: 'musics_content',
    list: 'musics-list',
    entry: 'musics-entry',
    close: '.hide-audio-btn',
    player: 'zuno_music_player',
    view: 'musics',
    entries: [
      { id: 1, name: LONG, url: 'https://c.example/a.mp3' },
      { id: 'r"2', name: '<b>Round</b>', url: 'https://c.example/b.mp3?x=1&y="2"' },
      { name: 'No file', url: '' },
    ],
    attributes: [
      { 'data-id': '1', 'data-src': 'https://c.example/a.mp3' },
      { 'data-id': 'r"2', 'data-src': 'https://c.example/b.mp3?x=1&y="2"' },
      { 'data-id': '', 'data-src': '' },
    ],
  },
  {
    name: 'videos',
    // The url of a video entry holds a bare id, not an address. The entry without a provider still
    // gets a data-provider attribute, an empty one.
    create: () => new VideosPage('#videos_page'),
    markup: section('videos_page', 'Videos', 'hide-video-btn', 'videos_content'),
    content: 'videos_content',
    list: 'videos-list',
    entry: 'videos-entry',
    close: '.hide-video-btn',
    player: 'zuno_video_player',
    view: 'videos',
    entries: [
      { id: 1, name: LONG, url: 'aqz-KE-bpKQ', provider: 'youtube' },
      { id: 'r"2', name: '<b>Round</b>', url: '1084537', provider: 'vimeo' },
      { name: 'No file', url: '' },
    ],
    attributes: [
      { 'data-id': '1', 'data-src': 'aqz-KE-bpKQ', 'data-provider': 'youtube' },
      { 'data-id': 'r"2', 'data-src': '1084537', 'data-provider': 'vimeo' },
      { 'data-id': '', 'data-src': '', 'data-provider': '' },
    ],
  },
];

/**
 * The back handlers now pushed, newest last; its length shows whether a player has left its entry
 * behind.
 */
let stack: (() => void)[];
let platformId: string;
const screenView = vi.fn();

beforeEach(() => {
  // The test DOM loads no frame page and says so on Node's console for every frame.
  vi.spyOn(nodeConsole, 'error').mockImplementation(() => undefined);
  document.body.innerHTML = SCREENS.map((s) => s.markup).join('');
  // An imported binding cannot be reassigned, so the array is emptied in place.
  stores.length = 0;
  stack = [];
  platformId = 'android';
  screenView.mockReset();
  globalThis.app = {
    pushBackBtnHandler: (h: () => void) => stack.push(h),
    // Popping drops the handler without running it.
    popBackBtnHandler: () => void stack.pop(),
  } as unknown as AppApi;
  // The device reads `platformId` through a closure at the time of the call, so a test can change
  // the platform after this point.
  setPlatform({
    analytics: { create: () => undefined, screenView },
    device: { platformId: () => platformId } as never,
  });
});

/**
 * The click bubbles, so one on the button inside an entry also reaches a listener on the entry or
 * further up. The tests tap both the button and the list item.
 */
const tap = (el: Element) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Runs the newest handler but does not pop it, so a test that finds the stack empty afterwards
 * shows that closing the player took the entry off.
 */
const back = () => stack.at(-1)!();

describe.each(SCREENS)('the $name screen', (s) => {
  const content = () => document.getElementById(s.content)!;
  const list = () => content().querySelector<HTMLElement>(`ul.${s.list}`)!;
  const entries = () => [...content().querySelectorAll<HTMLElement>(`li.${s.entry}`)];
  const closeBtn = () =>
    document
      .querySelector<HTMLElement>(`#${s.content}`)!
      .parentElement!.querySelector<HTMLElement>(s.close)!;
  const player = () => document.getElementById(s.player);
  // Reads the inline style alone; an element hidden by a stylesheet would count as shown.
  const shown = (el: HTMLElement) => el.style.display !== 'none';

  // Keeps the needed order: create the page, which makes the store, then give the store its list,
  // then show. The parameter is `unknown` so that malformed collections can be passed too.
  function open(list: unknown = s.entries) {
    const page = s.create();
    (stores[0] as FakeStore).list = list;
    page.show();
    return page;
  }

  // The list is left unset here. The exact array also fixes the order of the two calls: activate,
  // then sync.
  it('builds nothing before the store has a list, and asks it for news', () => {
    s.create().show();
    expect(content().innerHTML).toBe('');
    expect((stores[0] as FakeStore).calls).toEqual(['activate', 'sync']);
  });

  it('lists the entries with their attributes, names as text; an empty list says so', () => {
    open();
    expect(entries().map((li) => li.textContent)).toEqual([LONG, '<b>Round</b>', 'No file']);
    // Gathers every data- attribute of an entry, so an unexpected one fails as surely as a missing
    // one. The id r"2 must come back whole: with its quote unescaped, the attribute would end
    // after the r.
    expect(
      entries().map((li) =>
        Object.fromEntries(
          li
            .getAttributeNames()
            .filter((n) => n.startsWith('data-'))
            .map((n) => [n, li.getAttribute(n)]),
        ),
      ),
    ).toEqual(s.attributes);
    expect(content().querySelector('b')).toBeNull();

    (stores[0] as FakeStore).list = [];
    // The callback stands for news from the store. The query takes in list items of any class, so
    // entries left over from the first build would fail it.
    (stores[0] as FakeStore).callback();
    expect(
      [...content().querySelectorAll('li')].map((li) => [li.className, li.textContent]),
    ).toEqual([['empty-message-item', 'There are no items to display']]);
  });

  // In the second row null, 3, 'x' and the empty array are dropped and the one object with a name
  // stays, hence a count of 1.
  it.each([
    ['not a list', { a: 1 }, 0],
    ['entries of the wrong kind', [null, 3, 'x', [], { name: 'Only one' }], 1],
  ])('survives a collection that is %s', (_, list, count) => {
    open(list);
    expect(entries()).toHaveLength(count);
  });

  it('a tap on an entry plays it: list hidden, close button shown, one stack entry', () => {
    open();
    tap(entries()[0]!.querySelector('button')!);
    expect(player()).not.toBeNull();
    expect(player()!.parentElement).toBe(content());
    expect(content().lastElementChild).toBe(player());
    expect(shown(list())).toBe(false);
    expect(shown(closeBtn())).toBe(true);
    expect(stack).toHaveLength(1);
    expect(screenView).toHaveBeenCalledWith(s.view, LONG.slice(0, 32));
  });

  it('names the playing entry in the heading while the player is open', () => {
    open();
    const heading = () => closeBtn().parentElement!.querySelector('h1')!.textContent;
    // Read before the tap, since the heading is replaced while the player is open.
    const own = heading();
    tap(entries()[1]!.querySelector('button')!);
    // Had the name been set as markup, the text would read "Round" without the tags.
    expect(heading()).toBe('<b>Round</b>');
    back();
    expect(heading()).toBe(own);
  });

  it('the close button and the back button each close the player and take its entry', () => {
    open();
    // Both ways of closing run on the same page, so the second round also shows that an entry can
    // be played again after a close.
    for (const close of [() => tap(closeBtn()), back]) {
      tap(entries()[1]!);
      close();
      expect(player()).toBeNull();
      expect(shown(list())).toBe(true);
      expect(shown(closeBtn())).toBe(false);
      expect(stack).toHaveLength(0);
    }
  });

  it('moves the focus to the close button while playing, and back to the entry after', () => {
    open();
    const button = entries()[1]!.querySelector('button')!;
    // A dispatched click does not move the focus as a real tap may, so the button is focused by
    // hand.
    button.focus();
    tap(button);
    expect(document.activeElement).toBe(closeBtn());
    back();
    // Compares identity: the focus returns to the very same button, so the list was hidden and not
    // rebuilt.
    expect(document.activeElement).toBe(button);
  });

  it('plays an entry asked for by id as a tap would, in place of the one playing', () => {
    const page = open();
    tap(entries()[1]!.querySelector('button')!);
    // The request carries the string '1' while the entry's id is the number 1, so the two have to
    // match as text.
    const { request, reports } = itemRequest('1');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(player()).not.toBeNull();
    expect(shown(list())).toBe(false);
    // One entry and not two: the player that was replaced must give up its own before the new one
    // adds another.
    expect(stack).toHaveLength(1);
    expect(screenView).toHaveBeenLastCalledWith(s.view, LONG.slice(0, 32));
    back();
    expect(player()).toBeNull();
    expect(stack).toHaveLength(0);
  });

  it('an entry without an address records its view and opens nothing', () => {
    open();
    tap(entries()[2]!);
    expect(screenView).toHaveBeenCalledWith(s.view, 'No file');
    expect(player()).toBeNull();
    expect(shown(list())).toBe(true);
    expect(stack).toHaveLength(0);
  });

  it('a rebuild removes the player; the button and the entry stay until the close runs', () => {
    const page = open();
    tap(entries()[0]!);
    // The screen is left while the track plays. Hiding keeps the player; it is the next show()
    // that rebuilds the content and drops it.
    page.menuShown();
    page.hide();
    expect(player()).not.toBeNull();
    page.show();
    expect(player()).toBeNull();
    expect(shown(list())).toBe(true);
    expect(shown(closeBtn())).toBe(true);
    expect(stack).toHaveLength(1);
    tap(closeBtn());
    expect(shown(closeBtn())).toBe(false);
    expect(stack).toHaveLength(0);
  });

  it('a failed sync while playing rebuilds from the cache and so removes the player', () => {
    open();
    tap(entries()[1]!);
    (stores[0] as FakeStore).callback(true);
    expect(player()).toBeNull();
    expect(entries()).toHaveLength(3);
  });
});

describe('the music player', () => {
  it('is stopped and lets go of its track when a rebuild replaces it', () => {
    // Replaces the markup of both screens with that of the music screen alone.
    document.body.innerHTML = SCREENS[0]!.markup;
    const page = new MusicsPage('#musics_page');
    (stores[0] as FakeStore).list = SCREENS[0]!.entries;
    page.show();
    tap(document.querySelector('.musics-entry')!);
    // Held in a variable because the rebuild takes the element out of the document, where a later
    // lookup would not find it.
    const player = document.getElementById('zuno_music_player') as HTMLVideoElement;
    const pause = vi.spyOn(player, 'pause');
    (stores[0] as FakeStore).callback();
    expect(pause).toHaveBeenCalled();
    expect(player.querySelector('source')).toBeNull();
  });

  it('plays only web addresses', () => {
    document.body.innerHTML = SCREENS[0]!.markup;
    const page = new MusicsPage('#musics_page');
    (stores[0] as FakeStore).list = [
      { name: 'Script', url: 'javascript:alert(1)' },
      { name: 'Local', url: 'file:///sdcard/a.mp3' },
    ];
    page.show();
    for (const entry of document.querySelectorAll('.musics-entry')) tap(entry);
    expect(document.getElementById('zuno_music_player')).toBeNull();
    expect(stack).toHaveLength(0);
  });
});

describe('the video frame', () => {
  // Opens a video screen with one entry, taps it and returns the frame, or null when the entry was
  // refused. The platform is set before the page exists, so the page sees it from the start.
  function play(entry: object, platform = 'android') {
    platformId = platform;
    document.body.innerHTML = SCREENS[1]!.markup;
    const page = new VideosPage('#videos_page');
    // The test DOM does no layout, so the content area is given a height for the frame to be
    // measured from.
    Object.defineProperty(page.content, 'clientHeight', { value: 795 });
    (stores[0] as FakeStore).list = [{ name: 'V', ...entry }];
    page.show();
    tap(document.querySelector('.videos-entry')!);
    return document.getElementById('zuno_video_player') as HTMLIFrameElement | null;
  }

  // Only the exact value "vimeo" on iOS loses 40 px: 795 - 40 = 755. "Vimeo" with a capital falls
  // back to YouTube and keeps 795.
  it.each([
    [{ url: 'abc', provider: 'vimeo' }, 'ios', 'https://player.vimeo.com/video/abc', 755],
    [{ url: 'abc', provider: 'vimeo' }, 'android', 'https://player.vimeo.com/video/abc', 795],
    [{ url: 'abc', provider: 'Vimeo' }, 'ios', 'https://www.youtube-nocookie.com/embed/abc', 795],
    [{ url: 'abc' }, 'ios', 'https://www.youtube-nocookie.com/embed/abc', 795],
  ])('%j on %s plays at %s, %i px tall', (entry, platform, address, height) => {
    const frame = play(entry, platform)!;
    expect(frame.src.split('?')[0]).toBe(address);
    expect(frame.style.height).toBe(`${height}px`);
    expect(frame.getAttribute('allow')).toBe(
      'autoplay; fullscreen; picture-in-picture; encrypted-media',
    );
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
  });

  // The last id has 65 characters, one more than the pattern admits.
  it.each(['../../watch?v=x', 'abc#x', 'abc/../x', 'a'.repeat(65)])(
    'opens no frame and keeps the list for the id %j',
    (url) => {
      expect(play({ url })).toBeNull();
      // An empty value means the list was not hidden at all.
      expect((document.querySelector('.videos-list') as HTMLElement).style.display).toBe('');
      expect(stack).toHaveLength(0);
    },
  );
});
