import type PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions, SlideData } from 'photoswipe';
import { isWebAddress } from '../platform/browser/schemes';

/** What the viewer shows of one photo. */
export interface ViewerSlide extends SlideData {
  /** Text under the photo. */
  caption: string;
  /** True while the size is a guess, until the image itself tells it. */
  sizeUnknown?: boolean;
}

/** The text the viewer shows for a photo that cannot be shown; the viewer's own words. */
export const ERROR_TEXT = 'The image cannot be loaded';

const ERROR_HTML = `<div class="pswp__error-msg-container"><div class="pswp__error-msg">${ERROR_TEXT}</div></div>`;

interface PhotoFields {
  url?: unknown;
  thumb_url?: unknown;
  width?: unknown;
  height?: unknown;
  caption?: unknown;
  title?: unknown;
}

const webAddress = (value: unknown): string | undefined =>
  typeof value === 'string' && isWebAddress(value) ? value : undefined;

const pixels = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * One slide per photo, in list order. Only web addresses are loaded: a photo with any
 * other address shows the error text. A photo without a usable size opens at the size
 * of the screen and takes the image's own size once it has loaded.
 */
export function slidesFor(
  photos: readonly unknown[],
  fallbackCaption: string,
  screen: { width: number; height: number },
): ViewerSlide[] {
  return photos.map((entry, i) => {
    const photo: PhotoFields = entry && typeof entry === 'object' ? entry : {};
    const own = [photo.caption, photo.title].find((t) => typeof t === 'string' && t.trim());
    const slide: ViewerSlide = {
      caption: typeof own === 'string' ? own : fallbackCaption,
      alt: `Photo ${i + 1} of ${photos.length}`,
    };
    const src = webAddress(photo.url);
    if (!src) return { ...slide, type: 'html', html: ERROR_HTML };
    const width = pixels(photo.width);
    const height = pixels(photo.height);
    const thumb = webAddress(photo.thumb_url);
    return {
      ...slide,
      src,
      ...(thumb ? { msrc: thumb } : {}),
      width: width && height ? width : screen.width,
      height: width && height ? height : screen.height,
      ...(width && height ? {} : { sizeUnknown: true }),
    };
  });
}

type PhotoSwipeClass = new (options: PhotoSwipeOptions) => PhotoSwipe;

/** Loads the viewer and its style sheet, once; a separate chunk of the build. */
export function loadPhotoSwipe(): Promise<PhotoSwipeClass> {
  return Promise.all([import('photoswipe'), import('photoswipe/style.css')]).then(
    ([module]) => module.default,
  );
}

/** Where a tap put the finger; the viewer takes the focus only when opened without one. */
export type Pointer = { x: number; y: number } | null;

/**
 * One opening of the full-screen viewer on a host element, from a tap until it closes.
 * Whichever way it closes (its close control, Escape, a close request, or the viewer
 * failing to load), the close handlers run exactly once.
 */
export class PhotoViewer {
  private pswp: PhotoSwipe | undefined;
  private closed = false;
  private readonly closeHandlers: (() => void)[] = [];

  constructor(
    private readonly host: HTMLElement,
    private readonly load: () => Promise<PhotoSwipeClass> = loadPhotoSwipe,
  ) {}

  onClose(handler: () => void): void {
    this.closeHandlers.push(handler);
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Shows the host at once, with a loading sign until the viewer is there. */
  async open(slides: ViewerSlide[], index: number, pointer: Pointer): Promise<void> {
    this.host.hidden = false;
    this.host.classList.add('loading');
    let Viewer: PhotoSwipeClass;
    try {
      Viewer = await this.load();
    } catch (error) {
      console.error('the photo viewer did not load', error);
      this.finish();
      return;
    }
    if (this.closed) return;
    this.host.classList.remove('loading');
    const pswp = new Viewer({
      dataSource: slides,
      index: Math.min(Math.max(0, index), Math.max(0, slides.length - 1)),
      appendToEl: this.host,
      // No opening or closing animation, no closing gestures: only the close control,
      // Escape and the back button close it.
      showHideAnimationType: 'none',
      showAnimationDuration: 0,
      hideAnimationDuration: 0,
      closeOnVerticalDrag: false,
      pinchToClose: false,
      initialPointerPos: pointer,
      errorMsg: ERROR_TEXT,
    });
    this.pswp = pswp;
    // The thumbnail stands in for every photo while it loads, not only the first one.
    pswp.addFilter('placeholderSrc', (src, content) => content.data.msrc ?? src);
    pswp.on('loadComplete', ({ content, isError }) => {
      const slide = content.data as ViewerSlide;
      const image = content.element;
      if (isError || !slide.sizeUnknown || !(image instanceof HTMLImageElement)) return;
      if (!image.naturalWidth || !image.naturalHeight) return;
      slide.width = image.naturalWidth;
      slide.height = image.naturalHeight;
      slide.sizeUnknown = false;
      pswp.refreshSlideContent(content.index);
    });
    pswp.on('uiRegister', () => {
      pswp.ui?.registerElement({
        name: 'caption',
        order: 9,
        isButton: false,
        appendTo: 'root',
        onInit: (element) => {
          element.setAttribute('aria-live', 'polite');
          pswp.on('change', () => {
            const text = (pswp.currSlide?.data as ViewerSlide | undefined)?.caption ?? '';
            element.textContent = text;
            element.hidden = !text;
          });
        },
      });
    });
    pswp.on('destroy', () => this.finish());
    pswp.init();
    pswp.element?.setAttribute('aria-label', 'Photo viewer');
    pswp.element?.setAttribute('aria-modal', 'true');
  }

  /** Closes the viewer; while it is still loading or opening, as soon as it can. */
  close(): void {
    if (this.closed) return;
    const pswp = this.pswp;
    if (!pswp) {
      this.finish();
    } else if (pswp.opener.isOpen) {
      pswp.close();
    } else {
      pswp.on('openingAnimationEnd', () => pswp.close());
    }
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.classList.remove('loading');
    this.host.hidden = true;
    for (const handler of this.closeHandlers) handler();
  }
}
