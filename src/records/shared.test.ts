/*
 * Checks when the shared records are opened, how often, and how they are replaced. Each test gets
 * a fresh key-value store whose reads are logged, so opening a record shows up as the keys it
 * asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { Utils } from '../shell/utils';
import { AuthStorage } from './auth-storage';
import { OfflineDocumentsStorage } from './offline-documents-storage';
import { openSharedRecords, records, setSharedRecords } from './shared';
import { SettingsStorage } from './settings-storage';

// Fixes the key that ends the qualified record names expected below. Vitest hoists this call above
// the imports, so the modules imported there get this config.
vi.mock('../shell/config', () => ({ config: { ZUNO_API_KEY: 'KEY', ZUNO_TAGS: [] } }));

let read: string[];

beforeEach(() => {
  const kv = new MemoryKeyValueStore();
  const getItem = kv.getItem.bind(kv);
  read = [];
  // Notes the key, then hands over to the original method, bound beforehand because it is called
  // detached from its object.
  kv.getItem = (key: string) => (read.push(key), getItem(key));
  setPlatform({ kv });
  // The opened records live in the module and outlast a test; unless dropped, they would be handed
  // out again without any read.
  setSharedRecords();
});

describe('shared records', () => {
  it('opens nothing until asked, then the preferences, the access record and the offline documents, once', () => {
    expect(read).toEqual([]);
    const opened = openSharedRecords();
    // Each record asks for its qualified name and then the bare one. `Utils` adds no read.
    expect(read).toEqual([
      'settings-KEY',
      'settings',
      'auth-KEY',
      'auth',
      'offline_documents-KEY',
      'offline_documents',
    ]);
    expect(opened.settings).toBeInstanceOf(SettingsStorage);
    expect(opened.auth).toBeInstanceOf(AuthStorage);
    expect(opened.offlineDocuments).toBeInstanceOf(OfflineDocumentsStorage);
    expect(opened.utils).toBeInstanceOf(Utils);
    // Spreading runs the getters and keeps the objects themselves; `opened` is `records`, and
    // would only be compared with itself.
    const first = { ...opened };
    openSharedRecords();
    expect(read).toHaveLength(6);
    expect(records.auth).toBe(first.auth);
  });

  it('a replacement stands until the records are reset, which opens them anew', () => {
    const fake = new AuthStorage();
    setSharedRecords({ auth: fake });
    expect(records.auth).toBe(fake);
    setSharedRecords();
    expect(records.auth).not.toBe(fake);
    expect(records.auth).toBeInstanceOf(AuthStorage);
  });
});
