import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type SecureStore } from '../platform';
import { config } from '../shell/config';
import { records, setSharedRecords } from './shared';
import { accountRecordKeys, signOut, type SignOutTarget } from './sign-out';
import { openedRecordNames, Storage } from './storage';

const KEY = config.ZUNO_API_KEY;
let kv: Map<string, string>;
let secure: Map<string, string>;
let target: SignOutTarget & { removed: string[]; order: string[] };

beforeEach(() => {
  kv = new Map();
  secure = new Map();
  const store: SecureStore = {
    load: async () => undefined,
    get: (id) => secure.get(id),
    set: (id, value) => void secure.set(id, value),
    remove: (id) => void secure.delete(id),
  };
  setPlatform({
    kv: {
      getItem: (k) => kv.get(k) ?? null,
      setItem: (k, v) => void kv.set(k, v),
      removeItem: (k) => void kv.delete(k),
    },
    secure: store,
  });
  setSharedRecords();
  const order: string[] = [];
  target = {
    removed: [],
    order,
    recordNames: openedRecordNames,
    removeItem: (k) => void kv.delete(k),
    removeFile: async (path) => {
      order.push(`file ${path}`);
      if (path.endsWith('broken.pdf')) throw new Error('locked');
      target.removed.push(path);
    },
    flushProtected: async () => void order.push('flush'),
    restart: () => void order.push('restart'),
  };
});

describe('accountRecordKeys', () => {
  it('names each record qualified and bare, and keeps the settings', () => {
    expect(accountRecordKeys(['announces', 'settings', 'auth'])).toEqual([
      `announces-${KEY}`,
      'announces',
      `auth-${KEY}`,
      'auth',
    ]);
  });
});

describe('signOut', () => {
  it('removes files, credentials and the account records, keeps the settings, then restarts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    records.auth.setEmail('ann@example.org');
    records.auth.setPassword('secret');
    records.auth.setAuthenticated(true);
    records.offlineDocuments.set('1', { id: '1', isSaved: true, path: 'offline.documents/1.pdf' });
    records.offlineDocuments.set('2', {
      id: '2',
      isSaved: true,
      path: 'offline.documents/broken.pdf',
    });
    new Storage('announces').set('announces', []);
    kv.set('announces', '{"left":"by an earlier installation"}');
    kv.set(`settings-${KEY}`, '{"language":"fr"}');
    expect(secure.size).toBe(1);

    await signOut(target);

    expect(target.removed).toEqual(['offline.documents/1.pdf']);
    expect(secure.size).toBe(0);
    expect([...kv.keys()]).toEqual([`settings-${KEY}`]);
    // Everything is gone before the app starts again.
    expect(target.order.slice(-2)).toEqual(['flush', 'restart']);
    expect(records.auth.isAuthenticated()).toBe(false);
  });
});
