import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
} from 'pdfjs-dist';
import { BundledDataFactory } from './bundled-data';
import type { DocumentDownload } from './download';
import type { PdfJsModule } from './pdfjs';
import { anchoredScroll, clampZoom, distance, midpoint, pinchZoom, type Point } from './zoom';
import { text } from '../shell/texts';

/** Space around each page, in CSS pixels. */
const GAP = 8;
/** Larger canvases fail on some phones (iOS caps a canvas near 16.7 million pixels). */
const MAX_CANVAS_PIXELS = 16_000_000;
/** Slots laid out at once, whatever the view's height. */
const FIRST_SLOTS = 4;
/** The most slots one frame adds when the view jumps far down. */
const SLOTS_PER_FRAME = 100;
/**
 * The longest the next page waits for the one drawn before it: a page that takes longer
 * (a hostile or broken one whose drawing never ends) no longer holds up the others.
 */
export const DRAW_TURN_MS = 5_000;

/** Settles when `work` does, whether it failed or not, or after `ms` at the latest. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    const end = () => {
      clearTimeout(timer);
      done();
    };
    work.then(end, end);
  });
}

/** After the next frame is painted. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}

interface PageSlot {
  number: number;
  element: HTMLElement;
  /**
   * The page's size at scale 1, in PDF points: the first page's until the page itself
   * is read, when it first comes near the view.
   */
  width: number;
  height: number;
  measured: boolean;
  /** The zoom the canvas was last drawn for; 0 when none is drawn. */
  drawnZoom: number;
  task?: RenderTask;
}

export interface ViewerElements {
  /** The scrolling view. */
  view: HTMLElement;
  /** The column of pages inside it. */
  pages: HTMLElement;
  loading: HTMLElement;
  message: HTMLElement;
}

/**
 * Resolves once the page has a size. A frame built while its screen is hidden has none:
 * the document is fetched and read meanwhile, and laid out for the width it will have.
 */
function shownFrame(): Promise<void> {
  if (window.innerWidth) return Promise.resolve();
  return new Promise((shown) => {
    const resized = () => {
      if (!window.innerWidth) return;
      window.removeEventListener('resize', resized);
      shown();
    };
    window.addEventListener('resize', resized);
  });
}

/**
 * Shows a PDF as a column of pages that scrolls with one finger and zooms with two.
 * While two fingers move, the drawn pages are only stretched; when they lift, the pages
 * are laid out at the new size and the ones in view drawn again, sharp.
 */
export class PdfViewer {
  private zoom = 1;
  private slots: PageSlot[] = [];
  private slotOf = new Map<Element, PageSlot>();
  /** The widest page width known, in points: it is what fits the view. */
  private widest = 0;
  private pdf?: PDFDocumentProxy;
  private observer?: IntersectionObserver;
  private visible = new Set<PageSlot>();
  private pinch?: { startDistance: number; startZoom: number; anchor: Point; offset: Point };
  private pendingZoom = 1;
  /** The first page's size at scale 1, taken for every page not yet read. */
  private pageSize = { width: 1, height: 1 };
  private pageCount = 0;
  /** The space that stands for the pages after the last slot. */
  private readonly rest = document.createElement('div');
  /** Set while an extension waits for the next frame. */
  private extending = false;
  /** The page drawing last asked for; the next waits for it. */
  private drawing: Promise<void> = Promise.resolve();

  constructor(
    private readonly el: ViewerElements,
    private readonly pdfjs: PdfJsModule,
  ) {}

  /**
   * Shows the document the download brings, parsed in the renderer's worker at `port`
   * (started by the page while this module loaded); any failure ends in the viewer's
   * message.
   */
  async open(download: DocumentDownload, port: Worker, page = 1): Promise<void> {
    let task: PDFDocumentLoadingTask | undefined;
    const worker = this.pdfjs.PDFWorker.create({ port });
    // A worker that cannot start (its script refused or broken) would leave pdf.js
    // waiting for an answer that never comes.
    let broken: (reason: Error) => void = () => undefined;
    const workerFailed = new Promise<never>((_, reject) => (broken = reject));
    workerFailed.catch(() => undefined);
    port.addEventListener('error', () => broken(new Error('the renderer did not start')));
    try {
      const data = await Promise.race([download.bytes, download.stalled, workerFailed]);
      download.arm();
      const loading = this.pdfjs.getDocument({
        data,
        worker,
        isEvalSupported: false,
        BinaryDataFactory: BundledDataFactory,
      });
      task = loading;
      // A password-protected document is not something this app can open.
      loading.onPassword = () => {
        this.fail(new Error('the document is protected by a password'));
        void loading.destroy();
      };
      this.pdf = await Promise.race([loading.promise, download.stalled, workerFailed]);
      download.done();
      await shownFrame();
      await this.layOut(this.pdf);
      this.scrollToPage(page);
      this.el.view.setAttribute('aria-busy', 'false');
    } catch (error) {
      download.abort();
      void task?.destroy();
      worker.destroy();
      port.terminate();
      this.fail(error);
    }
  }

