import type { PlatformOptions } from './definitions';
import { setPlatform } from './index';
import { webKeyValueStore } from './kv/web';
import { CachedSecureStore } from './secure/cached';
import { WebSecureBackend } from './secure/web';
import type { PlatformServices } from './services';
import { createServices as createWebServices } from './web-services';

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

/**
 * The one place that picks the native services inside the shell, the web ones elsewhere.
 * The native services arrive in a module of their own, loaded here, so a browser never
 * loads the plugins' code. The web services are part of the start-up code: loading them
 * too would make a browser's first screen wait for a second request after the main
 * chunk has run. The shell carries them (a few kilobytes) but never creates them.
 *
 * Before the answer settles, the key-value store (the web view's `localStorage` in the
 * shell too: it is synchronous) and the protected store's memory are in place already,
 * so a record may open at once. The protected entries start loading at once as well. A browser's protected store
 * (IndexedDB) is therefore part of the start-up code, so that its read runs while the
 * page renders for the first time, not after the services' module arrives; in the shell
 * the store waits for the plugin's backend, which comes with the native services.
 * Every other service is in place when the answer settles.
 */
export async function installPlatform(
  options: PlatformOptions,
  native = inNativeShell(),
): Promise<void> {
  let loading: Promise<PlatformServices>;
  let secure: CachedSecureStore;
  if (native) {
    const nativeLoading = import('./native-services').then((m) => m.createServices(options));
    secure = new CachedSecureStore(nativeLoading.then((loaded) => loaded.secureBackend));
    loading = nativeLoading;
  } else {
    loading = Promise.resolve().then(() => createWebServices(options));
    secure = new CachedSecureStore(new WebSecureBackend());
  }
  setPlatform({ kv: webKeyValueStore(), secure });
  void secure.load();
  setPlatform((await loading).services);
}
