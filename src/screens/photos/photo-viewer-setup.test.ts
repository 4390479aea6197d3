/*
 * Checks the slide builder, the thumbnail fallback and openViewer, which is handed the library
 * class directly and opens without waiting. A fake PhotoSwipe records what it is given, and the
 * tests play the library's part by dispatching events and calling the stored filters. Raw photos
 * go in through a small helper, and the resulting slides are read back from the fake's options.
 * The host, the close spy and the last fake instance are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openViewer, slidesFor, thumbnailInstead, type ViewerSlide } from './photo-viewer-setup';

/**
 * Written out here instead of imported, so a change of wording in the module makes these tests
 * fail.
 */
const ERROR_TEXT = 'The image cannot be loaded';

/**
 * Passed to slidesFor directly. Slides made through openViewer are expected to use the window's
 * inner size instead.
 */
const SCREEN = { width: 390, height: 844 };

describe('slides', () => {
  // Rows hold a name, the raw photo and the expected part of the slide. Numeric texts count as
  // sizes, while 'wide', null and 0 do not; without two usable sides the slide takes 390 by 844
  // and is marked sizeUnknown.
  it.each([
    [
      'a photo with its size',
      { url: 'https://p.test/1.jpg', thumb_url: 'https://p.test/t1.jpg', width: 1200, height: 800 },
      { src: 'https://p.test/1.jpg', msrc: 'https://p.test/t1.jpg', width: 1200, height: 800 },
    ],
    [
      'sizes sent as texts',
      { url: 'https://p.test/1.jpg', width: '640', height: '480' },
      { src: 'https://p.test/1.jpg', width: 640, height: 480 },
    ],
    [
      'no size',
      { url: 'http://p.test/1.jpg' },
      { src: 'http://p.test/1.jpg', width: 390, height: 844, sizeUnknown: true },
    ],
    [
      'a size that is not a number',
      { url: 'https://p.test/1.jpg', width: 'wide', height: null },
      { width: 390, height: 844, sizeUnknown: true },
    ],
    ['half a size', { url: 'https://p.test/1.jpg', width: 0, height: 600 }, { sizeUnknown: true }],
  ])('%s', (_, photo, expected) => {
    const [slide] = slidesFor([photo], 'Gallery', SCREEN);
    expect(slide).toMatchObject({ ...expected, alt: 'Photo 1 of 1', caption: 'Gallery' });
    // A partial match would accept an unexpected msrc, so rows without one check that the key is
    // absent.
    if (!('msrc' in expected)) expect(slide).not.toHaveProperty('msrc');
  });

  // Covers other schemes, a relative path and values that are not texts. The size of 10 by 10 is
  // usable, so a failure here can come from the address alone.
  it.each([
    ['javascript:alert(1)'],
    ['data:image/jpeg;base64,AAAA'],
    ['file:///etc/passwd'],
    ['/relative.jpg'],
    [42],
    [undefined],
  ])('loads nothing from %s and shows the error text', (url) => {
    const [slide] = slidesFor([{ url, thumb_url: url, width: 10, height: 10 }], '', SCREEN);
    expect(slide).not.toHaveProperty('src');
    expect(slide).not.toHaveProperty('msrc');
    expect(slide?.type).toBe('html');
    expect(slide?.html).toContain(ERROR_TEXT);
  });

  it('takes a photo’s own caption, else the gallery’s name; anything not an object is a broken photo', () => {
    const slides = slidesFor(
      [
        { url: 'https://p.test/a.jpg', caption: 'On stage' },
        { url: 'https://p.test/b.jpg', title: 'Bows' },
        'junk',
        null,
      ],
      'Winter Concert',
      SCREEN,
    );
    expect(slides.map((s) => s.caption)).toEqual([
      'On stage',
      'Bows',
      'Winter Concert',
      'Winter Concert',
    ]);
    expect(slides.map((s) => s.alt)).toEqual([
      'Photo 1 of 4',
      'Photo 2 of 4',
      'Photo 3 of 4',
      'Photo 4 of 4',
    ]);
    // The text and the null hold no address, so both end as error slides while keeping their place
    // in the gallery.
    expect(slides.slice(2).map((s) => s.type)).toEqual(['html', 'html']);
  });
});

