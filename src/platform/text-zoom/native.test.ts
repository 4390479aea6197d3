/*
 * Checks when the system's preferred zoom is passed on to the web view: at the start, and at a
 * return to the foreground if it differs from the last one set. The helper builds the service on a
 * mocked plugin and keeps the resume handlers, so a test can change the answer and then bring the
 * app back.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeTextZoom, type TextZoomCalls } from './native';

/** A plugin whose preferred zoom the test changes, and a resume event the test fires. */
function shell(preferred: () => Promise<number>) {
  const resume: Array<() => void> = [];
  const plugin = {
    getPreferred: vi.fn(async () => ({ value: await preferred() })),
    set: vi.fn(async () => undefined),
  } satisfies TextZoomCalls;
  const zoom = new NativeTextZoom(plugin, (handler) => {
    resume.push(handler);
    return () => undefined;
  });
  // Reading and setting the zoom are awaited one after the other inside the service; a zero
  // timeout fires after both have settled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const comeBack = async () => {
    for (const handler of resume) handler();
    await settle();
  };
  return { plugin, zoom, resume, settle, comeBack };
}

describe('NativeTextZoom', () => {
  it('sets the system’s zoom at once and again when the app returns with another', async () => {
    let system = 1.3;
    const { plugin, zoom, resume, settle, comeBack } = shell(async () => system);
    zoom.followSystem();
    zoom.followSystem();
    await settle();
    // The second followSystem() must neither subscribe again nor ask again.
    expect(resume).toHaveLength(1);
    expect(plugin.set.mock.calls).toEqual([[{ value: 1.3 }]]);

    await comeBack();
    // The system still says 1.3, which equals the zoom already applied, so nothing is set.
    expect(plugin.set).toHaveBeenCalledTimes(1);
    system = 2;
    await comeBack();
    expect(plugin.set.mock.calls).toEqual([[{ value: 1.3 }], [{ value: 2 }]]);
  });

  it.each([
    ['a refused question', () => Promise.reject(new Error('not available'))],
    ['no number', async () => Number.NaN],
    ['a zoom of nothing', async () => 0],
  ])('leaves the zoom alone on %s, and tries again at the next return', async (_, first) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let answer = first;
    // Wrapped in a function so that each question reads the current `answer`, which changes below.
    const { plugin, zoom, settle, comeBack } = shell(() => answer());
    zoom.followSystem();
    await settle();
    // NaN fails the finite check, 0 the check for a positive value, and the rejection is caught
    // and logged.
    expect(plugin.set).not.toHaveBeenCalled();
    answer = async () => 1.5;
    await comeBack();
    expect(plugin.set.mock.calls).toEqual([[{ value: 1.5 }]]);
  });

  it('tries the same zoom again after the shell refused to set it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { plugin, zoom, settle, comeBack } = shell(async () => 1.2);
    plugin.set.mockRejectedValueOnce(new Error('no web view'));
    zoom.followSystem();
    await settle();
    expect(log).toHaveBeenCalledWith('text zoom failed: no web view');
    await comeBack();
    // A zoom is remembered only after set() succeeds, so 1.2 still counts as new at the next
    // return.
    expect(plugin.set).toHaveBeenCalledTimes(2);
  });
});
