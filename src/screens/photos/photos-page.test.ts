import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryKeyValueStore } from '../../platform/kv/memory';
import { FakeHttp } from '../../testing/fake-http';
import { pageMarkup } from '../../testing/page-markup';
import { itemRequest } from '../../testing/fake-item-request';

const cfg = vi.hoisted(() => ({
  ZUNO_URL: 'https://content.test',
  ZUNO_API_KEY: 'KEY',
  ZUNO_SHARE_URL: 'https://members.example.org/',
}));
vi.mock('../../shell/config', () => ({ config: cfg }));

const shared = await vi.hoisted(async () => {
  const { FakeListStore: FakeGalleryStore } = await import('../../testing/fake-list-store');
  /** The viewer without the library: records how it was opened; closes when told. */
  class FakeViewer {
    photos: readonly unknown[] = [];
    caption = '';
    index = -1;
    pointer: unknown = undefined;
    closed = false;
    private handlers: (() => void)[] = [];
    constructor(readonly host: HTMLElement) {
      shared.viewers.push(this);
    }
    onClose(handler: () => void) {
      this.handlers.push(handler);
    }
    async open(photos: readonly unknown[], caption: string, index: number, pointer: unknown) {
      this.photos = photos;
      this.caption = caption;
      this.index = index;
      this.pointer = pointer;
      this.host.hidden = false;
    }
    close() {
      if (this.closed) return;
      this.closed = true;
      this.host.hidden = true;
      for (const handler of this.handlers) handler();
    }
  }
  return {
    PhotoGalleryStore: FakeGalleryStore,
    get store() {
      return FakeGalleryStore.latest!;
    },
    FakeViewer,
    viewers: [] as InstanceType<typeof FakeViewer>[],
  };
});
vi.mock('../../sync/collection-stores', () => ({ PhotoGalleryStore: shared.PhotoGalleryStore }));
vi.mock('./photo-viewer', async (original) => ({
  ...(await original<typeof import('./photo-viewer')>()),
  PhotoViewer: shared.FakeViewer,
}));

const { PhotosPage, galleryEntry, startIndex } = await import('./photos-page');

// The screen's markup as the page holds it.
const MARKUP = pageMarkup('photos_page');

const GALLERIES = [
  { id: 1, name: 'Winter Concert', count: 3, external_url: '' },
  { id: 2, name: 'Summer Camp', count: 2 },
  { id: 9, name: 'Archive', count: 0, external_url: 'https://archive.example/all' },
];
const photo = (id: unknown, n: number) => ({
  id,
  url: `https://img.test/${n}.jpg`,
  thumb_url: `https://img.test/t/${n}.jpg`,
  width: 800,
  height: 600,
});
const WINTER = [photo(11, 1), photo(12, 2), photo(13, 3)];

let page: InstanceType<typeof PhotosPage>;
let http: FakeHttp;
let kv: MemoryKeyValueStore;
let stack: (() => void)[];
const screenView = vi.fn();
const openExternal = vi.fn();

const $ = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;
const content = () => $('#photos_content');
const grid = () => $('#photo_gallery');
const host = () => $('#photo_viewer');
const closeBtn = () => $('.hide-photo-gallery-btn');
const entry = (id: number) => $(`.photo-gallery-entry[data-id="${id}"]`);
const cells = () => [...grid().querySelectorAll<HTMLElement>('.photo-grid-item')];
const tap = (el: Element, init: MouseEventInit = { detail: 1, clientX: 40, clientY: 60 }) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...init }));
/** What shows: the list, the grid or the viewer. */
const state = () =>
  !host().hidden ? 'viewer' : grid().style.display !== 'none' && cells().length ? 'grid' : 'list';

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  http = new FakeHttp();
  kv = new MemoryKeyValueStore();
  screenView.mockReset();
  openExternal.mockReset();
  shared.viewers.length = 0;
  setPlatform({ http, kv, analytics: { create: () => undefined, screenView } });
  stack = [];
  globalThis.app = {
    pushBackBtnHandler: (handler: () => void) => void stack.push(handler),
    popBackBtnHandler: () => void stack.pop(),
    openExternal,
  } as unknown as typeof globalThis.app;
  page = new PhotosPage('#photos_page');
});

function showList(list: unknown = GALLERIES) {
  shared.store.list = list;
  page.show();
}

/** Taps a gallery and answers its photo request with `answer`. */
async function openGallery(id: number, answer: Record<string, unknown> = { photos: WINTER }) {
  tap(entry(id).querySelector('button')!);
  await http.answer(answer);
}

