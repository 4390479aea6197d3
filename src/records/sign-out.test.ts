import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type SecureStore } from '../platform';
import { config } from '../shell/config';
import { records, setSharedRecords } from './shared';
import { FakeFiles } from '../testing/fake-files';
import { accountRecordKeys, signOut, type SignOutTarget } from './sign-out';
import { openedRecordNames, Storage } from './storage';

const KEY = config.ZUNO_API_KEY;
let kv: Map<string, string>;
let secure: Map<string, string>;
/**
 * `order` lists the steps as they are asked for, `removed` only the paths whose removal succeeded.
 */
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
      // A Map answers undefined for a missing key, where this store has to answer null.
      getItem: (k) => kv.get(k) ?? null,
      setItem: (k, v) => void kv.set(k, v),
      removeItem: (k) => void kv.delete(k),
    },
    secure: store,
  });
  // Records opened by an earlier test would still hold that test's content, so they are dropped
  // once the new stores are in place.
  setSharedRecords();
  const order: string[] = [];
  target = {
    removed: [],
    order,
    recordNames: openedRecordNames,
    removeItem: (k) => void kv.delete(k),
    removeFile: async (path) => {
      // Noted before the failure below, so a path that cannot be removed appears in `order` but
      // not in `removed`.
      order.push(`file ${path}`);
      if (path.endsWith('broken.pdf')) throw new Error('locked');
      target.removed.push(path);
    },
    forgetPictures: async () => void order.push('pictures'),
    cancelReminders: async (ids) => void order.push(`cancel ${ids.join(',')}`),
    flushProtected: async () => void order.push('flush'),
    restart: () => void order.push('restart'),
  };
});

describe('accountRecordKeys', () => {
  // The bare name is listed beside the qualified one because a record may lie under either. The
  // settings are preferences of the device's user, not account data, and yield no key.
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
    // Content under the bare name has to go as well, although the record above was written through
    // `Storage`.
    kv.set('announces', '{"left":"by an earlier installation"}');
    kv.set(`settings-${KEY}`, '{"language":"fr"}');
    // Confirms that the credentials did reach the secure store; otherwise finding it empty after
    // the sign-out would prove nothing.
    expect(secure.size).toBe(1);

    await signOut(target);

    // The broken file is logged and the rest goes on: its folder is removed after it.
    expect(target.removed).toEqual(['offline.documents/1.pdf', 'offline.documents']);
    expect(secure.size).toBe(0);
    expect([...kv.keys()]).toEqual([`settings-${KEY}`]);
    // Everything is gone before the app starts again.
    expect(target.order.slice(-3)).toEqual(['pictures', 'flush', 'restart']);
    // The restart is only noted here, so this asks the records of the still running app.
    expect(records.auth.isAuthenticated()).toBe(false);
  });

  // Two event entries carry a notification number and the course entry carries none, so the
  // numbers to cancel are 7 and 8. The record goes straight into the store, without a `Storage`
  // object being made for it.
  const withReminders = () =>
    kv.set(
      `reminders-${KEY}`,
      JSON.stringify({
        'event-4': { eventId: '4', lead: 15, notification: 7, start: 0, allDay: false, title: 'A' },
        'event-9': { eventId: '9', lead: 0, notification: 8, start: 0, allDay: false, title: 'B' },
        'course-2': { courseId: '2', lead: 60 },
      }),
    );

  it('takes the reminders off the phone and removes their record, also one never opened this run', async () => {
    withReminders();
    await signOut(target);
    expect(target.order).toContain('cancel 7,8');
    expect(kv.has(`reminders-${KEY}`)).toBe(false);
  });

  it('goes on when the reminders cannot be cancelled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withReminders();
    await signOut({ ...target, cancelReminders: () => Promise.reject(new Error('gone')) });
    // The log line ends with the error's name, "Error", and leaves out its message, "gone".
    expect(log).toHaveBeenCalledWith('sign out: reminders stay scheduled: Error');
    expect(target.order.slice(-1)).toEqual(['restart']);
  });

  it('goes on when the kept pictures cannot be forgotten', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await signOut({
      ...target,
      // A DOMException takes its name from the second argument, and that name is what the log line
      // must show.
      forgetPictures: () => Promise.reject(new DOMException('no', 'SecurityError')),
    });
    expect(log).toHaveBeenCalledWith('sign out: the kept pictures stay: SecurityError');
    expect(target.order.slice(-2)).toEqual(['flush', 'restart']);
  });

  // Works on a fake file system, so whole directories can be checked. No record names
  // `half-done.pdf`; it goes only because the folder itself is removed.
  it('leaves no file of the account in the data directory, and nothing outside it is touched', async () => {
    const files = new FakeFiles();
    for (const path of [
      'offline.documents/1.pdf',
      'offline.documents/half-done.pdf',
      'elsewhere/kept.txt',
    ])
      files.files.set(path, 'x');
    files.directories.add('offline.documents').add('elsewhere');
    records.offlineDocuments.set('1', { id: '1', isSaved: true, path: 'offline.documents/1.pdf' });
    // A record that names a path out of the directory steers no removal there.
    records.offlineDocuments.set('2', { id: '2', isSaved: true, path: '../elsewhere/kept.txt' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // Removal now really changes the fake files, in place of the target's own note-taking version.
    await signOut({ ...target, removeFile: (path) => files.remove(path) });

    expect([...files.files.keys()]).toEqual(['elsewhere/kept.txt']);
    expect([...files.directories]).toEqual(['elsewhere']);
    // The path that leads out of the folder is reported as a file that stays, and the sign-out
    // goes on.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('a saved file stays'));
  });
});
