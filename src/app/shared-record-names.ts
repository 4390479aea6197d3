import type { AuthStorage } from '../records/auth-storage';
import type { OfflineDocumentsStorage } from '../records/offline-documents-storage';
import type { SettingsStorage } from '../records/settings-storage';
import { records } from '../records/shared';
import type { Utils } from '../shell/utils';

/**
 * The shared records under the controller class's names (`App.authStorage`…). They live in
 * their own module (records/shared), which screens and stores import; these names point at
 * them for the callers that use the controller's.
 */
export class SharedRecordNames {
  static get settingsStorage(): SettingsStorage {
    return records.settings;
  }
  static get authStorage(): AuthStorage {
    return records.auth;
  }
  static get offlineDocumentsStorage(): OfflineDocumentsStorage {
    return records.offlineDocuments;
  }
  static get utils(): Utils {
    return records.utils;
  }
}
