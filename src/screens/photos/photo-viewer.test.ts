/*
 * Drives PhotoViewer through opening, closing and failed loading with a fake in place of the
 * PhotoSwipe-backed opener. The fake records its arguments in `last`, so a test can call the close
 * callback itself, as the library would. Host, close spy and `last` are shared by the tests and
 * made anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { openViewer } from './photo-viewer-setup';
import { PhotoViewer } from './photo-viewer';

type Open = typeof openViewer;

let host: HTMLElement;
let closed: ReturnType<typeof vi.fn<() => void>>;
/** The viewer as opened last: its arguments, and a close that ends as the library's does. */
let last: { args: Parameters<Open>; close: ReturnType<typeof vi.fn> } | undefined;

/**
 * Index 5 is the `closed` callback of openViewer. Calling it within close() runs PhotoViewer's
 * finish() synchronously, so tests can check the result right after v.close().
 */
const fakeOpen: Open = (...args) => {
  const close = vi.fn(() => args[5]());
  last = { args, close };
  return { close };
};

beforeEach(() => {
  document.body.innerHTML = '<div id="photo_viewer" hidden></div>';
  host = document.getElementById('photo_viewer')!;
  closed = vi.fn<() => void>();
  last = undefined;
});

function viewer(load: () => Promise<Open> = async () => fakeOpen) {
  const v = new PhotoViewer(host, load);
  v.onClose(closed);
  return v;
}

describe('one opening of the viewer', () => {
  it('hands the photos, caption, start and pointer over, on the host', async () => {
    const photos = [{ id: 1 }];
    await viewer().open(photos, 'Camp', 2, { x: 1, y: 2 });
    // The sixth argument is left out: it is a closure made inside open(), which no expected value
    // could equal.
    expect(last!.args.slice(0, 5)).toEqual([host, photos, 'Camp', 2, { x: 1, y: 2 }]);
    expect([host.hidden, host.classList.contains('loading')]).toEqual([false, false]);
  });

  it('marks the page while it is open, so that nothing of the app shows over it', async () => {
    const v = viewer();
    // Not awaited: open() marks the body before its first await, so the class is there while the
    // load is pending.
    const open = v.open([{ id: 1 }], 'Camp', 0, null);
    expect(document.body.classList.contains('photo-viewer-open')).toBe(true);
    await open;
    v.close();
    expect(document.body.classList.contains('photo-viewer-open')).toBe(false);
  });

  it('tells of one close, whichever way it closes, and hides the host', async () => {
    const v = viewer();
    await v.open([], '', 0, null);
    last!.args[5](); // its own close control, Escape
    v.close(); // then the back button too
    last!.args[5]();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(last!.close).not.toHaveBeenCalled();
    expect(host.hidden).toBe(true);
  });

  it('closes the open viewer on request', async () => {
    const v = viewer();
    await v.open([], '', 0, null);
    v.close();
    expect(last!.close).toHaveBeenCalledTimes(1);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closed while the viewer still loads, it never opens', async () => {
    let release: (open: Open) => void = () => undefined;
    // Keeps the promise's resolve function, so the test decides when loading ends.
    const v = viewer(() => new Promise((resolve) => (release = resolve)));
    const opening = v.open([], '', 0, null);
    expect([host.hidden, host.classList.contains('loading')]).toEqual([false, true]);
    v.close();
    expect(closed).toHaveBeenCalledTimes(1);
    // open() resumes after its await, finds the viewer closed and returns before calling fakeOpen,
    // which leaves `last` undefined.
    release(fakeOpen);
    await opening;
    expect(last).toBeUndefined();
    expect([host.hidden, host.classList.contains('loading')]).toEqual([true, false]);
  });

  it('a viewer that fails to load closes again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // open() catches the rejection, logs it and finishes, so this await resolves.
    await viewer(() => Promise.reject(new Error('offline'))).open([], '', 0, null);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(host.hidden).toBe(true);
  });
});