  /** Shows the failure message and nothing else. */
  fail(reason: unknown): void {
    if (!this.el.message.hidden) return;
    const text = reason instanceof Error ? reason.message : String(reason);
    console.log(`the document could not be shown: ${text}`);
    this.el.loading.hidden = true;
    this.el.pages.replaceChildren();
    this.el.message.hidden = false;
    this.el.view.setAttribute('aria-busy', 'false');
  }

  /**
   * Lays out slots for the pages in and just below the view, sized as the first page,
   * and one space for all the pages after them, so that the column has its full height
   * from the start. Scrolling towards that space turns the pages it stands for into
   * slots. Each page is read, and its slot given its own size, only when it comes near
   * the view. A document of thousands of pages shows its first page as soon as that one
   * is drawn, and the page never holds thousands of slots it has not scrolled to.
   */
  private async layOut(pdf: PDFDocumentProxy): Promise<void> {
    const { width, height } = (await pdf.getPage(1)).getViewport({ scale: 1 });
    this.widest = width;
    this.pageSize = { width, height };
    this.pageCount = pdf.numPages;
    this.rest.className = 'viewer-rest';
    this.rest.setAttribute('aria-hidden', 'true');
    this.el.pages.append(this.rest);
    this.observer = new IntersectionObserver((entries) => this.onVisibility(entries), {
      root: this.el.view,
      rootMargin: '100% 0px',
    });
    this.extend();
    // The first page is in view at the start: it is drawn now, not a frame later when
    // the observer first reports.
    const first = this.slots[0];
    if (first) {
      this.visible.add(first);
      void this.draw(first);
    }
    this.el.view.addEventListener('scroll', () => this.extendSoon(), { passive: true });
    this.bindGestures();
    window.addEventListener('resize', () => this.relayout());
  }

  /**
   * Scrolls the page asked for (from 1) to the top of the view; pages not yet read are
   * taken as high as the first. The scroll turns the space above it into slots.
   */
  private scrollToPage(page: number): void {
    const number = Math.min(page, this.pageCount);
    if (number <= 1) return;
    const fit = this.fitWidth();
    let top = 0;
    for (let at = 1; at < number; at++) {
      top += this.slotHeight(this.slots[at - 1] ?? this.pageSize, fit);
    }
    this.el.view.scrollTop = top;
    this.extend();
  }

  /** Turns the space below the slots into slots until it lies a view's height below the view. */
  private extend(): void {
    const view = this.el.view;
    const reach = view.scrollTop + 2 * view.clientHeight;
    const fit = this.fitWidth();
    const column = document.createDocumentFragment();
    const made: PageSlot[] = [];
    let bottom = this.slotsBottom(fit);
    let count = 0;
    while (
      this.slots.length < this.pageCount &&
      (this.slots.length < FIRST_SLOTS || bottom < reach) &&
      count < SLOTS_PER_FRAME
    ) {
      const number = this.slots.length + 1;
      const element = document.createElement('div');
      element.className = 'viewer-page';
      element.setAttribute(
        'aria-label',
        text('documentPage', { page: number, count: this.pageCount }),
      );
      element.setAttribute('role', 'img');
      const { width, height } = this.pageSize;
      const slot = { number, element, width, height, measured: number === 1, drawnZoom: 0 };
      this.slots.push(slot);
      this.slotOf.set(element, slot);
      this.applySize(slot, fit);
      column.append(element);
      made.push(slot);
      bottom += this.slotHeight(slot, fit);
      count++;
    }
    this.rest.before(column);
    for (const slot of made) this.observer?.observe(slot.element);
    this.sizeRest(fit);
    // A long jump (a drag of the scroll bar) is met over a few frames, not in one task.
    if (count === SLOTS_PER_FRAME && this.slots.length < this.pageCount) this.extendSoon();
  }

