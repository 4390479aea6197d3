/**
 * The services as a browser gives them. install.ts creates them only when the app runs
 * in a browser; native-services.ts is its counterpart inside the shell. Each service
 * is created here and nowhere else, but for the key-value store and the protected store,
 * which start-up needs before this module has arrived (install.ts).
 */
import { WebAlert } from './alert/web';
import { GtagAnalytics } from './analytics/web';
import { WebBrowser } from './browser/web';
import type { PlatformOptions } from './definitions';
import { WebDevice } from './device/web';
import { LazyDownloader } from './files/lazy-downloader';
import { LazyWebFileService } from './files/lazy-web';
import { registerOfflineFilesWorker } from './files/offline-worker';
import { FetchHttpClient } from './http/web';
import type { PlatformServices } from './services';
import { WebReminders } from './reminders/web';
import { LazyPush } from './push/lazy';
import { LazyShare } from './share/lazy';
import { WebStatusBar } from './status-bar/web';
import { WebTextZoom } from './text-zoom/web';

export function createServices(options: PlatformOptions): PlatformServices {
  // The app's base address: the folder of the page that runs it.
  const base = new URL('./', document.baseURI).href;
  const files = new LazyWebFileService(base);
  const alert = new WebAlert();
  registerOfflineFilesWorker(base);
  return {
    services: {
      http: new FetchHttpClient(),
      device: new WebDevice(),
      alert,
      browser: new WebBrowser(),
      analytics: new GtagAnalytics(),
      // The push client, the files and sharing come in chunks of their own, after the start.
      push: new LazyPush(() =>
        Promise.all([import('./push/web'), import('./push/tags')]).then(
          ([{ WebPushService }, { browserStore }]) =>
            new WebPushService({
              baseUrl: options.baseUrl,
              apiKey: options.apiKey,
              store: browserStore(),
            }),
        ),
      ),
      statusBar: new WebStatusBar(),
      textZoom: new WebTextZoom(),
      files,
      downloader: new LazyDownloader(() =>
        Promise.all([import('./files/web-downloader'), files.service.get()]).then(
          ([{ WebDownloader }, real]) => new WebDownloader(real),
        ),
      ),
      share: new LazyShare(() => import('./share/web').then(({ WebShare }) => new WebShare())),
      reminders: new WebReminders((text) => alert.alert(text)),
    },
  };
}