describe('the gallery list', () => {
  it.each([
    ['a gallery shown here', GALLERIES[0], 'Winter Concert (3)', null],
    ['one without an external_url', GALLERIES[1], 'Summer Camp (2)', null],
    ['one kept elsewhere', GALLERIES[2], 'Archive', 'https://archive.example/all'],
    ['an empty gallery', { id: 4, name: 'New', count: 0 }, 'New (0)', null],
    [
      'a hostile name',
      { id: 5, name: '<img src=x onerror=alert(1)>', count: 1 },
      '<img src=x onerror=alert(1)> (1)',
      null,
    ],
    ['a hostile address', { id: 6, name: 'X', external_url: '"><b>' }, 'X', '"><b>'],
  ])('%s', (_, gallery, label, url) => {
    const holder = document.createElement('ul');
    holder.innerHTML = galleryEntry(gallery!);
    const li = holder.querySelector('li.photo-gallery-entry')!;
    expect(holder.children).toHaveLength(1);
    expect(li.textContent).toBe(label);
    expect(li.getAttribute('data-id')).toBe(String(gallery!.id));
    expect(li.getAttribute('data-url')).toBe(url);
    expect(holder.querySelector('img, script, b')).toBeNull();
  });

  it('is empty before anything is cached, and says so for an empty list, with no empty-message item', () => {
    page.show();
    expect(content().innerHTML).toBe('');
    expect(shared.store.active).toBe(true);
    expect(shared.store.sync).toHaveBeenCalled();
    showList([]);
    expect(content().innerHTML).toBe(
      '<ul class="photo-gallery-list"><li class="screen-state screen-empty">No photo galleries yet</li></ul>',
    );
  });

  it('says what failed, with a Try again, when the first list cannot be had', () => {
    page.show();
    shared.store.lastFailure = { kind: 'status', status: 500 };
    shared.store.callback(true);
    expect(content().querySelector('.screen-state-title')?.textContent).toBe(
      'The server had a problem',
    );
    tap(content().querySelector('.screen-retry')!);
    expect(shared.store.sync).toHaveBeenLastCalledWith(true);
  });

  it('lists the galleries in order and rebuilds after a failed sync', () => {
    showList();
    expect([...content().querySelectorAll('li')].map((li) => li.getAttribute('data-id'))).toEqual([
      '1',
      '2',
      '9',
    ]);
    shared.store.list = [GALLERIES[1]];
    shared.store.callback(true);
    expect(content().querySelectorAll('li')).toHaveLength(1);
  });
});

