/*
 * Checks which services `installPlatform` puts behind `platform()`, and when. The tests pass the
 * native flag themselves, so both branches run in one environment; the detection of the shell is
 * tested apart, on plain objects. The services live in module state that outlasts a test, so the
 * hooks clear them after each one and give each an IndexedDB of its own. The browser test also
 * follows one entry written before the install and one written during it, down to the stored data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAlert } from './alert/native';
import { WebAlert } from './alert/web';
import { GtagAnalytics } from './analytics/web';
import { NativeBrowser } from './browser/native';
import { WebBrowser } from './browser/web';
import { NativeDevice } from './device/native';
import { WebDevice } from './device/web';
import { NativeDownloader, NativeFileService } from './files/native';
import { LazyDownloader } from './files/lazy-downloader';
import { LazyWebFileService } from './files/lazy-web';
import { WebFileService } from './files/web';
import { NativeHttpClient } from './http/native';
import { FetchHttpClient } from './http/web';
import { platform, setPlatform, type KeyValueStore, type Platform } from './index';
import { inNativeShell, installPlatform } from './install';
import { NativePushService } from './push/native';
import { LazyPush } from './push/lazy';
import { CachedSecureStore } from './secure/cached';
import { WebSecureBackend } from './secure/web';
import { NativeReminders } from './reminders/native';
import { NativeShare } from './share/native';
import { WebReminders } from './reminders/web';
import { LazyShare } from './share/lazy';
import { NativeStatusBar } from './status-bar/native';
import { WebStatusBar } from './status-bar/web';
import { NativeTextZoom } from './text-zoom/native';
import { WebTextZoom } from './text-zoom/web';

/**
 * Shared by the installs; the push test looks for both values in the address of the stream it
 * opens.
 */
const OPTIONS = { baseUrl: 'https://content.test', apiKey: 'KEY-22' };

/** Empties the services, as before start-up. */
function uninstall(): void {
  // `setPlatform` merges into what is there, so an empty object would change nothing. Each name
  // present is overwritten with undefined instead: `{ kv, http }` becomes `{ kv: undefined, http:
  // undefined }`. The names themselves stay.
  const none = Object.fromEntries(
    Object.keys(platform()).map((name) => [name, undefined]),
  ) as Partial<Platform>;
  setPlatform(none);
}

beforeEach(() => {
  // A new factory holds no databases, so protected entries written by one test cannot turn up in
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  uninstall();
  vi.unstubAllGlobals();
});

/** The key-value store writes through to the web view's local storage. */
function expectLocalStorage(kv: KeyValueStore): void {
  // The value is random so that a store keeping it in memory only would fail, even with an older
  // probe still in local storage.
  kv.setItem('install-probe', String(Math.random()));
  expect(window.localStorage.getItem('install-probe')).toBe(kv.getItem('install-probe'));
  expect(kv.onChange).toBeTypeOf('function');
  kv.removeItem('install-probe');
}

