/*
 * Runs the protected store from its memory cache down to the backends: a hand-made one that can be
 * held back, IndexedDB from a fake factory, and a fake plugin. A typical case calls the
 * synchronous set and remove, awaits flush, then compares memory with what the backend holds. A
 * later launch is played by a second store over the same factory, which carries the data. Backend
 * failures never reach the caller, so they are checked through the lines sent to console.log.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { CachedSecureStore, type SecureBackend } from './cached';
import { NativeSecureBackend } from './native';
import { generateKey, Sealer } from './sealing';
import { WebSecureBackend } from './web';

/** A backend whose reads and writes wait until the test lets them go. */
function slowBackend(stored: Record<string, string>) {
  const persisted = new Map(Object.entries(stored));
  // The promise executor runs at once, so the function is assigned before it is returned, which
  // the exclamation mark tells the type checker.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const backend: SecureBackend = {
    readAll: async () => {
      // Copied before the wait, so a load returns what was stored when it began, even if writes
      // land while it is held.
      const snapshot = new Map(persisted);
      await gate;
      return snapshot;
    },
    write: async (id, value) => {
      await gate;
      persisted.set(id, value);
    },
    remove: async (id) => {
      await gate;
      persisted.delete(id);
    },
  };
  return { backend, persisted, release };
}

describe('protected storage in memory', () => {
  it('answers from memory once loaded; writes reach the backend in order', async () => {
    const { backend, persisted, release } = slowBackend({ a: 'old-a', b: 'old-b' });
    const store = new CachedSecureStore(backend);
    const loading = store.load();
    // None of these three calls waits: memory changes at once, and the backend steps queue up as
    // write 'one', write 'two', remove 'b'.
    store.set('a', 'one');
    store.set('a', 'two');
    store.remove('b');
    expect(store.get('a')).toBe('two');
    release();
    await loading;
    await store.flush();
    // The load finished after the writes: it brings no older value back.
    expect(store.get('a')).toBe('two');
    expect(store.get('b')).toBeUndefined();
    // Comparing the whole map checks order and removal together: with the two writes swapped 'a'
    // would end as 'one', and a lost removal would leave 'b' behind.
    expect([...persisted]).toEqual([['a', 'two']]);
  });

  it('goes on empty when loading fails, and logs no value', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing: SecureBackend = {
      // The message quotes the value, so logging it instead of the error's name would break the
      // exact comparison below.
      readAll: () => Promise.reject(new TypeError('secret-value in message')),
      write: () => Promise.reject(new TypeError('secret-value in message')),
      remove: () => Promise.resolve(),
    };
    const store = new CachedSecureStore(failing);
    await store.load();
    store.set('a', 'secret-value');
    await store.flush();
    // A failed write does not undo the change in memory.
    expect(store.get('a')).toBe('secret-value');
    expect(log.mock.calls).toEqual([
      ['protected storage not loaded: TypeError'],
      ['protected storage not written: TypeError'],
    ]);
  });
});

describe('protected storage whose backend is still on its way', () => {
  it('keeps what is written meanwhile, and hands it over in order once the backend is there', async () => {
    const { backend, persisted, release } = slowBackend({ a: 'stored-a', b: 'stored-b' });
    let arrive!: (b: SecureBackend) => void;
    // The store starts on a pending promise, and calling arrive later settles it with the real
    // backend.
    const store = new CachedSecureStore(new Promise<SecureBackend>((r) => (arrive = r)));
    store.set('a', 'early');
    store.remove('b');
    const loading = store.load();
    expect(store.get('a')).toBe('early');
    arrive(backend);
    release();
    await loading;
    await store.flush();
    // The load does read 'stored-a' and 'stored-b', but both ids were marked as changed before it,
    // so neither replaces the newer state.
    expect(store.get('a')).toBe('early');
    expect(store.get('b')).toBeUndefined();
    expect([...persisted]).toEqual([['a', 'early']]);
  });

  it('goes on in memory when the backend never arrives', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The store's constructor puts its own handler on this rejected promise; the timer turn below
    // leaves time for an unhandled rejection to show.
    const store = new CachedSecureStore(Promise.reject(new TypeError('chunk not loaded')));
    // Nothing waits for the backend yet: its failure is no unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    store.set('a', 'kept');
    await store.flush();
    await store.load();
    expect(store.get('a')).toBe('kept');
    // Sorting frees the check from the order of the failures: here the write fails first and the
    // load second, yet 'loaded' sorts before 'written'.
    expect(log.mock.calls.flat().sort()).toEqual([
      'protected storage not loaded: TypeError',
      'protected storage not written: TypeError',
    ]);
  });
});

