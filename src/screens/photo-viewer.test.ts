/*
 * Checks how photo records become slides and how the viewer lives from opening to closing. A fake
 * stands in for PhotoSwipe: it records options, filters and handlers, and the tests fire the
 * library's events by hand. That makes the order of loading, opening and closing explicit,
 * including a close that comes before the library has arrived. The fake's last instance, the host
 * element and the close spy are shared state, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_TEXT, PhotoViewer, slidesFor, type ViewerSlide } from './photo-viewer';

const SCREEN = { width: 390, height: 844 };

describe('slides', () => {
  // Each row gives a name, a raw photo and the part of the slide that matters. A width of 0 counts
  // as unusable, and one bad side discards both: 0 by 600 opens at the screen's 390 by 844, not at
  // 390 by 600.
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
    // toMatchObject ignores extra keys, so the absence of a thumbnail needs its own check.
    if (!('msrc' in expected)) expect(slide).not.toHaveProperty('msrc');
  });

  // The same value is used for the photo and its thumbnail, and the size is valid, so the address
  // alone decides that the slide becomes an error text.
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
    // The photo's caption comes before its title, and the gallery's name is the last resort. The
    // two broken entries still take a slide each, which keeps the numbering at 4.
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
    expect(slides.slice(2).map((s) => s.type)).toEqual(['html', 'html']);
  });
});

type Handler = (event: Record<string, unknown>) => void;

/** The library's surface that the viewer uses, driven by the test. */
class FakePhotoSwipe {
  /**
   * The viewer constructs the library object itself inside open, so the constructor leaves it here
   * for the test to reach.
   */
  static last: FakePhotoSwipe | undefined;
  handlers = new Map<string, Handler[]>();
  filters = new Map<string, (value: unknown, content: unknown) => unknown>();
  /**
   * Starts false, as between init and the end of the opening animation; a close requested in that
   * span has to wait.
   */
  opener = { isOpen: false };
  element: HTMLElement | undefined;
  refreshed: number[] = [];
  closeCalls = 0;
  /**
   * A bare spy: the caption's onInit does not run with this fake, so the tests see just the
   * registration.
   */
  ui = { registerElement: vi.fn() };
  constructor(readonly options: Record<string, unknown>) {
    FakePhotoSwipe.last = this;
  }
  on(name: string, handler: Handler) {
    // Builds a new array instead of pushing, so a handler added while an event is being dispatched
    // does not run in that same round.
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }
  addFilter(name: string, filter: (value: unknown, content: unknown) => unknown) {
    this.filters.set(name, filter);
  }
  dispatch(name: string, event: Record<string, unknown> = {}) {
    for (const handler of this.handlers.get(name) ?? []) handler(event);
  }
  /**
   * The element must exist when init returns, since the viewer sets its aria attributes right
   * after. The uiRegister event fires here, so the viewer has to subscribe before calling init.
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
   * Like a close that comes too early, a call before the opening has ended has no effect beyond
   * the count. The flag drops before destroy is sent, so a repeated close sends no second destroy.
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
 * Shared between tests. The sizes are known, so the viewer's loadComplete handler leaves these
 * objects unchanged.
 */
const SLIDES = slidesFor(
  [1, 2, 3].map((n) => ({
    url: `https://p.test/${n}.jpg`,
    thumb_url: `https://p.test/t${n}.jpg`,
    width: 800,
    height: 600,
  })),
  'Camp',
  SCREEN,
);

// The host starts hidden so that a test can see open reveal it. Clearing the last instance lets a
// test prove that no viewer was constructed.
beforeEach(() => {
  document.body.innerHTML = '<div id="photo_viewer" hidden></div>';
  host = document.getElementById('photo_viewer')!;
  closed = vi.fn<() => void>();
  FakePhotoSwipe.last = undefined;
});

/**
 * The loader resolves to the class itself, not to an instance, because the viewer calls new on it.
 * The close spy is attached before open, so even a failed load reaches it.
 */
function viewer(load: () => Promise<unknown> = async () => FakePhotoSwipe) {
  const v = new PhotoViewer(host, load as never);
  v.onClose(closed);
  return v;
}

describe('the viewer', () => {
  it('opens on the host at the start index with the screen’s options', async () => {
    await viewer().open(SLIDES, 2, { x: 5, y: 9 });
    const pswp = FakePhotoSwipe.last!;
    expect(pswp.options).toMatchObject({
      dataSource: SLIDES,
      index: 2,
      appendToEl: host,
      showAnimationDuration: 0,
      hideAnimationDuration: 0,
      closeOnVerticalDrag: false,
      pinchToClose: false,
      initialPointerPos: { x: 5, y: 9 },
      errorMsg: ERROR_TEXT,
    });
    expect(host.hidden).toBe(false);
    expect(host.contains(pswp.element!)).toBe(true);
    expect(pswp.element?.getAttribute('aria-label')).toBe('Photo viewer');
    expect(pswp.ui.registerElement).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'caption' }),
    );
    // Every slide's thumbnail is its placeholder, not only the first one's.
    expect(pswp.filters.get('placeholderSrc')!(false, { data: SLIDES[1] })).toBe(
      'https://p.test/t2.jpg',
    );
  });

  // With three slides the valid indexes are 0 to 2: -3 is raised to 0 and 7 is lowered to 2.
  it.each([
    [-3, 0],
    [7, 2],
  ])('keeps a start index of %i inside the slides', async (index, expected) => {
    await viewer().open(SLIDES, index, null);
    expect(FakePhotoSwipe.last!.options.index).toBe(expected);
  });

  it('tells of one close, whichever way it closes, and hides the host', async () => {
    const v = viewer();
    await v.open(SLIDES, 0, null);
    const pswp = FakePhotoSwipe.last!;
    pswp.opened();
    pswp.close(); // its own close control, Escape
    v.close(); // then the back button too
    // Third signal of the same close. The first one set the closed flag, so both the request and
    // this event return early and the handler count stays at 1.
    pswp.dispatch('destroy');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(host.hidden).toBe(true);
  });

  it('closes on request once the opening has ended', async () => {
    const v = viewer();
    await v.open(SLIDES, 0, null);
    const pswp = FakePhotoSwipe.last!;
    // The opening has not ended, so the request subscribes to openingAnimationEnd instead of
    // closing; opened() then triggers the real close.
    v.close();
    expect(closed).not.toHaveBeenCalled();
    pswp.opened();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closed while the library still loads, it never opens', async () => {
    // The promise's executor swaps in the real resolve as soon as open calls the loader, which
    // happens before its first await. That is also why the host is already visible and marked as
    // loading on the next check.
    let release: (value: unknown) => void = () => undefined;
    const v = viewer(() => new Promise((resolve) => (release = resolve)));
    const opening = v.open(SLIDES, 0, null);
    expect([host.hidden, host.classList.contains('loading')]).toEqual([false, true]);
    v.close();
    expect(closed).toHaveBeenCalledTimes(1);
    // The load completes after the close. The resumed open finds the closed flag set and returns
    // before constructing anything.
    release(FakePhotoSwipe);
    await opening;
    expect(FakePhotoSwipe.last).toBeUndefined();
    expect([host.hidden, host.classList.contains('loading')]).toEqual([true, false]);
  });

  it('a library that fails to load closes the viewer again', async () => {
    // The viewer logs the failed load; the mock keeps that expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await viewer(() => Promise.reject(new Error('offline'))).open(SLIDES, 0, null);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(host.hidden).toBe(true);
  });

  it('gives a photo of unknown size the image’s own size once loaded, once', async () => {
    const slides = slidesFor([{ url: 'https://p.test/x.jpg' }], '', SCREEN);
    await viewer().open(slides, 0, null);
    const pswp = FakePhotoSwipe.last!;
    // An image without a source has a natural size of 0, which the viewer ignores, so the size is
    // defined on the element.
    const image = document.createElement('img');
    Object.defineProperties(image, {
      naturalWidth: { value: 1024 },
      naturalHeight: { value: 768 },
    });
    const content = { data: slides[0], element: image, index: 0 };
    pswp.dispatch('loadComplete', { content });
    pswp.dispatch('loadComplete', { content });
    // The viewer writes the size into the slide object itself. The first event clears sizeUnknown,
    // so the second one returns before asking for another refresh and the list holds a single 0.
    expect(slides[0]).toMatchObject({ width: 1024, height: 768, sizeUnknown: false });
    expect(pswp.refreshed).toEqual([0]);

    // A photo that failed to load keeps its size and shows the library's error text.
    const broken = slidesFor([{ url: 'https://p.test/y.jpg' }], '', SCREEN) as ViewerSlide[];
    pswp.dispatch('loadComplete', {
      content: { data: broken[0], element: image, index: 0 },
      isError: true,
    });
    expect(broken[0]).toMatchObject({ width: 390, sizeUnknown: true });
  });
});