describe('opening a gallery', () => {
  it('records a view, asks for its photos and shows them as a grid with a close step', async () => {
    showList();
    await openGallery(1);
    expect(screenView.mock.calls).toEqual([['photos', 'Winter Concert (3)']]);
    expect(http.requests[0]!.params).toContainEqual(['photo_gallery_id', '1']);
    expect(cells().map((cell) => cell.getAttribute('data-id'))).toEqual(['11', '12', '13']);
    const img = cells()[0]!.querySelector('img')!;
    expect([
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('decoding'),
    ]).toEqual(['https://img.test/t/1.jpg', 'lazy', 'async']);
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['100', '100']);
    expect(content().style.display).toBe('none');
    expect(closeBtn().style.display).toBe('');
    expect(stack).toHaveLength(1);
  });

  it('opens a gallery kept elsewhere only in the system browser', () => {
    showList();
    tap(entry(9).querySelector('button')!);
    expect(openExternal).toHaveBeenCalledWith('https://archive.example/all');
    expect(screenView).toHaveBeenCalledWith('photos', 'Archive');
    expect(http.requests).toHaveLength(0);
    expect([state(), stack.length, closeBtn().style.display]).toEqual(['list', 0, 'none']);
  });

  it('loads only web addresses as thumbnails', async () => {
    showList();
    await openGallery(1, {
      photos: [
        { id: 1, thumb_url: 'javascript:alert(1)' },
        { id: 2, thumb_url: 'data:image/png,x' },
        { id: 3 },
      ],
    });
    expect(cells()).toHaveLength(3);
    expect(grid().querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['an empty list', { photos: [] }],
    ['a list that is not a list', { photos: 'nope' }],
    ['an answer without the list', { other: 1 }],
  ])('opens an empty grid that says so, with its close step, for %s', async (_, answer) => {
    showList();
    await openGallery(2, answer);
    expect(cells()).toHaveLength(0);
    expect(grid().textContent).toBe('This gallery has no photos yet');
    expect(closeBtn().style.display).toBe('');
    expect(stack).toHaveLength(1);
  });

  it('names the open gallery in the heading, and the screen again once it closes', async () => {
    showList();
    const heading = () => $('#photos_page h1')?.textContent;
    await openGallery(1);
    expect(heading()).toBe('Winter Concert');
    page.hideGallery();
    expect(heading()).toBe('Photo Galleries');
  });

  it('stays on the list for an empty answer', async () => {
    showList();
    await openGallery(1, {});
    expect([state(), stack.length, content().style.display]).toEqual(['list', 0, '']);
  });

  it('ignores a second gallery tapped while the first one is on its way', async () => {
    showList();
    tap(entry(1).querySelector('button')!);
    tap(entry(2).querySelector('button')!);
    expect(http.requests).toHaveLength(1);
    expect(screenView).toHaveBeenCalledTimes(2);
    await http.answer({ photos: WINTER });
    expect(cells().map((cell) => cell.getAttribute('data-id'))).toEqual(['11', '12', '13']);
    expect(stack).toHaveLength(1);
  });

  it('opens a gallery seen before from the cache when the server fails, and the cache survives bad answers', async () => {
    showList();
    await openGallery(1);
    page.hideGallery();
    tap(entry(1).querySelector('button')!);
    await http.answer({ photos: 'not a list' });
    expect(cells()).toHaveLength(3);
    page.hideGallery();
    tap(entry(1).querySelector('button')!);
    await http.fail();
    expect(cells()).toHaveLength(3);
    page.hideGallery();
    // Never opened before: what failed, and a Try again that asks for the same gallery.
    tap(entry(2).querySelector('button')!);
    await http.fail();
    expect(cells()).toHaveLength(0);
    expect(grid().querySelector('.screen-state-title')?.textContent).toBe('No connection');
    expect(stack).toHaveLength(1);
    tap(grid().querySelector('.screen-retry')!);
    expect(http.requests.at(-1)?.params).toContainEqual(['photo_gallery_id', '2']);
    await http.answer({ photos: WINTER });
    expect(cells()).toHaveLength(3);
    expect(stack).toHaveLength(1);
  });
});

describe('closing the grid', () => {
  it.each([
    ['the close button', () => tap(closeBtn())],
    ['the back button', () => stack.at(-1)!()],
  ])('%s goes back to the list and pops the step', async (_, close) => {
    const other = () => undefined;
    stack.push(other);
    showList();
    await openGallery(1);
    close();
    expect([state(), closeBtn().style.display, grid().innerHTML]).toEqual(['list', 'none', '']);
    expect(stack).toEqual([other]);
  });

  it('moves the keyboard to the first photo, and back to the gallery’s entry on closing', async () => {
    showList();
    await openGallery(1);
    expect(document.activeElement).toBe(cells()[0]);
    // A gallery tapped while one is on its way is not the one shown.
    page.hideGallery();
    tap(entry(2).querySelector('button')!);
    tap(entry(1).querySelector('button')!);
    await http.answer({ photos: [] });
    expect(document.activeElement).toBe(closeBtn());
    tap(closeBtn());
    expect(document.activeElement).toBe(entry(2).querySelector('button'));
  });

  it('stays open when the menu opens or the screen is hidden', async () => {
    showList();
    await openGallery(1);
    expect(page.menuShown()).toBe(true);
    page.hide();
    expect([state(), stack.length, shared.store.active]).toEqual(['grid', 1, false]);
  });
});