describe('sealing with a WebCrypto key', () => {
  it('opens what it sealed, and refuses it under another id or another key', async () => {
    const sealer = new Sealer(await generateKey());
    const sealed = await sealer.seal('auth/password', 'pässwörd');
    // Decoding replaces invalid bytes instead of throwing, so this looks only for readable text
    // left in the ciphertext.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('pässwörd');
    await expect(sealer.open('auth/password', sealed)).resolves.toBe('pässwörd');
    // Key, nonce and ciphertext are unchanged and only the id differs, so the refusal comes from
    // the id bound in as additional data.
    await expect(sealer.open('auth/access-code', sealed)).rejects.toThrow();
    await expect(new Sealer(await generateKey()).open('auth/password', sealed)).rejects.toThrow();
  });

  it('keeps the key non-extractable', async () => {
    const key = await generateKey();
    expect(key.extractable).toBe(false);
    // Raw is a format that AES keys can be exported in, so it is the key's non-extractable flag
    // that makes this reject.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});

describe('protected storage in a browser (IndexedDB)', () => {
  it('keeps entries encrypted across launches', async () => {
    const idb = new IDBFactory();
    const first = new CachedSecureStore(new WebSecureBackend(idb));
    await first.load();
    first.set('auth/password', 'hunter2');
    first.set('auth/access-code', 'ABC');
    first.remove('auth/access-code');
    await first.flush();

    // The new backend has to find the key stored by the first one. With a fresh key 'hunter2'
    // would not decrypt, and the entry would count as absent.
    const next = new CachedSecureStore(new WebSecureBackend(idb));
    await next.load();
    expect(next.get('auth/password')).toBe('hunter2');
    expect(next.get('auth/access-code')).toBeUndefined();

    // What IndexedDB holds is ciphertext only.
    const raw = await new Promise<unknown[]>((resolve) => {
      // Same name and version as the backend uses, so no upgrade runs and the object stores
      // already exist.
      const req = idb.open('larkmere-protected', 1);
      req.onsuccess = () => {
        const all = req.result.transaction('entries').objectStore('entries').getAll();
        all.onsuccess = () => resolve(all.result);
      };
    });
    // Exactly one record is left, as the access code was written and then removed in that order.
    expect(raw).toEqual([{ iv: expect.any(Uint8Array), data: expect.any(ArrayBuffer) }]);
    const [entry] = raw as { data: ArrayBuffer }[];
    expect(new TextDecoder().decode(entry!.data)).not.toContain('hunter2');
  });

  it('keeps credentials for the run where the browser gives no IndexedDB', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The backend reads the global as a default argument while it is constructed, so the stub is
    // needed only around that call.
    vi.stubGlobal('indexedDB', undefined);
    const store = new CachedSecureStore(new WebSecureBackend());
    vi.unstubAllGlobals();
    await store.load();
    store.set('auth/password', 'pw');
    await store.flush();
    expect(store.get('auth/password')).toBe('pw');
    // Two lines, because a failed opening is not kept: the load and the write each try to open the
    // database and fail by themselves.
    expect(log.mock.calls).toEqual([
      ['protected storage not loaded: Error'],
      ['protected storage not written: Error'],
    ]);
  });

  it('drops an entry that no longer opens and keeps the others', async () => {
    const idb = new IDBFactory();
    const store = new CachedSecureStore(new WebSecureBackend(idb));
    store.set('good', 'kept');
    store.set('bad', 'lost');
    // Both entries must be in the database before one is overwritten, or the queued write could
    // replace the damaged record.
    await store.flush();
    await new Promise<void>((resolve) => {
      const req = idb.open('larkmere-protected', 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('entries', 'readwrite');
        // The record has the right shape, so it passes the type check in readAll and fails only at
        // decryption, where the error is caught for that entry alone.
        tx.objectStore('entries').put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'bad');
        // Waits for the transaction to complete, not just the put, so the next store reads the
        // committed change.
        tx.oncomplete = () => resolve();
      };
    });
    const next = new CachedSecureStore(new WebSecureBackend(idb));
    await next.load();
    expect(next.get('good')).toBe('kept');
    expect(next.get('bad')).toBeUndefined();
  });
});

describe('protected storage on the phones', () => {
  it('reads every entry of the plugin and writes through it', async () => {
    const items = new Map([['auth/password', 'pw']]);
    // The backend's type picks just these four methods, so a plain object can stand for the
    // plugin.
    const plugin = {
      keys: vi.fn(async () => [...items.keys()]),
      getItem: vi.fn(async (key: string) => items.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
      removeItem: vi.fn(async (key: string) => void items.delete(key)),
    };
    const store = new CachedSecureStore(new NativeSecureBackend(plugin));
    await store.load();
    expect(store.get('auth/password')).toBe('pw');
    store.set('auth/access-code', 'ABC');
    store.remove('auth/password');
    await store.flush();
    // The full list shows that the new entry was added and the old one removed in the plugin
    // itself, not only in memory.
    expect([...items]).toEqual([['auth/access-code', 'ABC']]);
  });
});