  private extendSoon(): void {
    if (this.extending || this.slots.length >= this.pageCount) return;
    this.extending = true;
    requestAnimationFrame(() => {
      this.extending = false;
      this.extend();
    });
  }

  /** A slot's height with the space between slots, in CSS pixels. */
  private slotHeight(slot: { width: number; height: number }, fit: number): number {
    const width = ((fit * slot.width) / this.widest) * this.zoom;
    return (width * slot.height) / slot.width + GAP;
  }

  /** Where the slots end, from their known sizes: no layout is read. */
  private slotsBottom(fit: number): number {
    let bottom = 0;
    for (const slot of this.slots) bottom += this.slotHeight(slot, fit);
    return bottom;
  }

  /** The space stands for the pages that have no slot yet, each as high as the first. */
  private sizeRest(fit: number): void {
    const left = this.pageCount - this.slots.length;
    this.rest.style.height = `${left * this.slotHeight(this.pageSize, fit)}px`;
  }

  private fitWidth(): number {
    return Math.max(100, this.el.view.clientWidth - 2 * GAP);
  }

  private applySizes(): void {
    // Measured once: reading the view's width between the writes would lay the whole
    // column out again for every page.
    const fit = this.fitWidth();
    for (const slot of this.slots) this.applySize(slot, fit);
    this.sizeRest(fit);
    this.el.pages.style.width = `${fit * this.zoom + 2 * GAP}px`;
  }

  private applySize(slot: PageSlot, fit = this.fitWidth()): void {
    // Pages keep their sizes relative to one another; the widest known fits the view.
    const width = ((fit * slot.width) / this.widest) * this.zoom;
    slot.element.style.width = `${width}px`;
    slot.element.style.height = `${(width * slot.height) / slot.width}px`;
  }

  /** Gives a page read for the first time its own size. */
  private measure(slot: PageSlot, page: PDFPageProxy): void {
    if (slot.measured) return;
    slot.measured = true;
    const { width, height } = page.getViewport({ scale: 1 });
    if (width === slot.width && height === slot.height) return;
    slot.width = width;
    slot.height = height;
    if (width > this.widest) {
      this.widest = width;
      this.applySizes();
    } else {
      this.applySize(slot);
    }
  }

  private onVisibility(entries: IntersectionObserverEntry[]): void {
    // A view without a size is a frame hidden with its screen: what is drawn stays, so
    // that the document is there at once when the screen shows again.
    if (entries.some((entry) => entry.rootBounds && !entry.rootBounds.width)) return;
    for (const entry of entries) {
      const slot = this.slotOf.get(entry.target);
      if (!slot) continue;
      if (entry.isIntersecting) {
        this.visible.add(slot);
        void this.draw(slot);
      } else {
        this.visible.delete(slot);
        this.discard(slot);
      }
    }
  }

  /**
   * Draws the page, after the ones asked for before it: pages drawn side by side share
   * the processor, and the first page in view would show only when all of them do.
   */
  private draw(slot: PageSlot): Promise<void> {
    const before = this.drawing;
    const turn = before.then(() => this.drawNow(slot));
    const shown = turn.then(nextFrame);
    // The next page's turn comes when this one is drawn, fails or is cancelled (a page
    // that leaves the view is), or when it has taken DRAW_TURN_MS, counted from its start.
    // A page drawn is painted before the next one takes the processor.
    this.drawing = before.then(() => settledWithin(shown, DRAW_TURN_MS));
    return turn;
  }

