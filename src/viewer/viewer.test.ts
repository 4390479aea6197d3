/*
 * Drives PdfViewer with its surroundings replaced: pdf.js, the worker, the network body, the
 * visibility observer and the clock; the download and its origin and size rules run for real. A
 * loading test starts the opening without awaiting it, feeds bytes through `transfer`, lets
 * pending promises run by advancing the clock, and settles the task in `pdf.state` where the load
 * gets that far. Only then can awaiting the opening finish. `openDocument` packs these steps for
 * the page tests. The mocks and elements are shared by the tests, so `beforeEach` clears the calls
 * and rebuilds the elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentDownload, LOAD_STALL_MS } from './download';
import type { PdfJsModule } from './pdfjs';
import { DRAW_TURN_MS, PdfViewer } from './viewer';

/** A loading task of pdf.js that the test settles. */
const pdf = (() => {
  // Holds the task of the latest `getDocument` call. The viewer makes that call only after the
  // bytes have arrived, so a test lets the transfer end and the promises run before it settles the
  // task.
  const state = {
    task: undefined as
      | undefined
      | {
          promise: Promise<unknown>;
          resolve: (doc: unknown) => void;
          reject: (error: unknown) => void;
          onProgress?: (p: { loaded: number; total: number }) => void;
          onPassword?: () => void;
          destroy: ReturnType<typeof vi.fn>;
        },
  };
  return {
    state,
    getDocument: vi.fn(() => {
      // The promise's executor runs at once, so both functions are set before the task is built
      // from them.
      let resolve!: (doc: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)));
      state.task = { promise, resolve, reject, destroy: vi.fn(async () => undefined) };
      return state.task;
    }),
  };
})();
/** pdf.js as the viewer sees it, its document loading in the test's hands. */
const pdfjs = {
  getDocument: pdf.getDocument,
  PDFWorker: { create: () => ({ destroy() {} }) },
} as unknown as PdfJsModule;

let el: { view: HTMLElement; pages: HTMLElement; loading: HTMLElement; message: HTMLElement };
const URL_ = new URL('https://zuno.example/a.pdf');

type Entries = Partial<IntersectionObserverEntry>[];

/** A stand-in for the visibility observer: the function it answers tells the viewer what is in view. */
function stubObserver(): (entries: Entries) => void {
  let callback: (entries: Entries) => void = () => undefined;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(observed: typeof callback) {
        callback = observed;
      }
      observe() {}
    },
  );
  // Looks `callback` up when called: the viewer creates its observer after the stub is installed,
  // so returning `callback` itself here would hand out the empty function.
  return (entries) => callback(entries);
}

/** Opens a document of `numPages` pages whose pages `getPage` gives, its bytes all arrived. */
async function openDocument(numPages: number, getPage: (n: number) => Promise<unknown>) {
  const source = transfer();
  const opening = viewerWith(source.fetcher).open(URL_, false);
  source.send(10);
  source.end();
  // Zero milliseconds still lets the queued promises run, from the response through the size check
  // to `getDocument`, which creates the task settled next.
  await vi.advanceTimersByTimeAsync(0);
  pdf.state.task?.resolve({ numPages, getPage });
  await opening;
}

beforeEach(() => {
  pdf.getDocument.mockClear();
  progress.mockClear();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A silent observer by default. A test that reports visibility calls this again before it opens
  // a document, since the viewer must construct the stub whose callback the test holds.
  stubObserver();
  document.body.innerHTML =
    '<main id="v"><div id="p"></div></main><div id="l"></div><p id="m" hidden></p>';
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  el = { view: get('v'), pages: get('p'), loading: get('l'), message: get('m') };
});