describe('installing the platform', () => {
  it('gives a browser the web services, with the key-value and protected stores there at once', async () => {
    // Written through a backend of its own and awaited before the install, because
    // `installPlatform` starts loading the protected entries at once.
    await new WebSecureBackend().write('auth/access-code', 'from-last-run');
    // Not awaited on purpose: an async function runs up to its first await before it returns, and
    // by then the key-value and protected stores are set.
    const installing = installPlatform(OPTIONS, false);
    // What a record needs as its module loads is there before anything was awaited.
    expectLocalStorage(platform().kv);
    expect(platform().secure).toBeInstanceOf(CachedSecureStore);
    // The web services are created in a promise callback, which cannot run until this test awaits
    // something. It shows that the checks above really saw the early state.
    expect(platform().device).toBeUndefined();
    // This write falls between the start of the load and its end; it must survive both the load
    // and the second `setPlatform`.
    platform().secure.set('auth/password', 'early');
    await installing;

    const services = platform();
    expect(services.http).toBeInstanceOf(FetchHttpClient);
    expect(services.analytics).toBeInstanceOf(GtagAnalytics);
    expect(services.device).toBeInstanceOf(WebDevice);
    expect(services.alert).toBeInstanceOf(WebAlert);
    expect(services.browser).toBeInstanceOf(WebBrowser);
    // The push client, the files and sharing are wrappers whose code comes with first use.
    expect(services.push).toBeInstanceOf(LazyPush);
    expect(services.statusBar).toBeInstanceOf(WebStatusBar);
    expect(services.textZoom).toBeInstanceOf(WebTextZoom);
    expect(services.files).toBeInstanceOf(LazyWebFileService);
    // The wrapper's type alone would not show that its code can be loaded, so the real service
    // behind it is asked for too.
    await expect((services.files as LazyWebFileService).service.get()).resolves.toBeInstanceOf(
      WebFileService,
    );
    expect(services.downloader).toBeInstanceOf(LazyDownloader);
    expect(services.share).toBeInstanceOf(LazyShare);
    expect(services.reminders).toBeInstanceOf(WebReminders);
    // Both lists are sorted because the two early stores come first in the object. The comparison
    // is exact: a new service has to be added here, and a name counts even if its value is
    // undefined.
    expect(Object.keys(services).sort()).toEqual(
      [
        'alert',
        'analytics',
        'browser',
        'device',
        'downloader',
        'files',
        'http',
        'kv',
        'push',
        'reminders',
        'secure',
        'share',
        'statusBar',
        'textZoom',
      ].sort(),
    );

    // What the last run kept is read, and the write made before the services arrived
    // reached the browser's protected store.
    await services.secure.load();
    expect(services.secure.get('auth/access-code')).toBe('from-last-run');
    // The entry is read back through a new backend after the flush, so it comes from IndexedDB and
    // not from the cache's memory.
    await (services.secure as CachedSecureStore).flush();
    const stored = await new WebSecureBackend().readAll();
    expect(stored.get('auth/password')).toBe('early');
  });

  it('hands the content server and its key to the browser push client', async () => {
    const opened: string[] = [];
    // Stands in for the browser's class: it notes the address asked for and stays at 0,
    // connecting, without ever sending an event.
    vi.stubGlobal(
      'EventSource',
      class {
        readyState = 0;
        constructor(url: string) {
          opened.push(url);
        }
        addEventListener() {}
        close() {}
      },
    );
    await installPlatform(OPTIONS, false);
    platform().push.initialize({ appId: 'app-1' });
    // The client's code comes after the call; the call waits for it.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const url = new URL(opened[0]!);
    // The address is compared without its query, so other parameters or another order of them do
    // not matter here.
    expect(url.origin + url.pathname).toBe('https://content.test/push/stream');
    expect(url.searchParams.get('api_key')).toBe('KEY-22');
  });

  it('gives the shell the native services over the plugins', async () => {
    // The secure storage plugin has no protected store to read outside a phone.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The flag is passed because the test's page has no bridge, so the default would choose the
    // web services.
    await installPlatform(OPTIONS, true);
    const services = platform();
    expectLocalStorage(services.kv);
    expect(services.http).toBeInstanceOf(NativeHttpClient);
    expect(services.analytics).toBeInstanceOf(GtagAnalytics);
    expect(services.device).toBeInstanceOf(NativeDevice);
    expect(services.alert).toBeInstanceOf(NativeAlert);
    expect(services.browser).toBeInstanceOf(NativeBrowser);
    expect(services.push).toBeInstanceOf(NativePushService);
    expect(services.statusBar).toBeInstanceOf(NativeStatusBar);
    expect(services.textZoom).toBeInstanceOf(NativeTextZoom);
    expect(services.files).toBeInstanceOf(NativeFileService);
    expect(services.downloader).toBeInstanceOf(NativeDownloader);
    expect(services.share).toBeInstanceOf(NativeShare);
    expect(services.reminders).toBeInstanceOf(NativeReminders);
  });
});

describe('telling the native shell from a browser', () => {
  // Each row gives a window-like object and the expected answer, so no global needs stubbing. A
  // custom platform is decided first: in the last row its name is `web`, so the answer is false
  // and the Android bridge beside it is never looked at. An empty object counts as a bridge, since
  // only its presence is tested.
  it.each([
    ['a browser', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a page with other WebKit handlers only', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom platform named web',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
  ])('%s', (_, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