  /** Draws the page for the current zoom into a fresh canvas, then swaps it in. */
  private async drawNow(slot: PageSlot): Promise<void> {
    // Out of view again, or drawn already, by the time its turn came.
    if (!this.pdf || slot.drawnZoom === this.zoom || !this.visible.has(slot)) return;
    const zoom = this.zoom;
    slot.task?.cancel();
    const page: PDFPageProxy = await this.pdf.getPage(slot.number);
    this.measure(slot, page);
    if (!this.visible.has(slot)) return;
    const cssWidth = slot.element.clientWidth;
    const cssHeight = slot.element.clientHeight;
    let ratio = window.devicePixelRatio || 1;
    if (cssWidth * cssHeight * ratio * ratio > MAX_CANVAS_PIXELS)
      ratio = Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
    const viewport = page.getViewport({ scale: (cssWidth * ratio) / slot.width });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = page.render({ canvas, viewport });
    slot.task = task;
    try {
      await task.promise;
    } catch (error) {
      if ((error as Error)?.name === 'RenderingCancelledException') return;
      // A page that cannot be drawn stays blank; the document fails only when not even
      // its first page in view could be shown.
      if (this.el.loading.hidden) console.log(`page ${slot.number} could not be drawn`);
      else this.fail(error);
      return;
    }
    if (slot.task !== task || !this.visible.has(slot)) return;
    slot.task = undefined;
    slot.drawnZoom = zoom;
    slot.element.replaceChildren(canvas);
    this.el.loading.hidden = true;
  }

  private discard(slot: PageSlot): void {
    slot.task?.cancel();
    slot.task = undefined;
    slot.drawnZoom = 0;
    slot.element.replaceChildren();
  }

  private relayout(): void {
    if (!window.innerWidth) return;
    this.applySizes();
    this.extendSoon();
    for (const slot of this.visible) void this.draw(slot);
  }

  /** Sets the zoom, keeping the point `offset` away from the view's corner where it is. */
  setZoom(zoom: number, offset: Point = { x: 0, y: 0 }): void {
    const next = clampZoom(zoom);
    const view = this.el.view;
    const anchor = { x: view.scrollLeft + offset.x, y: view.scrollTop + offset.y };
    const ratio = next / this.zoom;
    this.zoom = next;
    this.el.pages.style.transform = '';
    this.applySizes();
    view.scrollLeft = anchoredScroll(anchor.x, offset.x, ratio);
    view.scrollTop = anchoredScroll(anchor.y, offset.y, ratio);
    // Zoomed out, more pages fit in the view than have slots.
    this.extendSoon();
    for (const slot of this.visible) void this.draw(slot);
  }

  currentZoom(): number {
    return this.zoom;
  }

  private touchPoint(touch: Touch): Point {
    const box = this.el.view.getBoundingClientRect();
    return { x: touch.clientX - box.left, y: touch.clientY - box.top };
  }

  private bindGestures(): void {
    const view = this.el.view;
    view.addEventListener(
      'touchstart',
      (event) => {
        if (event.touches.length !== 2) return;
        event.preventDefault();
        const a = this.touchPoint(event.touches[0] as Touch);
        const b = this.touchPoint(event.touches[1] as Touch);
        const offset = midpoint(a, b);
        this.pinch = {
          startDistance: distance(a, b),
          startZoom: this.zoom,
          offset,
          anchor: { x: view.scrollLeft + offset.x, y: view.scrollTop + offset.y },
        };
        this.pendingZoom = this.zoom;
        this.el.pages.style.transformOrigin = `${this.pinch.anchor.x}px ${this.pinch.anchor.y}px`;
      },
      { passive: false },
    );
    view.addEventListener(
      'touchmove',
      (event) => {
        if (!this.pinch || event.touches.length !== 2) return;
        event.preventDefault();
        const a = this.touchPoint(event.touches[0] as Touch);
        const b = this.touchPoint(event.touches[1] as Touch);
        this.pendingZoom = pinchZoom(
          this.pinch.startZoom,
          this.pinch.startDistance,
          distance(a, b),
        );
        this.el.pages.style.transform = `scale(${this.pendingZoom / this.pinch.startZoom})`;
      },
      { passive: false },
    );
    const end = (event: TouchEvent) => {
      if (!this.pinch || event.touches.length >= 2) return;
      const { offset } = this.pinch;
      this.pinch = undefined;
      this.setZoom(this.pendingZoom, offset);
    };
    view.addEventListener('touchend', end);
    view.addEventListener('touchcancel', end);
    // A trackpad pinch arrives as a wheel turn with the control key.
    view.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey) return;
        event.preventDefault();
        const box = view.getBoundingClientRect();
        this.setZoom(this.zoom * Math.exp(-event.deltaY / 200), {
          x: event.clientX - box.left,
          y: event.clientY - box.top,
        });
      },
      { passive: false },
    );
  }
}
