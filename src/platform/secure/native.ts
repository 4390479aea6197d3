/*
 * Keeps protected entries through the secure storage plugin. Reading lists the keys and fetches
 * the values one after another; a single rejected fetch rejects the whole read.
 */
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureBackend } from './cached';

type Plugin = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>;

/** The phone's Keychain (iOS) or Keystore-encrypted storage (Android), through the plugin. */
export class NativeSecureBackend implements SecureBackend {
  constructor(private readonly plugin: Plugin) {}

  async readAll(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (const id of await this.plugin.keys()) {
      const value = await this.plugin.getItem(id);
      // A key whose item comes back null is left out, so the map holds strings only.
      if (value !== null) entries.set(id, value);
    }
    return entries;
  }

  write(id: string, value: string): Promise<void> {
    return this.plugin.setItem(id, value);
  }

  remove(id: string): Promise<void> {
    return this.plugin.removeItem(id);
  }
}
