/*
 * Checks that setup() makes its two plugin calls independently, so that a refusal of one is logged
 * and does not stop the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeStatusBar, type StatusBarCalls } from './native';

describe('NativeStatusBar', () => {
  it('keeps the web view below the bar and gives the bar its default style', () => {
    const plugin = { setOverlaysWebView: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) };
    // No waiting is needed here: setup() makes both calls before it returns.
    new NativeStatusBar(plugin).setup();
    expect(plugin.setOverlaysWebView).toHaveBeenCalledExactlyOnceWith({ overlay: false });
    expect(plugin.setStyle).toHaveBeenCalledExactlyOnceWith({ style: 'DEFAULT' });
  });

  it('logs a refused call and still makes the other', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin: StatusBarCalls = {
      setOverlaysWebView: () => Promise.reject(new Error('Not implemented on Android 15')),
      setStyle: vi.fn(async () => {}),
    };
    new NativeStatusBar(plugin).setup();
    // setup() returns no promise to await. The rejection is handled in a microtask, and those have
    // run by the time a zero timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.setStyle).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('status bar: overlay failed: Not implemented on Android 15');
  });
});
