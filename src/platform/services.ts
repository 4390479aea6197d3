import type { Platform } from './definitions';
import type { SecureBackend } from './secure/cached';

/**
 * What each platform's aggregate module (web-services.ts, native-services.ts) creates, and
 * install.ts installs. Kept apart from install.ts, which imports both modules, so that
 * neither imports it back.
 */
export interface PlatformServices {
  /** Every service but the two that installPlatform sets up itself. */
  services: Omit<Platform, 'kv' | 'secure'>;
}

/** Inside the shell the protected store keeps its entries through a plugin as well. */
export interface NativePlatformServices extends PlatformServices {
  secureBackend: SecureBackend;
}
