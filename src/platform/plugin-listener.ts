import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './definitions';

/**
 * Listens through a plugin's `addListener`, whose handle arrives later. Removing stops the
 * calls at once and hands the removal to the plugin as soon as the handle is there, also
 * when that is after the removal was asked for.
 */
export function pluginListener<A extends unknown[] = []>(
  name: string,
  add: (listener: (...args: A) => void) => Promise<PluginListenerHandle>,
  handler: (...args: A) => void,
): Unsubscribe {
  let listening = true;
  let handle: PluginListenerHandle | undefined;
  const release = (h: PluginListenerHandle) =>
    Promise.resolve()
      .then(() => h.remove())
      .catch((error: unknown) => {
        console.log(`could not stop listening to ${name}: ${String(error)}`);
      });
  add((...args) => {
    if (listening) handler(...args);
  }).then(
    (h) => {
      handle = h;
      if (!listening) void release(h);
    },
    (error: unknown) => console.log(`could not listen to ${name}: ${String(error)}`),
  );
  return () => {
    if (!listening) return;
    listening = false;
    if (handle) void release(handle);
  };
}
