import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceEventName, DeviceService, Unsubscribe } from '../definitions';
import { pluginListener } from '../plugin-listener';
import { onOrientationChange, onPageLoaded } from './window-events';

export interface DevicePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;
  device: Pick<DevicePlugin, 'getId'>;
  /** "android" or "ios". */
  platform: () => string;
}

const PLUGIN_EVENTS = { backbutton: 'backButton', pause: 'pause', resume: 'resume' } as const;

/**
 * How long after start-up an opening address equal to the launch address is the same
 * opening told twice: iOS hands a link that started the app both as the launch address
 * and as an opening event.
 */
const SAME_OPENING_MS = 5000;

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

  onOpenAddress(handler: (address: string) => void): Unsubscribe {
    const app = this.plugins.app;
    let listening = true;
    // The opening told last, to know the same one told again the other way.
    let last: { url: string; at: number; launch: boolean } | undefined;
    const deliver = (url: string, launch: boolean) => {
      if (!listening) return;
      const now = Date.now();
      const twice = last?.url === url && last.launch !== launch && now - last.at < SAME_OPENING_MS;
      last = twice ? undefined : { url, at: now, launch };
      if (!twice) handler(url);
    };
    if (!this.launchTaken) {
      this.launchTaken = true;
      app.getLaunchUrl().then(
        (answer) => {
          if (answer?.url) deliver(answer.url, true);
        },
        (error: unknown) => console.log(`the launch address could not be read: ${String(error)}`),
      );
    }
    const stop = pluginListener<[{ url: string }]>(
      'appUrlOpen',
      (listener) => app.addListener('appUrlOpen', listener),
      ({ url }) => deliver(url, false),
    );
    return () => {
      listening = false;
      stop();
    };
  }

  /** The launch address goes to the first subscriber only. */
  private launchTaken = false;
}
