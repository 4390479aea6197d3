import type { KeyValueStore, Unsubscribe } from '../definitions';
import { MemoryKeyValueStore } from './memory';

type StorageWindow = Pick<Window, 'localStorage' | 'addEventListener' | 'removeEventListener'>;

/**
 * The web view's `localStorage`, in the browser and inside the native shell alike: it is
 * synchronous and persists across launches. Another tab of the same origin writes to the
 * same store, and the page hears of it through the `storage` event. Where the web view
 * refuses storage altogether (some private modes throw on first access), the records
 * live in memory for the run instead of breaking start-up.
 */
export function webKeyValueStore(win: StorageWindow = window): KeyValueStore {
  let storage: globalThis.Storage;
  try {
    storage = win.localStorage;
    storage.getItem('');
  } catch (error) {
    console.log(
      `local storage unavailable (${error instanceof Error ? error.name : 'error'}), records kept in memory`,
    );
    return new MemoryKeyValueStore();
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    onChange(handler): Unsubscribe {
      win.addEventListener('storage', handler);
      return () => win.removeEventListener('storage', handler);
    },
  };
}
