import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceEventName, DeviceService, Unsubscribe } from '../definitions';
import { pluginListener } from '../plugin-listener';
import { onOrientationChange, onPageLoaded } from './window-events';

export interface DevicePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  device: Pick<DevicePlugin, 'getId'>;
  /** "android" or "ios". */
  platform: () => string;
}

const PLUGIN_EVENTS = { backbutton: 'backButton', pause: 'pause', resume: 'resume' } as const;

/**
 * The device inside the native shell. Listening to the back button takes it over
 * completely: the shell no longer goes back or closes the app by itself.
 */
export class NativeDevice implements DeviceService {
  constructor(
    private readonly plugins: DevicePlugins,
    private readonly win: Window = window,
  ) {}

  on(event: DeviceEventName, handler: () => void): Unsubscribe {
    // The shell's bridge is up before the page's scripts run: ready once loaded.
    if (event === 'ready') return onPageLoaded(this.win, handler);
    const name = PLUGIN_EVENTS[event];
    // The overloads of addListener take one literal event name each.
    const listen = this.plugins.app.addListener as (
      eventName: string,
      listener: () => void,
    ) => Promise<PluginListenerHandle>;
    return pluginListener(
      name,
      (listener) => listen.call(this.plugins.app, name, listener),
      handler,
    );
  }

  platformId(): string {
    return this.plugins.platform();
  }

  userAgent(): string {
    return this.win.navigator.userAgent;
  }

  async identifier(): Promise<string | undefined> {
    try {
      const { identifier } = await this.plugins.device.getId();
      return identifier || undefined;
    } catch {
      return undefined;
    }
  }

  exitApp(): void {
    console.log('leaving the app');
    // iOS has no way for an app to close itself; the call then fails and the app stays.
    this.plugins.app.exitApp().catch((error: unknown) => {
      console.log(`could not leave the app: ${String(error)}`);
    });
  }

  onOrientationChange(handler: () => void): Unsubscribe {
    return onOrientationChange(this.win, handler);
  }
}