afterEach(() => {
  // Also discards the fake timers still pending, so a stall clock left running by one test cannot
  // fire in another.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Both conditions are needed: while a document loads the message is hidden, and a failure must
 * also take the loading sign away.
 */
const failed = () => !el.message.hidden && el.loading.hidden;
const oneBlankPage = {
  numPages: 1,
  // There is no `render`: the tests using this document look at slots, not at drawn pages.
  getPage: async () => ({ getViewport: () => ({ width: 600, height: 800 }) }),
};

/** A transfer the test feeds: `send` delivers bytes, `end` closes it; it never ends alone. */
function transfer(total = 0) {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  // A total of 0 leaves the header out. The download then reports no percentage, though arriving
  // bytes still restart its stall clock.
  const headers = total ? { 'content-length': String(total) } : undefined;
  const fetcher = vi.fn(async (_: RequestInfo | URL, init?: RequestInit) => {
    // A real fetch fails its body when aborted. Without this the pending read would never settle
    // after the download gave up.
    init?.signal?.addEventListener('abort', () => controller.error(new Error('aborted')));
    return new Response(body, { status: 200, headers });
  });
  return {
    fetcher: fetcher as unknown as typeof fetch,
    calls: fetcher.mock.calls,
    send: (bytes: number) => controller.enqueue(new Uint8Array(bytes)),
    end: () => controller.close(),
  };
}

/** The worker the page started, as the viewer sees it: `crash` makes it fail to start. */
function workerPort() {
  // A bare event target with `terminate` stands in for the worker, so a failed start is just an
  // `error` event and no script runs.
  const target = new EventTarget();
  return Object.assign(target, {
    terminate: vi.fn(),
    crash: () => target.dispatchEvent(new Event('error')),
  });
}

const progress = vi.fn();
/**
 * Replaced by each `viewerWith` call and kept here so that a test can crash the port its viewer
 * was given.
 */
let port = workerPort();

/** The viewer opening the document at `url` with the download `fetcher` gives. */
function viewerWith(fetcher: typeof fetch) {
  const viewer = new PdfViewer(el, pdfjs);
  const rules = { origins: ['https://zuno.example'], maxBytes: 1000, fetcher };
  port = workerPort();
  return {
    // The download, and with it the stall clock, starts in this call and not when `viewerWith`
    // runs.
    open: (url: URL, withCredentials: boolean) =>
      viewer.open(
        new DocumentDownload(url, withCredentials, rules, progress),
        port as unknown as Worker,
      ),
  };
}

describe('loading a document', () => {
  it('gives up a transfer that makes no progress, with the message', async () => {
    const source = transfer();
    const opening = viewerWith(source.fetcher).open(URL_, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(source.calls[0]?.[1]).toMatchObject({ credentials: 'include' });
    // The clock was armed at 0 and no byte came: nothing has failed one millisecond before the
    // limit, and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1);
    expect(failed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The opening resolves although the load failed: the failure is shown on the page, not passed
    // on as a rejection.
    await opening;
    expect(failed()).toBe(true);
    expect(pdf.getDocument).not.toHaveBeenCalled();
  });

  it('keeps waiting while data arrives, and never gives up an opened document', async () => {
    const source = transfer(100);
    const opening = viewerWith(source.fetcher).open(URL_, false);
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1000);
    source.send(50);
    await vi.advanceTimersByTimeAsync(0);
    expect(progress).toHaveBeenLastCalledWith(50);
    // Each wait is a second short of the limit but the two together are far past it, so only the
    // restart at the first 50 bytes keeps the load alive.
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1000);
    source.send(50);
    source.end();
    await vi.advanceTimersByTimeAsync(0);
    // The two chunks of 50 zero bytes reach pdf.js joined as one array of 100.
    expect(pdf.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ data: new Uint8Array(100), isEvalSupported: false }),
    );
    pdf.state.task?.resolve(oneBlankPage);
    await opening;
    // Five limits without progress would end any load still watched; nothing happens because the
    // opened document no longer is.
    await vi.advanceTimersByTimeAsync(5 * LOAD_STALL_MS);
    expect(el.message.hidden).toBe(true);
    expect(el.pages.querySelectorAll('.viewer-page')).toHaveLength(1);
    expect(pdf.state.task?.destroy).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed load', () => pdf.state.task?.reject(new Error('404'))],
    ['a password-protected document', () => pdf.state.task?.onPassword?.()],
  ])('shows the message for %s', async (_, fault) => {
    const source = transfer();
    const opening = viewerWith(source.fetcher).open(URL_, false);
    source.send(10);
    source.end();
    await vi.advanceTimersByTimeAsync(0);
    fault();
    // A password request leaves the task unsettled, so it is rejected here as a destroyed task
    // would be. After the failed load this changes nothing, since a promise settles once.
    pdf.state.task?.reject(new Error('destroyed'));
    await opening;
    expect(failed()).toBe(true);
    expect(el.pages.children).toHaveLength(0);
  });

  // The limit is 1000. The first case is refused on its header with no byte sent; the second
  // declares nothing and is refused by counting. Neither body is ended, so the refusal cannot
  // depend on the end.
  it.each([
    ['declares more than the limit', 1001, 0],
    ['sends more than the limit', 0, 1001],
  ])('refuses a document that %s, before the renderer sees it', async (_, total, sent) => {
    const source = transfer(total);
    const opening = viewerWith(source.fetcher).open(URL_, false);
    await vi.advanceTimersByTimeAsync(0);
    if (sent) source.send(sent);
    await opening;
    expect(failed()).toBe(true);
    expect(pdf.getDocument).not.toHaveBeenCalled();
  });

  it('shows the message when the worker of the renderer does not start', async () => {
    const source = transfer();
    const opening = viewerWith(source.fetcher).open(URL_, false);
    await vi.advanceTimersByTimeAsync(0);
    // No byte has been sent, so only the worker's `error` event can end this opening before the
    // stall limit.
    port.crash();
    await opening;
    expect(failed()).toBe(true);
    expect(port.terminate).toHaveBeenCalled();
    expect(pdf.getDocument).not.toHaveBeenCalled();
  });

  it('refuses a document that a redirect brought from another origin', async () => {
    const fetcher = vi.fn(async () => {
      const response = new Response('%PDF-1.7', { status: 200 });
      // The status is 200 and the body small, which leaves the final address as the only ground
      // for refusal.
      Object.defineProperty(response, 'url', { value: 'https://evil.example/a.pdf' });
      return response;
    });
    await viewerWith(fetcher).open(URL_, false);
    expect(failed()).toBe(true);
    expect(pdf.getDocument).not.toHaveBeenCalled();
  });
});

