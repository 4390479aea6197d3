/*
 * Picks where protected entries are kept, the secure storage plugin or the browser's own storage,
 * and puts the in-memory cache with its synchronous reads in front.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../definitions';
import { CachedSecureStore } from './cached';
import { NativeSecureBackend } from './native';
import { WebSecureBackend } from './web';

export function createSecureStore(native: boolean): SecureStore {
  return new CachedSecureStore(
    native ? new NativeSecureBackend(SecureStorage) : new WebSecureBackend(),
  );
}
