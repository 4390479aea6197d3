/*
 * Checks the record of offline copies: how ids turn into keys, what is answered for a document it
 * does not know, and that events stay with the instance that fired them.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { config } from '../shell/config';
import { OfflineDocumentsStorage } from './offline-documents-storage';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  kv = new MemoryKeyValueStore();
  setPlatform({ kv });
});

it('answers a new unstored entry for an unknown id, and the stored one once set', () => {
  const docs = new OfflineDocumentsStorage();
  expect(docs.get(12)).toEqual({ id: '12' });
  expect(docs.get('12')).toEqual({ id: '12' });
  // Asking must not leave an entry behind; only set() writes.
  expect(kv.getItem(`offline_documents-${config.ZUNO_API_KEY}`)).toBeNull();
  const entry = { id: '12', isSaved: true, path: 'offline.documents/document-12.pdf' };
  docs.set('12', entry);
  // A second instance has to read the entry from the key-value store, which shows it was written.
  // The number 12 and the string "12" lead to the same key.
  expect(new OfflineDocumentsStorage().get(12)).toEqual(entry);
  expect(docs.key(12)).toBe('offline_document-12');
  expect(Object.keys(docs.store)).toEqual(['offline_document-12']);
});

it('carries an event channel of its own, as the other shared records do', () => {
  const docs = new OfflineDocumentsStorage();
  const other = new OfflineDocumentsStorage();
  const handler = vi.fn();
  docs.on('anyEvent', handler);
  other.fire('anyEvent', '12');
  docs.fire('anyEvent', '12');
  // Called once although two instances fired: the other's event does not arrive here.
  expect(handler).toHaveBeenCalledExactlyOnceWith('12');
});