describe('the viewer', () => {
  it.each([
    ['unique numeric ids', [11, 12, 13, 14]],
    ['ids as texts', ['11', '12', '13', '14']],
    ['repeated ids', [7, 7, 7, 7]],
    ['mixed and missing ids', [1, '1', undefined, null]],
  ])('starts at the tapped photo with %s', async (_, ids) => {
    showList();
    await openGallery(1, { photos: ids.map((id, n) => photo(id, n)) });
    for (const at of [2, 0, 3]) {
      tap(cells()[at]!.querySelector('img')!);
      expect(shared.viewers.at(-1)!.index).toBe(at);
      stack.at(-1)!();
    }
  });

  it('finds the place of a cell, also for a tap outside the grid', () => {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<button class="photo-grid-item"></button><button class="photo-grid-item"></button>';
    expect(startIndex(holder, holder.children[1]!)).toBe(1);
    expect(startIndex(holder, document.createElement('button'))).toBe(0);
  });

  it('hides the grid, keeps the menu away, and steps back one level at a time', async () => {
    showList();
    await openGallery(1);
    screenView.mockReset();
    tap(cells()[2]!);
    const viewer = shared.viewers[0]!;
    expect([viewer.photos, viewer.caption]).toEqual([WINTER, 'Winter Concert']);
    expect(viewer.pointer).toEqual({ x: 40, y: 60 });
    expect([state(), grid().style.display, page.okToShowMenu(), stack.length]).toEqual([
      'viewer',
      'none',
      false,
      2,
    ]);

    stack.at(-1)!(); // back: the viewer closes
    expect([state(), page.okToShowMenu(), stack.length]).toEqual(['grid', true, 1]);
    stack.at(-1)!(); // back: the grid closes
    expect([state(), stack.length]).toEqual(['list', 0]);
    expect(screenView).not.toHaveBeenCalled();
  });

  it('pops once when the viewer closes itself, and a new tap opens a new viewer', async () => {
    showList();
    await openGallery(1);
    tap(cells()[0]!);
    tap(cells()[1]!); // the grid is hidden; a stray second tap opens nothing more
    expect(shared.viewers).toHaveLength(1);
    shared.viewers[0]!.close();
    expect([state(), stack.length]).toEqual(['grid', 1]);
    tap(cells()[1]!);
    expect(shared.viewers).toHaveLength(2);
    expect(shared.viewers[1]!.index).toBe(1);
  });

  it('takes no pointer for a tap from the keyboard, so the viewer takes the focus', async () => {
    showList();
    await openGallery(1);
    tap(cells()[0]!, { detail: 0 });
    expect(shared.viewers[0]!.pointer).toBeNull();
  });
});

describe('the share control', () => {
  it('points at the open gallery while its grid shows, and hides with it', async () => {
    const share = $('.share-gallery-btn');
    showList();
    expect(share.hidden).toBe(true);
    await openGallery(1);
    expect([share.hidden, share.getAttribute('data-share')]).toEqual([false, '#/galleries/1']);
    expect(share.getAttribute('data-share-title')).toBe('Winter Concert');
    stack.at(-1)!();
    expect(share.hidden).toBe(true);
  });
});

describe('a gallery or a photo asked for by its address', () => {
  it('opens the gallery as a tap would, closing the viewer and grid of another', async () => {
    showList();
    await openGallery(2);
    tap(cells()[0]!);
    const { request, reports } = itemRequest('1');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(stack).toHaveLength(0);
    await http.answer({ photos: WINTER });
    expect(state()).toBe('grid');
    expect(stack).toHaveLength(1);
    expect(screenView).toHaveBeenLastCalledWith('photos', 'Winter Concert (3)');
  });

  it('opens the viewer at the photo named, once the photos are in; back steps out one level at a time', async () => {
    showList();
    const { request, reports } = itemRequest('1', '13');
    page.openItem(request);
    await http.answer({ photos: WINTER });
    await vi.waitFor(() => expect(reports).toEqual(['opened', 'loading part', 'opened part']));
    expect(state()).toBe('viewer');
    expect(shared.viewers.at(-1)!.index).toBe(2);
    expect(shared.viewers.at(-1)!.pointer).toBeNull();
    stack.at(-1)!();
    expect(state()).toBe('grid');
    stack.at(-1)!();
    expect(state()).toBe('list');
  });

  it('says the photo is missing when the gallery has none of its id, and leaves the grid', async () => {
    showList();
    const { request, reports } = itemRequest('1', '99');
    page.openItem(request);
    await http.answer({ photos: WINTER });
    await vi.waitFor(() => expect(reports).toEqual(['opened', 'loading part', 'missing part']));
    expect(state()).toBe('grid');
  });

  it('only shows a gallery kept elsewhere in the list: an address opens nothing outside the app', () => {
    showList();
    const { request, reports } = itemRequest('9');
    page.openItem(request);
    expect(reports).toEqual(['opened']);
    expect(openExternal).not.toHaveBeenCalled();
    expect(http.requests).toHaveLength(0);
    expect(document.activeElement).toBe(entry(9).querySelector('button'));
  });

  it('offline, opens the saved photos of a gallery opened before', async () => {
    showList();
    await openGallery(1);
    stack.at(-1)!();
    const { request, reports } = itemRequest('1', '12');
    page.openItem(request);
    await http.fail();
    await vi.waitFor(() => expect(reports.at(-1)).toBe('opened part'));
    expect(shared.viewers.at(-1)!.index).toBe(1);
  });
});
