import { platform } from '../platform';
import { config } from '../shell/config';
import { records } from './shared';
import { openedRecordNames } from './storage';

/** Records that belong to the device, not to the account: kept at sign-out. */
const DEVICE_RECORDS = ['settings'];

/** What signing out touches, given so that tests can stand in for the page. */
export interface SignOutTarget {
  /** The names of every record the app has opened. */
  recordNames(): string[];
  removeItem(key: string): void;
  /** Removes a saved file, or a folder of them, by its path below the data directory; may fail. */
  removeFile(path: string): Promise<void>;
  /** Forgets the pictures kept for offline viewing; may fail. */
  forgetPictures(): Promise<void>;
  /** Takes the scheduled reminders of these ids off the phone; may fail. */
  cancelReminders(ids: number[]): Promise<void>;
  /** Settles once protected storage has written every removal. */
  flushProtected(): Promise<void>;
  /** Starts the app afresh, at the first screen of the access flow. */
  restart(): void;
}

/**
 * The paths of the documents kept for offline reading, then of the folders that hold
 * them, with whatever an unfinished transfer left there. The file service refuses any
 * path that is not below the app data directory, the directory itself included.
 */
function savedPaths(): string[] {
  const record = records.offlineDocuments;
  const paths: string[] = [];
  for (const value of Object.values(record.store)) {
    const path = (value as { path?: unknown } | null)?.path;
    if (typeof path === 'string' && path) paths.push(path);
  }
  const folders = paths
    .filter((path) => path.includes('/'))
    .map((path) => path.slice(0, path.lastIndexOf('/')));
  return [...paths, ...new Set(folders)];
}

/**
 * The key-value keys of the account's records: each record under its qualified name and
 * under the bare name an earlier installation may have left; the device's own are kept.
 */
export function accountRecordKeys(names: readonly string[]): string[] {
  return names
    .filter((name) => !DEVICE_RECORDS.includes(name))
    .flatMap((name) => [`${name}-${config.ZUNO_API_KEY}`, name]);
}

/**
 * Signs the person out: the saved documents' files, the pictures kept for offline
 * viewing, the credentials in protected
 * storage, the access record and every content record of the account go, then the app
 * starts afresh, which shows the first access screen. A file that cannot be removed is
 * logged and the rest goes on: the person asked to leave.
 */
export async function signOut(target: SignOutTarget = pageTarget()): Promise<void> {
  for (const path of savedPaths()) {
    await target.removeFile(path).catch((error: unknown) => {
      console.log(`sign out: a saved file stays: ${error instanceof Error ? error.name : error}`);
    });
  }
  await target.forgetPictures().catch((error: unknown) => {
    console.log(`sign out: the kept pictures stay: ${error instanceof Error ? error.name : error}`);
  });
  // The reminders go from the phone and from the device's records: opened here, their
  // record is among those removed below.
  const reminders = (await import('./reminders-storage')).reminderRecord();
  const scheduled = reminders.reminders().map((reminder) => reminder.notification);
  if (scheduled.length > 0)
    await target.cancelReminders(scheduled).catch((error: unknown) => {
      console.log(
        `sign out: reminders stay scheduled: ${error instanceof Error ? error.name : error}`,
      );
    });
  reminders.clear();
  // Removes the protected entries as well.
  records.auth.clear();
  records.offlineDocuments.clear();
  for (const key of accountRecordKeys(target.recordNames())) target.removeItem(key);
  await target.flushProtected();
  target.restart();
}

/**
 * Records of the account that a run may not have opened (the search opens them on its
 * first use), removed all the same.
 */
export const LATE_RECORDS = ['recent_searches', 'document_texts'];

function pageTarget(): SignOutTarget {
  const secure = platform().secure as { flush?: () => Promise<void> };
  return {
    recordNames: () => [...new Set([...openedRecordNames(), ...LATE_RECORDS])],
    removeItem: (key) => platform().kv.removeItem(key),
    removeFile: (path) => platform().files.remove(path),
    forgetPictures: () => platform().files.forgetPictures(),
    cancelReminders: (ids) => platform().reminders.cancel(ids),
    flushProtected: () => secure.flush?.() ?? Promise.resolve(),
    restart: () => location.reload(),
  };
}
