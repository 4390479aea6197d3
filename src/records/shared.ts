import { Utils } from '../shell/utils';
import { AuthStorage } from './auth-storage';
import { OfflineDocumentsStorage } from './offline-documents-storage';
import { SettingsStorage } from './settings-storage';

/** The records that the whole app shares, one object of each. */
export interface SharedRecords {
  settings: SettingsStorage;
  auth: AuthStorage;
  offlineDocuments: OfflineDocumentsStorage;
  utils: Utils;
}

let opened: Partial<SharedRecords> = {};

/**
 * The shared records: screens and stores import this module, never the controller. Each
 * record is opened on first use, since opening reads the key-value store, which the
 * platform provides only once start-up has installed it; start-up opens all of them
 * (`openSharedRecords`) before the controller is built.
 */
export const records: Readonly<SharedRecords> = {
  get settings() {
    return (opened.settings ??= new SettingsStorage());
  },
  get auth() {
    return (opened.auth ??= new AuthStorage());
  },
  get offlineDocuments() {
    return (opened.offlineDocuments ??= new OfflineDocumentsStorage());
  },
  get utils() {
    return (opened.utils ??= new Utils());
  },
};

/** Opens every shared record that is not open yet. */
export function openSharedRecords(): Readonly<SharedRecords> {
  void records.settings;
  void records.auth;
  void records.offlineDocuments;
  void records.utils;
  return records;
}

/**
 * Puts the given objects in place of the shared records; with no argument every record
 * is opened anew on next use. For tests, and for the controller's own names.
 */
export function setSharedRecords(replacements?: Partial<SharedRecords>): void {
  opened = replacements ? { ...opened, ...replacements } : {};
}
