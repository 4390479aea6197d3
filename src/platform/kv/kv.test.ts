/*
 * Drives the store over the test page's real local storage to show that reads, writes and removals
 * pass straight through in both directions, then checks its change notices and its switch to
 * memory. The page's storage outlives a single case, so the first case ends by removing its key.
 */
import { describe, expect, it, vi } from 'vitest';
import { webKeyValueStore } from './web';

describe('key-value store', () => {
  it("is the web view's local storage", () => {
    const storage = window.localStorage;
    const kv = webKeyValueStore(window);
    kv.setItem('kv-test', '1');
    expect(storage.getItem('kv-test')).toBe('1');
    storage.setItem('kv-test', '2');
    expect(kv.getItem('kv-test')).toBe('2');
    kv.removeItem('kv-test');
    expect(storage.getItem('kv-test')).toBeNull();
  });

  it('tells of the writes another page makes to the storage, until unsubscribed', () => {
    const kv = webKeyValueStore(window);
    const heard = vi.fn();
    const stop = kv.onChange!(heard);
    const write = (key: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: window.localStorage }));
    write('auth-key');
    // Browsers report a null key when the whole storage is cleared; the handler hears that too,
    // which makes two calls.
    write(null);
    stop();
    write('after');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('falls back to memory when the web view refuses storage', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusing = {
      // A getter, so that the refusal comes on access, inside the store's try block.
      get localStorage(): globalThis.Storage {
        throw new DOMException('denied', 'SecurityError');
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const kv = webKeyValueStore(refusing);
    kv.setItem('a', '1');
    expect(kv.getItem('a')).toBe('1');
    kv.removeItem('a');
    expect(kv.getItem('a')).toBeNull();
    expect(log).toHaveBeenCalledWith(
      'local storage unavailable (SecurityError), records kept in memory',
    );
  });
});