type Handler = (event: Record<string, unknown>) => void;

/** The library's surface that the viewer uses, driven by the test. */
class FakePhotoSwipe {
  /**
   * openViewer constructs the library object, so the constructor publishes it here for the helper
   * to return.
   */
  static last: FakePhotoSwipe | undefined;
  handlers = new Map<string, Handler[]>();
  filters = new Map<string, (value: unknown, content: unknown) => unknown>();
  /**
   * False until opened() is called, which lets a test ask for a close in the middle of the
   * opening.
   */
  opener = { isOpen: false };
  element: HTMLElement | undefined;
  refreshed: number[] = [];
  closeCalls = 0;
  ui = { registerElement: vi.fn() };
  constructor(readonly options: Record<string, unknown>) {
    FakePhotoSwipe.last = this;
  }
  on(name: string, handler: Handler) {
    // Several handlers may listen to one event; they are kept in the order they were added.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  addFilter(name: string, filter: (value: unknown, content: unknown) => unknown) {
    // One filter per name: a second filter under the same name would replace the first.
    this.filters.set(name, filter);
  }
  dispatch(name: string, event: Record<string, unknown> = {}) {
    for (const handler of this.handlers.get(name) ?? []) handler(event);
  }
  /**
   * Attaches the element to the element given in the options, then announces uiRegister. Handlers
   * for that event must already be registered, because it is not sent again.
   */
  init() {
    this.element = document.createElement('div');
    (this.options.appendToEl as HTMLElement).append(this.element);
    this.dispatch('uiRegister');
  }
  /** The opening has ended (the library does this a moment after init). */
  opened() {
    this.opener.isOpen = true;
    this.dispatch('openingAnimationEnd');
  }
  /**
   * Counts the call, but sends destroy only from the open state, so one opening yields at most one
   * destroy.
   */
  close() {
    this.closeCalls++;
    if (!this.opener.isOpen) return;
    this.opener.isOpen = false;
    this.dispatch('destroy');
  }
  refreshSlideContent(index: number) {
    this.refreshed.push(index);
  }
}

let host: HTMLElement;
let closed: ReturnType<typeof vi.fn<() => void>>;
/**
 * Raw photos, not slides, since openViewer does the conversion. Photo n has thumbnail tn, so a
 * test can tell from the address which slide was used.
 */
const PHOTOS = [1, 2, 3].map((n) => ({
  url: `https://p.test/${n}.jpg`,
  thumb_url: `https://p.test/t${n}.jpg`,
  width: 800,
  height: 600,
}));

// Replacing the body also drops the element that the previous test's fake attached to its host.
beforeEach(() => {
  document.body.innerHTML = '<div id="photo_viewer"></div>';
  host = document.getElementById('photo_viewer')!;
  closed = vi.fn<() => void>();
  FakePhotoSwipe.last = undefined;
});

/**
 * Opens with the shared spy as the close handler and the fake in place of the library class. The
 * fake is available right after the call because openViewer constructs it before returning.
 */
function open(
  photos: unknown[] = PHOTOS,
  index = 0,
  pointer: { x: number; y: number } | null = null,
) {
  const opened = openViewer(host, photos, 'Camp', index, pointer, closed, FakePhotoSwipe as never);
  return { opened, pswp: FakePhotoSwipe.last! };
}

