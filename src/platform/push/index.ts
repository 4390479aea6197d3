/*
 * Picks the push client by platform: the native one works through the two plugins and gets nothing
 * from `server`, the web one gets its address and key. The native client's shell flag is left at
 * its default, true.
 */
import { FCM } from '@capacitor-community/fcm';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushService } from '../definitions';
import { NativePushService } from './native';
import { browserStore } from './tags';
import { WebPushService } from './web';

/** Where the browser's push client registers: the content server and the account's key. */
export interface PushServer {
  baseUrl: string;
  apiKey: string;
}

export function createPushService(native: boolean, server: PushServer): PushService {
  return native
    ? new NativePushService(PushNotifications, FCM, browserStore())
    : new WebPushService({
        baseUrl: server.baseUrl,
        apiKey: server.apiKey,
        store: browserStore(),
      });
}
