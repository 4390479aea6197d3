import type { SecureBackend } from './cached';
import { generateKey, Sealer, type Sealed } from './sealing';

const DB_NAME = 'larkmere-protected';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealed(value: unknown): value is Sealed {
  const v = value as Partial<Sealed> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    v.iv instanceof Uint8Array &&
    v.data instanceof ArrayBuffer
  );
}

/**
 * Protected entries in a browser: each value is encrypted with AES-GCM under one
 * non-extractable WebCrypto key, and key and ciphertexts are kept in IndexedDB. The key
 * object can be used by this origin's pages but its bytes can never be read out, so a
 * copy of the browser's storage does not reveal the credentials.
 */
export class WebSecureBackend implements SecureBackend {
  private opening: Promise<{ db: IDBDatabase; sealer: Sealer }> | undefined;

  // Some private modes give no IndexedDB: the credentials then live for the run only.
  constructor(private readonly idb: IDBFactory | undefined = globalThis.indexedDB) {}

  async readAll(): Promise<Map<string, string>> {
    const { db, sealer } = await this.open();
    const tx = db.transaction(ENTRIES, 'readonly');
    const store = tx.objectStore(ENTRIES);
    const [ids, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const entries = new Map<string, string>();
    for (const [index, id] of ids.entries()) {
      const sealed: unknown = values[index];
      if (typeof id !== 'string' || !isSealed(sealed)) continue;
      try {
        entries.set(id, await sealer.open(id, sealed));
      } catch {
        // Sealed under a key that is gone, or altered: the entry counts as absent.
      }
    }
    return entries;
  }

  async write(id: string, value: string): Promise<void> {
    const { db, sealer } = await this.open();
    const sealed = await sealer.seal(id, value);
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(sealed, id);
    await done(tx);
  }

  async remove(id: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(id);
    await done(tx);
  }

  private open(): Promise<{ db: IDBDatabase; sealer: Sealer }> {
    if (!this.opening) {
      this.opening = this.openOnce();
      // A failed opening is tried again by the next operation.
      this.opening.catch(() => (this.opening = undefined));
    }
    return this.opening;
  }

  private async openOnce(): Promise<{ db: IDBDatabase; sealer: Sealer }> {
    if (!this.idb) throw new Error('IndexedDB unavailable');
    const req = this.idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    const db = await request(req);
    return { db, sealer: new Sealer(await this.entriesKey(db)) };
  }

  /** The stored key, or a new one; when two pages create one at once, the first kept wins. */
  private async entriesKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored = await this.storedKey(db);
    if (stored) return stored;
    const created = await generateKey();
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(created, KEY_ID);
    try {
      await done(tx);
      return created;
    } catch {
      const winner = await this.storedKey(db);
      if (!winner) throw new Error('no key for protected entries');
      return winner;
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEYS, 'readonly');
    const key: unknown = await request(tx.objectStore(KEYS).get(KEY_ID));
    return key instanceof CryptoKey ? key : undefined;
  }
}