describe('a frame built while its screen is hidden', () => {
  it('reads the document at once and lays it out only when the frame has a size', async () => {
    vi.stubGlobal('innerWidth', 0);
    const source = transfer();
    const opening = viewerWith(source.fetcher).open(URL_, false);
    source.send(10);
    source.end();
    await vi.advanceTimersByTimeAsync(0);
    pdf.state.task?.resolve(oneBlankPage);
    // The bytes are read and the document is parsed, so waiting for a size is no stall: two limits
    // pass without a failure.
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS * 2);
    expect(pdf.getDocument).toHaveBeenCalled();
    expect(el.pages.querySelectorAll('.viewer-page')).toHaveLength(0);
    expect(failed()).toBe(false);
    // Still hidden: a resize to no size changes nothing.
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(0);
    expect(el.pages.querySelectorAll('.viewer-page')).toHaveLength(0);
    // The opening is still pending until this resize, because it includes the layout; awaiting it
    // any earlier would hang the test.
    vi.stubGlobal('innerWidth', 390);
    window.dispatchEvent(new Event('resize'));
    await opening;
    expect(el.pages.querySelectorAll('.viewer-page')).toHaveLength(1);
  });
});

describe('a long document', () => {
  it('reads only the first page to lay out, and each later page as it comes into view', async () => {
    const observed = stubObserver();
    const getPage = vi.fn(async (n: number) => ({
      // Page 3 is half as high as the others at the same width. Its slot is first sized from page
      // 1, so it must shrink by half once the page itself is read.
      getViewport: () => (n === 3 ? { width: 600, height: 400 } : { width: 600, height: 800 }),
      render: () => ({ promise: Promise.resolve(), cancel: () => undefined }),
    }));
    await openDocument(5000, getPage);
    const pages = el.pages.querySelectorAll<HTMLElement>('.viewer-page');
    // Slots for the first pages only; one space, as high as the rest, stands for them.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages.length).toBeLessThan(100);
    // The 8 is the gap after each slot; without it the space standing for thousands of pages would
    // come out too short.
    const slotHeight = parseFloat((pages[0] as HTMLElement).style.height) + 8;
    const rest = el.pages.querySelector<HTMLElement>('.viewer-rest');
    expect(parseFloat(rest?.style.height ?? '')).toBeCloseTo((5000 - pages.length) * slotHeight);
    expect(rest?.previousElementSibling).toBe(pages[pages.length - 1]);
    // Laying out 5000 pages reads page 1 alone; its size serves for every slot until a page is
    // read itself.
    expect(getPage.mock.calls.every(([n]) => n === 1)).toBe(true);
    // The first page is drawn at once, before the observer reports anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(pages[0]?.querySelector('canvas')).not.toBeNull();
    const third = pages[2] as HTMLElement;
    const tall = third.style.height;
    observed([{ target: third, isIntersecting: true }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(getPage).toHaveBeenLastCalledWith(3);
    expect(parseFloat(third.style.height)).toBeCloseTo(parseFloat(tall) / 2);
  });

  it('turns the space into slots as the view scrolls towards it, a frame at a time', async () => {
    const getPage = vi.fn(async (_: number) => ({
      getViewport: () => ({ width: 600, height: 800 }),
      // Page 1's drawing never ends, so slots are seen to be added while a page is still being
      // drawn.
      render: () => ({ promise: new Promise(() => undefined), cancel: () => undefined }),
    }));
    // A width of 316 leaves 300 for a page, so 600 by 800 becomes 300 by 400, or 408 with the gap.
    // Two views are 1600 high, and 1600 / 408 = 3.9 gives the four slots expected below.
    Object.defineProperty(el.view, 'clientWidth', { configurable: true, value: 316 });
    Object.defineProperty(el.view, 'clientHeight', { configurable: true, value: 800 });
    await openDocument(5000, getPage);
    const slots = () => el.pages.querySelectorAll('.viewer-page').length;
    const rest = () =>
      parseFloat(el.pages.querySelector<HTMLElement>('.viewer-rest')!.style.height);
    // 300 wide and 400 high with the gap: two views' height is four slots.
    expect(slots()).toBe(4);
    // The whole column is 4996 × 408 of space plus 4 × 408 of slots, 2,040,000 in all. It must
    // stay the same as space turns into slots, or the scroll position would point at another page.
    const column = rest() + 4 * 408;
    // Far down: the slots up to there come over a few frames, 100 at a time.
    el.view.scrollTop = 408 * 250;
    el.view.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(20);
    // One frame fits in 20 ms: 4 + 100 slots.
    expect(slots()).toBe(104);
    await vi.advanceTimersByTimeAsync(100);
    // The view's top at 102,000 plus two views of 1600 makes 103,600, and 103,600 / 408 = 253.9,
    // so 254 slots are needed. They come as 104, 204 and then the last 50.
    expect(slots()).toBe(254);
    expect(rest() + slots() * 408).toBeCloseTo(column);
    expect(getPage.mock.calls.every(([n]) => n === 1)).toBe(true);
  });
});

describe('pages drawn one after another', () => {
  /** Opens a 10-page document whose second page behaves as `second` says. */
  async function openWithSecondPage(second: 'fails' | 'unreadable' | 'hangs') {
    const observed = stubObserver();
    const drawn: number[] = [];
    const getPage = vi.fn(async (n: number) => {
      // Fails before there is a page to render, so 2 never enters `drawn` in this case, while a
      // page whose rendering fails does.
      if (n === 2 && second === 'unreadable') throw new Error('bad page object');
      return {
        getViewport: () => ({ width: 600, height: 800 }),
        render: () => {
          // Noted when drawing starts, so the list gives the order of the turns and not which
          // pages were finished.
          drawn.push(n);
          if (n !== 2) return { promise: Promise.resolve(), cancel: () => undefined };
          if (second === 'fails') return { promise: Promise.reject(new Error('bad operator')) };
          // As pdf.js's: it ends only when cancelled, rejecting.
          let reject!: (error: Error) => void;
          const promise = new Promise<void>((_, fail) => (reject = fail));
          // pdf.js rejects a cancelled rendering with an error of this name, which tells it apart
          // from a page that failed.
          const cancelled = Object.assign(new Error('cancelled'), {
            name: 'RenderingCancelledException',
          });
          return { promise, cancel: () => reject(cancelled) };
        },
      };
    });
    await openDocument(10, getPage);
    const pages = [...el.pages.querySelectorAll('.viewer-page')];
    // Pages 1 to 3 are reported together although page 1 was already drawn on opening; the tests
    // expect it in `drawn` just once.
    observed(pages.slice(0, 3).map((target) => ({ target, isIntersecting: true })));
    // Each page drawn is painted, a frame, before the next begins.
    await vi.advanceTimersByTimeAsync(100);
    return { drawn, pages, observed };
  }

  it.each([['fails', 'fails'] as const, ['cannot be read', 'unreadable'] as const])(
    'goes on to the next page when one %s',
    async (_, second) => {
      const { drawn, pages } = await openWithSecondPage(second);
      expect(drawn).toEqual(second === 'fails' ? [1, 2, 3] : [1, 3]);
      expect(pages[2]?.querySelector('canvas')).not.toBeNull();
      // A failed page keeps its slot but holds no canvas, and the document's failure message stays
      // hidden: one bad page does not close the document.
      expect(pages[1]?.querySelector('canvas')).toBeNull();
      expect(el.message.hidden).toBe(true);
    },
  );

  it.each([
    ['keeps', 'hidden with its screen (a view without size)', 0, true],
    ['drops', 'scrolled out of a view of its size', 390, false],
  ])('%s a drawn page %s', async (_, __, width, kept) => {
    const { pages, observed } = await openWithSecondPage('fails');
    // The same report of a page out of view has two meanings. With bounds of 0 by 0 the whole view
    // is hidden and the canvas stays for its return; with 390 by 780 the page was scrolled away
    // and its canvas is dropped.
    const rootBounds = { width, height: width * 2 } as DOMRectReadOnly;
    observed([{ target: pages[0], isIntersecting: false, rootBounds }]);
    expect(pages[0]?.querySelector('canvas') !== null).toBe(kept);
  });

  it('goes on when a page still drawing leaves the view', async () => {
    const { drawn, pages, observed } = await openWithSecondPage('hangs');
    expect(drawn).toEqual([1, 2]);
    // This page's rendering ends only when cancelled. Leaving the view frees its turn, so page 3
    // is drawn within 100 ms and not after the turn's time limit.
    observed([{ target: pages[1], isIntersecting: false }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toEqual([1, 2, 3]);
  });

  it('waits for a page that never ends only so long', async () => {
    const { drawn, pages } = await openWithSecondPage('hangs');
    // Its turn began a frame or two after the first page's.
    await vi.advanceTimersByTimeAsync(DRAW_TURN_MS - 200);
    expect(drawn).toEqual([1, 2]);
    // The helper had already let 100 ms pass, so the check above came about 100 ms before the
    // limit. These 200 ms go about 100 ms beyond it, which covers the frames before page 2's turn
    // began.
    await vi.advanceTimersByTimeAsync(200);
    expect(drawn).toEqual([1, 2, 3]);
    expect(pages[2]?.querySelector('canvas')).not.toBeNull();
  });
});
