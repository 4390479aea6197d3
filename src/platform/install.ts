import type { Platform, PlatformOptions } from './definitions';
import { setPlatform } from './index';
import { webKeyValueStore } from './kv/web';
import { CachedSecureStore, type SecureBackend } from './secure/cached';

/** What each platform's aggregate module (web-services.ts, native-services.ts) creates. */
export interface PlatformServices {
  /** Every service but the two that installPlatform sets up itself. */
  services: Omit<Platform, 'kv' | 'secure'>;
  /** Where the protected store keeps its entries. */
  secureBackend: SecureBackend;
}

/**
 * Whether the app runs inside the native shell: the shell's bridge is in the page before
 * any of the app's code, under the names Capacitor's own check reads. Asked here rather
 * than through @capacitor/core, so that a browser's start-up never loads that library:
 * only the native services use it.
 */
export function inNativeShell(win: unknown = globalThis): boolean {
  const w = win as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

/** One aggregate module per platform: the running one is the only one loaded. */
function loadServices(native: boolean): Promise<{
  createServices(options: PlatformOptions): PlatformServices;
}> {
  return native ? import('./native-services') : import('./web-services');
}

/**
 * The one place that picks the native services inside the shell, the web ones elsewhere.
 * The running platform's services arrive in one module of their own, loaded here, so a
 * browser never loads the plugins' code and the shell never loads the web fallbacks.
 *
 * Before the answer settles, the key-value store (the web view's `localStorage` in the
 * shell too: it is synchronous) and the protected store's memory are in place already,
 * so a record may open at once; its protected entries reach the backend once it is
 * loaded. Every other service is in place when the answer settles.
 */
export async function installPlatform(
  options: PlatformOptions,
  native = inNativeShell(),
): Promise<void> {
  const loading = loadServices(native).then((module) => module.createServices(options));
  setPlatform({
    kv: webKeyValueStore(),
    secure: new CachedSecureStore(loading.then((loaded) => loaded.secureBackend)),
  });
  setPlatform((await loading).services);
}