describe('the viewer', () => {
  it('opens on the host at the start index with the screen’s options', () => {
    const { pswp } = open(PHOTOS, 2, { x: 5, y: 9 });
    // The expected slides are rebuilt from the same photos and compared by content, not by
    // identity. The durations of 0 and the disabled gestures are checked because the screen has no
    // animation and no closing by drag or pinch.
    expect(pswp.options).toMatchObject({
      dataSource: slidesFor(PHOTOS, 'Camp', {
        width: window.innerWidth,
        height: window.innerHeight,
      }),
      index: 2,
      appendToEl: host,
      showAnimationDuration: 0,
      hideAnimationDuration: 0,
      closeOnVerticalDrag: false,
      pinchToClose: false,
      initialPointerPos: { x: 5, y: 9 },
      errorMsg: ERROR_TEXT,
      closeTitle: 'Close (Esc)',
      zoomTitle: 'Zoom in/out',
      arrowPrevTitle: 'Previous (arrow left)',
      arrowNextTitle: 'Next (arrow right)',
    });
    expect(host.contains(pswp.element!)).toBe(true);
    expect(pswp.element?.getAttribute('aria-label')).toBe('Photo viewer');
    expect(pswp.ui.registerElement).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'caption' }),
    );
    // Every slide's thumbnail is its placeholder, not only the first one's.
    const slides = pswp.options.dataSource as ViewerSlide[];
    // Calls the filter as the library would, with false for no placeholder. The second slide is
    // used because a rule limited to the first would pass unnoticed on slide 0.
    expect(pswp.filters.get('placeholderSrc')!(false, { data: slides[1] })).toBe(
      'https://p.test/t2.jpg',
    );
    // A photo that cannot be had shows its thumbnail rather than black.
    const message = document.createElement('div');
    // The filter receives the error element and the failed content; the element it returns must
    // contain that slide's thumbnail.
    const shown = pswp.filters.get('contentErrorElement')!(message, {
      data: slides[1],
    }) as HTMLElement;
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('https://p.test/t2.jpg');
  });

  it('shows a thumbnail, with the message under it, in place of a photo that did not load', () => {
    const message = document.createElement('div');
    message.textContent = ERROR_TEXT;
    const shown = thumbnailInstead(message, 'https://p.test/t1.jpg');
    expect(shown.className).toBe('photo-viewer-fallback');
    expect(shown.querySelector('img')?.getAttribute('src')).toBe('https://p.test/t1.jpg');
    // The empty alt marks the thumbnail as decoration, leaving the message as the text that is
    // read out.
    expect(shown.querySelector('img')?.getAttribute('alt')).toBe('');
    // Compares identity: the given message element itself is moved into the wrapper, not a copy of
    // it.
    expect(shown.lastElementChild).toBe(message);
    // Without a thumbnail, the message alone.
    expect(thumbnailInstead(message, undefined)).toBe(message);
  });

  // Three photos allow indexes 0 to 2, so -3 becomes 0 and 7 becomes 2.
  it.each([
    [-3, 0],
    [7, 2],
  ])('keeps a start index of %i inside the slides', (index, expected) => {
    expect(open(PHOTOS, index).pswp.options.index).toBe(expected);
  });

  it('tells of its close, and closes on request once the opening has ended', () => {
    const { opened, pswp } = open();
    // Requested before opened(), so nothing may be reported yet. The request must be remembered,
    // because no second close is made before the spy is expected to have run once.
    opened.close();
    expect(closed).not.toHaveBeenCalled();
    pswp.opened();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('gives a photo of unknown size the image’s own size once loaded, once', () => {
    // Neither photo has a size, so both slides start at the window's size with sizeUnknown set:
    // one for the successful load, one for the failed one.
    const { pswp } = open([{ url: 'https://p.test/x.jpg' }, { url: 'https://p.test/y.jpg' }]);
    const [slide, broken] = pswp.options.dataSource as ViewerSlide[];
    const image = document.createElement('img');
    // Nothing is really loaded in the test, so the natural size is defined on the element as 1024
    // by 768.
    Object.defineProperties(image, {
      naturalWidth: { value: 1024 },
      naturalHeight: { value: 768 },
    });
    const content = { data: slide, element: image, index: 0 };
    pswp.dispatch('loadComplete', { content });
    pswp.dispatch('loadComplete', { content });
    expect(slide).toMatchObject({ width: 1024, height: 768, sizeUnknown: false });
    // Two events but one refresh: once the size is known, a further loadComplete for the same
    // slide changes nothing.
    expect(pswp.refreshed).toEqual([0]);

    // A photo that failed to load keeps its size and shows the library's error text.
    pswp.dispatch('loadComplete', {
      content: { data: broken, element: image, index: 1 },
      isError: true,
    });
    // The image does carry a natural size here, so it is isError that must stop the slide from
    // taking it. The refresh list still holds just the first slide's index.
    expect(broken).toMatchObject({ width: window.innerWidth, sizeUnknown: true });
    expect(pswp.refreshed).toEqual([0]);
  });
});
