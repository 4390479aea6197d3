import { Capacitor } from '@capacitor/core';
import { createAlertService } from './alert';
import { createAnalyticsService } from './analytics';
import { createBrowserService } from './browser';
import { createDeviceService } from './device';
import { createDownloader, createFileService } from './files';
import { createHttpClient } from './http';
import { setPlatform } from './index';
import { createKeyValueStore } from './kv';
import { createPushService, type PushServer } from './push';
import { createSecureStore } from './secure';
import { createShareService } from './share';
import { createStatusBarService } from './status-bar';

/** The one place that picks the native services inside the shell, the web ones elsewhere. */
export function installPlatform(server: PushServer, native = Capacitor.isNativePlatform()): void {
  setPlatform({
    kv: createKeyValueStore(native),
    secure: createSecureStore(native),
    http: createHttpClient(native),
    device: createDeviceService(native),
    alert: createAlertService(native),
    browser: createBrowserService(native),
    analytics: createAnalyticsService(native),
    push: createPushService(native, server),
    statusBar: createStatusBarService(native),
    files: createFileService(native),
    downloader: createDownloader(native),
    share: createShareService(native),
  });
}
