/**
 * The full-screen viewer itself: PhotoSwipe 5 with the screen's options, its style sheet,
 * and the slides built from a gallery's photos. The app loads this module, a chunk of its
 * own, on the first thumbnail tap (./photo-viewer.ts).
 */
import PhotoSwipe from 'photoswipe';
import type { PhotoSwipeOptions, SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import { isWebAddress } from '../../platform/browser/schemes';
import { escapeHtml } from '../../shell/dom';
import { text } from '../../shell/texts';

/** What the viewer shows of one photo. */
export interface ViewerSlide extends SlideData {
  /** Text under the photo. */
  caption: string;
  /** True while the size is a guess, until the image itself tells it. */
  sizeUnknown?: boolean;
}

/** The viewer's slide for a photo that cannot be shown at all. */
const errorHtml = () =>
  `<div class="pswp__error-msg-container"><div class="pswp__error-msg">${escapeHtml(text('imageNotLoaded'))}</div></div>`;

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
      alt: text('photoOf', { number: i + 1, count: photos.length }),
    };
    const src = webAddress(photo.url);
    if (!src) return { ...slide, type: 'html', html: errorHtml() };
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

/**
 * What a photo that did not load shows: its thumbnail, as large as it goes, with the
 * viewer's message under it; the message alone where there is no thumbnail.
 */
export function thumbnailInstead(message: HTMLElement, thumb: string | undefined): HTMLElement {
  if (!thumb) return message;
  const box = document.createElement('div');
  box.className = 'photo-viewer-fallback';
  const image = document.createElement('img');
  image.className = 'photo-viewer-fallback-image';
  image.src = thumb;
  image.alt = '';
  message.classList.add('photo-viewer-fallback-note');
  box.append(image, message);
  return box;
}

type PhotoSwipeClass = new (options: PhotoSwipeOptions) => PhotoSwipe;

/** Where a tap put the finger; the viewer takes the focus only when opened without one. */
export type Pointer = { x: number; y: number } | null;

/** An open viewer, as its opener sees it. */
export interface OpenedViewer {
  /** Closes it; while it is still opening, as soon as it has opened. */
  close(): void;
}

/**
 * Opens the viewer on `host` at `index` over the photos; `closed` runs when it has closed,
 * whichever way. `Viewer` is the library, replaced in tests.
 */
export function openViewer(
  host: HTMLElement,
  photos: readonly unknown[],
  caption: string,
  index: number,
  pointer: Pointer,
  closed: () => void,
  Viewer: PhotoSwipeClass = PhotoSwipe,
): OpenedViewer {
  const slides = slidesFor(photos, caption, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  const pswp = new Viewer({
    dataSource: slides,
    index: Math.min(Math.max(0, index), Math.max(0, slides.length - 1)),
    appendToEl: host,
    // No opening or closing animation, no closing gestures: only the close control,
    // Escape and the back button close it.
    showHideAnimationType: 'none',
    showAnimationDuration: 0,
    hideAnimationDuration: 0,
    closeOnVerticalDrag: false,
    pinchToClose: false,
    initialPointerPos: pointer,
    errorMsg: text('imageNotLoaded'),
    closeTitle: text('viewerClose'),
    zoomTitle: text('viewerZoom'),
    arrowPrevTitle: text('viewerPrevious'),
    arrowNextTitle: text('viewerNext'),
  });
  // The thumbnail stands in for every photo while it loads, not only the first one.
  pswp.addFilter('placeholderSrc', (src, content) => content.data.msrc ?? src);
  // And for one that cannot be had (offline, and never seen whole): better than black.
  pswp.addFilter('contentErrorElement', (message, content) =>
    thumbnailInstead(message, content.data.msrc),
  );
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
  pswp.on('destroy', closed);
  pswp.init();
  pswp.element?.setAttribute('aria-label', text('photoViewer'));
  pswp.element?.setAttribute('aria-modal', 'true');
  return {
    close() {
      if (pswp.opener.isOpen) pswp.close();
      else pswp.on('openingAnimationEnd', () => pswp.close());
    },
  };
}
