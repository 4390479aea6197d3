/*
 * Tests the adapter around a plugin's asynchronous `addListener` at each moment a removal can
 * fall: after the handle arrived, before it, and after a refusal. The fake plugin keeps its
 * promise open until a test settles it, while events can be fired independently of the handle.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { pluginListener } from './plugin-listener';

/** A plugin's addListener whose handle arrives when the test says so, or never. */
function pendingPlugin() {
  let listener: (() => void) | undefined;
  const remove = vi.fn(async () => undefined);
  // Assigned when `add` is called, so a test can settle the promise only after `pluginListener`
  // has run.
  let settle!: (handle: PluginListenerHandle) => void;
  let fail!: (error: unknown) => void;
  const add = vi.fn(
    (l: () => void) =>
      new Promise<PluginListenerHandle>((resolve, reject) => {
        listener = l;
        settle = resolve;
        fail = reject;
      }),
  );
  return {
    add,
    remove,
    fire: () => listener?.(),
    arrive: () => settle({ remove }),
    refuse: (error: unknown) => fail(error),
  };
}

/**
 * A timer fires after the pending promise jobs, so the adapter's whole chain of callbacks has run
 * by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('plugin listeners', () => {
  it('stop the calls at once and release the handle when it has arrived', async () => {
    const plugin = pendingPlugin();
    const handler = vi.fn();
    const remove = pluginListener('pause', plugin.add, handler);
    plugin.arrive();
    await turn();
    plugin.fire();
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    // The second removal returns early, so the handle is released once.
    remove();
    plugin.fire();
    expect(handler).toHaveBeenCalledTimes(1);
    await turn();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('release the handle once it arrives when removed before, with no call in between', async () => {
    const plugin = pendingPlugin();
    const handler = vi.fn();
    const remove = pluginListener('backButton', plugin.add, handler);
    remove();
    // The plugin still holds its listener here and does call it; the adapter's own flag keeps the
    // event from the handler.
    plugin.fire();
    expect(plugin.remove).not.toHaveBeenCalled();
    plugin.arrive();
    await turn();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
    plugin.fire();
    expect(handler).not.toHaveBeenCalled();
  });

  it('log a plugin that refuses to listen or to let go, and throw nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusing = pendingPlugin();
    const removeRefused = pluginListener('pause', refusing.add, vi.fn());
    refusing.refuse(new Error('no bridge'));
    await turn();
    // No handle was ever stored, so removing only lowers the flag.
    expect(() => removeRefused()).not.toThrow();
    expect(log).toHaveBeenCalledWith('could not listen to pause: Error: no bridge');

    const stuck = pendingPlugin();
    // The rejection is caught inside the release, after the remover has returned, so the caller
    // cannot see it and the log is its only trace.
    stuck.remove.mockRejectedValueOnce(new Error('gone'));
    const removeStuck = pluginListener('resume', stuck.add, vi.fn());
    stuck.arrive();
    await turn();
    removeStuck();
    await turn();
    expect(log).toHaveBeenCalledWith('could not stop listening to resume: Error: gone');
  });
});
