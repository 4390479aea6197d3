import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './definitions';

/**
 * The app's one list of listeners: whoever announces something (a device event, the
 * foreground, the connection, a record's event channel) keeps one of these per thing it
 * announces. `add` answers the function that takes out that one registration; a listener
 * added twice is called twice, and its two removals are separate.
 */
export class Listeners<Args extends unknown[] = []> {
  private readonly list: Array<(...args: Args) => unknown> = [];

  /** `name` says in the log whose listener failed. */
  constructor(private readonly name: string) {}

  add(listener: (...args: Args) => unknown): Unsubscribe {
    // A wrapper of its own makes each registration a separate entry to take out.
    const entry = (...args: Args) => listener(...args);
    this.list.push(entry);
    return () => {
      const index = this.list.indexOf(entry);
      if (index >= 0) this.list.splice(index, 1);
    };
  }

  /**
   * Calls the listeners present when the call began, in the order they were added: one
   * added meanwhile waits for the next call, one taken out meanwhile is not called, and
   * one that throws is logged while the others still run and the caller goes on.
   */
  emit(...args: Args): void {
    for (const listener of [...this.list]) {
      if (!this.list.includes(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        console.error(`${this.name} failed`, error);
      }
    }
  }

  get size(): number {
    return this.list.length;
  }

  /** Takes every listener out: for tests, whose listeners live one test each. */
  clear(): void {
    this.list.length = 0;
  }
}

/**
 * Listens through a plugin's `addListener`, whose handle arrives later. Removing stops the
 * calls at once and hands the removal to the plugin as soon as the handle is there, also
 * when that is after the removal was asked for.
 */
export function pluginListener(
  name: string,
  add: (listener: () => void) => Promise<PluginListenerHandle>,
  handler: () => void,
): Unsubscribe {
  let listening = true;
  let handle: PluginListenerHandle | undefined;
  const release = (h: PluginListenerHandle) =>
    Promise.resolve()
      .then(() => h.remove())
      .catch((error: unknown) => {
        console.log(`could not stop listening to ${name}: ${String(error)}`);
      });
  add(() => {
    if (listening) handler();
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
