/**
 * Joins the app to the device: subscribes to its events as soon as start-up installs
 * the platform, and hands each to the controller once it exists. When the device is
 * ready it starts the push client, the status bar, the text zoom and the analytics tracker.
 */
import { platform } from '../platform';
import type { PushPayload } from '../platform/push/payload';
import type { AppApi } from '../shell/app-api';
import { config } from '../shell/config';

type Forwarded =
  | 'deviceBackBtnClicked'
  | 'appPaused'
  | 'appResumed'
  | 'notificationReceived'
  | 'notificationClicked';

/** Hands an event to the controller; dropped while there is none, or it lacks the operation. */
function forward(operation: Forwarded, ...args: unknown[]): void {
  const controller = globalThis.app as Partial<AppApi> | undefined;
  const handler = controller?.[operation];
  if (typeof handler !== 'function') return;
  (handler as (...values: unknown[]) => void).apply(controller, args);
}

// Field names that carry a credential: their values never reach the log.
const CREDENTIAL_NAME =
  /token|passw|pwd|secret|auth(?!or(?!iz))|credential|cookie|session|signature|accesscode|key$/;

function isCredentialName(name: string): boolean {
  return CREDENTIAL_NAME.test(name.toLowerCase().replace(/[^a-z0-9]/g, ''));
}

/** A copy of a payload fit for the log: every credential-like field's value is replaced. */
export function redactForLog(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactForLog);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    copy[name] = isCredentialName(name) ? '[redacted]' : redactForLog(field);
  }
  return copy;
}

function logPayload(prefix: string, payload: PushPayload): void {
  let text: string;
  try {
    text = JSON.stringify(redactForLog(payload)) ?? 'undefined';
  } catch {
    text = '(unprintable payload)';
  }
  console.log(prefix + text);
}

/** Runs one start-up step; a failing service is logged and the steps after it still run. */
async function step(name: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (error) {
    console.log(`device ready: ${name} failed: ${error instanceof Error ? error.message : error}`);
  }
}

export class DeviceBridge {
  /** Called once at load, after the configuration is in place and before the controller. */
  static initialize(): void {
    DeviceBridge.bindEvents();
  }

  /**
   * The device service takes the back button over completely: the platform's own back
   * action never runs, and the app leaves only through the controller's back rule.
   */
  static bindEvents(): void {
    const device = platform().device;
    device.on('ready', () => void DeviceBridge.onDeviceReady());
    device.on('backbutton', DeviceBridge.onBackButton);
    device.on('pause', DeviceBridge.onAppPause);
    device.on('resume', DeviceBridge.onAppResume);
  }

  static async onDeviceReady(): Promise<void> {
    const services = platform();
    await step('push client', () => {
      const android = services.device.platformId() === 'android';
      services.push.initialize(
        android
          ? { appId: config.ZUNO_PUSH_APP_ID, senderId: config.ZUNO_PUSH_SENDER_ID }
          : { appId: config.ZUNO_PUSH_APP_ID },
      );
    });
    await step('push events', () => {
      services.push.onReceived(DeviceBridge.onNotificationReceived);
      services.push.onClicked(DeviceBridge.onNotificationClicked);
    });
    await step('status bar', () => services.statusBar.setup());
    await step('text zoom', () => services.textZoom.followSystem());
    await step('analytics', async () => {
      const id = await services.device.identifier().catch(() => undefined);
      const common = { propertyId: config.ZUNO_ANALYTICS_ID, appName: config.ZUNO_ACCOUNT_NAME };
      if (id) {
        services.analytics.create({ ...common, clientId: id, disableProtocolCheck: true });
        services.analytics.screenView('home');
      } else {
        services.analytics.create({ ...common, disableProtocolCheck: false });
      }
    });
  }

  static onBackButton(): void {
    forward('deviceBackBtnClicked');
  }

  static onAppPause(): void {
    forward('appPaused');
  }

  static onAppResume(): void {
    forward('appResumed');
  }

  static onNotificationReceived(payload: PushPayload): void {
    logPayload('should receive this: ', payload);
    forward('notificationReceived', payload);
  }

  static onNotificationClicked(payload: PushPayload): void {
    logPayload('should click this: ', payload);
    forward('notificationClicked', payload);
  }
}
