import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A loading task of pdf.js that the test settles. */
const pdf = vi.hoisted(() => {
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
      let resolve!: (doc: unknown) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise((ok, fail) => ((resolve = ok), (reject = fail)));
      state.task = { promise, resolve, reject, destroy: vi.fn(async () => undefined) };
      return state.task;
    }),
  };
});
vi.mock('pdfjs-dist', () => ({
  getDocument: pdf.getDocument,
  GlobalWorkerOptions: {},
  fetchData: vi.fn(),
}));
vi.mock('pdfjs-dist/build/pdf.worker.min.mjs?url', () => ({ default: 'worker.mjs' }));

const { LOAD_STALL_MS, PdfViewer } = await import('./viewer');

let el: { view: HTMLElement; pages: HTMLElement; loading: HTMLElement; message: HTMLElement };
const URL_ = new URL('https://zuno.example/a.pdf');

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
    },
  );
  document.body.innerHTML =
    '<main id="v"><div id="p"></div></main><div id="l"></div><p id="m" hidden></p>';
  const get = (id: string) => document.getElementById(id) as HTMLElement;
  el = { view: get('v'), pages: get('p'), loading: get('l'), message: get('m') };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const failed = () => !el.message.hidden && el.loading.hidden;
const oneBlankPage = {
  numPages: 1,
  getPage: async () => ({ getViewport: () => ({ width: 600, height: 800 }) }),
};

describe('loading a document', () => {
  it('gives up a load that makes no progress, with the message', async () => {
    const opening = new PdfViewer(el).open(URL_, true);
    expect(pdf.getDocument).toHaveBeenCalledWith(
      expect.objectContaining({ url: URL_.href, withCredentials: true, isEvalSupported: false }),
    );
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1);
    expect(failed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(failed()).toBe(true);
    expect(pdf.state.task?.destroy).toHaveBeenCalled();
  });

  it('keeps waiting while data arrives, and never gives up an opened document', async () => {
    const opening = new PdfViewer(el).open(URL_, false);
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1000);
    pdf.state.task?.onProgress?.({ loaded: 50, total: 100 });
    expect(el.loading.dataset.progress).toBe('50');
    await vi.advanceTimersByTimeAsync(LOAD_STALL_MS - 1000);
    pdf.state.task?.resolve(oneBlankPage);
    await opening;
    pdf.state.task?.onProgress?.({ loaded: 100, total: 100 });
    await vi.advanceTimersByTimeAsync(5 * LOAD_STALL_MS);
    expect(el.message.hidden).toBe(true);
    expect(el.pages.querySelectorAll('.viewer-page')).toHaveLength(1);
    expect(pdf.state.task?.destroy).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed load', () => pdf.state.task?.reject(new Error('404'))],
    ['a password-protected document', () => pdf.state.task?.onPassword?.()],
  ])('shows the message for %s', async (_, fault) => {
    const opening = new PdfViewer(el).open(URL_, false);
    fault();
    pdf.state.task?.reject(new Error('destroyed'));
    await opening;
    expect(failed()).toBe(true);
    expect(el.pages.children).toHaveLength(0);
  });
});
