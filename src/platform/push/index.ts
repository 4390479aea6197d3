import { FCM } from '@capacitor-community/fcm';
import { PushNotifications } from '@capacitor/push-notifications';
import { config } from '../../shell/config';
import type { PushService } from '../definitions';
import { NativePushService } from './native';
import { browserStore } from './tags';
import { WebPushService } from './web';

export function createPushService(native: boolean): PushService {
  return native
    ? new NativePushService(PushNotifications, FCM, browserStore())
    : new WebPushService({
        baseUrl: config.ZUNO_URL,
        apiKey: config.ZUNO_API_KEY,
        store: browserStore(),
      });
}
