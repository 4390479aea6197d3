import type { KeyValueStore } from '../definitions';
import { MemoryKeyValueStore } from './memory';

/**
 * The web view's `localStorage`, in the browser and inside the native shell alike: it is
 * synchronous and persists across launches. Where the web view refuses storage
 * altogether (some private modes throw on first access), the records live in memory for
 * the run instead of breaking start-up.
 */
export function webKeyValueStore(win: Pick<Window, 'localStorage'> = window): KeyValueStore {
  try {
    const storage = win.localStorage;
    storage.getItem('');
    return storage;
  } catch (error) {
    console.log(
      `local storage unavailable (${error instanceof Error ? error.name : 'error'}), records kept in memory`,
    );
    return new MemoryKeyValueStore();
  }
}
