import type { KeyValueStore } from '../definitions';

// Placeholder until the record storage lands.
export function createKeyValueStore(_native: boolean): KeyValueStore {
  return window.localStorage;
}
