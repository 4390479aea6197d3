import { describe, expect, it, vi } from 'vitest';
import { webKeyValueStore } from './web';

describe('key-value store', () => {
  it("is the web view's local storage", () => {
    const storage = window.localStorage;
    expect(webKeyValueStore({ localStorage: storage })).toBe(storage);
  });

  it('falls back to memory when the web view refuses storage', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusing = {
      get localStorage(): globalThis.Storage {
        throw new DOMException('denied', 'SecurityError');
      },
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
