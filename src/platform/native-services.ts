/**
 * The services inside the native shell, over the official Capacitor plugins. install.ts
 * loads this module only there; web-services.ts is its counterpart in a browser. Each
 * service is created here and nowhere else, but for the key-value store (the web view's,
 * install.ts) and the protected store, which install.ts sets up over the backend made here.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FCM } from '@capacitor-community/fcm';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { NativeAlert } from './alert/native';
import { GtagAnalytics } from './analytics/web';
import { NativeBrowser } from './browser/native';
import type { PlatformOptions } from './definitions';
import { NativeDevice } from './device/native';
import { NativeDownloader, NativeFileService } from './files/native';
import { NativeHttpClient } from './http/native';
import type { NativePlatformServices } from './services';
import { NativePushService } from './push/native';
import { NativeReminders } from './reminders/native';
import { browserStore } from './push/tags';
import { NativeSecureBackend } from './secure/native';
import { NativeShare } from './share/native';
import { NativeStatusBar } from './status-bar/native';
import { NativeTextZoom } from './text-zoom/native';

/** The content server and its key serve no native service: FCM and the plugins need neither. */
export function createServices(_options: PlatformOptions): NativePlatformServices {
  const device = new NativeDevice({
    app: App,
    device: Device,
    platform: () => Capacitor.getPlatform(),
  });
  const files = new NativeFileService();
  return {
    secureBackend: new NativeSecureBackend(SecureStorage),
    services: {
      http: new NativeHttpClient(CapacitorHttp),
      device,
      alert: new NativeAlert(Dialog),
      browser: new NativeBrowser({ browser: Browser, launcher: AppLauncher }),
      // No official plugin carries screen views: the web view runs the same tracker as a
      // browser, and the device identifier serves as its client id.
      analytics: new GtagAnalytics(),
      push: new NativePushService(
        PushNotifications,
        FCM,
        browserStore(),
        // A shell built without the push service's file has neither plugin.
        Capacitor.isPluginAvailable('PushNotifications') && Capacitor.isPluginAvailable('FCM'),
      ),
      statusBar: new NativeStatusBar(StatusBar),
      textZoom: new NativeTextZoom(TextZoom, (handler) => device.on('resume', handler)),
      files,
      downloader: new NativeDownloader(files),
      share: new NativeShare({ filesystem: Filesystem, share: Share }),
      reminders: new NativeReminders(LocalNotifications, Capacitor.getPlatform()),
    },
  };
}
