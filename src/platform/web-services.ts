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
import { registerOfflineFilesWorker, WebFileService } from './files/web';
import { FetchHttpClient } from './http/web';
import type { PlatformServices } from './services';
import { browserStore } from './push/tags';
import { WebReminders } from './reminders/web';
import { WebPushService } from './push/web';
import { WebShare } from './share/web';
import { WebStatusBar } from './status-bar/web';
import { WebTextZoom } from './text-zoom/web';

export function createServices(options: PlatformOptions): PlatformServices {
  // The app's base address: the folder of the page that runs it.
  const base = new URL('./', document.baseURI).href;
  const files = new WebFileService(base);
  const alert = new WebAlert();
  registerOfflineFilesWorker(base);
  return {
    services: {
      http: new FetchHttpClient(),
      device: new WebDevice(),
      alert,
      browser: new WebBrowser(),
      analytics: new GtagAnalytics(),
      push: new WebPushService({
        baseUrl: options.baseUrl,
        apiKey: options.apiKey,
        store: browserStore(),
      }),
      statusBar: new WebStatusBar(),
      textZoom: new WebTextZoom(),
      files,
      downloader: new LazyDownloader(() =>
        import('./files/web-downloader').then(({ WebDownloader }) => new WebDownloader(files)),
      ),
      share: new WebShare(),
      reminders: new WebReminders((text) => alert.alert(text)),
    },
  };
}
