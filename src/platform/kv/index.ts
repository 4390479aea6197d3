import type { KeyValueStore } from '../definitions';
import { webKeyValueStore } from './web';

/** The web view's local storage serves the native shell as well: it is synchronous. */
export function createKeyValueStore(_native: boolean): KeyValueStore {
  return webKeyValueStore();
}
