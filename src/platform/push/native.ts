/**
 * The phones' push client: Firebase Cloud Messaging through the official push plugin,
 * with each tag carried as an FCM topic (the companion FCM plugin subscribes to
 * topics), so the organisation sends a notification to a tag by sending it to that
 * topic. The sender id and the app's Firebase ids come from google-services.json and
 * GoogleService-Info.plist in the native projects (see the README).
 */
import type { FCMPlugin } from '@capacitor-community/fcm';
import type {
  ActionPerformed,
  PermissionStatus,
  PushNotificationSchema,
  RegistrationError,
  Token,
} from '@capacitor/push-notifications';
import type { PushService, Unsubscribe } from '../definitions';
import { isJsonObject } from '../json';
import { Listeners } from '../listeners';
import { notificationText, type PayloadHandler, type PushPayload } from './payload';
import { TagSet, type TextStore } from './tags';

/** The calls made of the push plugin. */
export interface PushPlugin {
  requestPermissions(): Promise<PermissionStatus>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: Token) => void): Promise<unknown>;
  addListener(
    event: 'registrationError',
    listener: (error: RegistrationError) => void,
  ): Promise<unknown>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: PushNotificationSchema) => void,
  ): Promise<unknown>;
  addListener(
    event: 'pushNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<unknown>;
}

export type TopicPlugin = Pick<FCMPlugin, 'subscribeTo' | 'unsubscribeFrom'>;

/** The FCM topic for a tag: topics allow only letters, digits and -_.~%, so the rest is %-escaped. */
export function topicFor(tag: string): string {
  return encodeURIComponent(tag).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The payload the app reads: the notification's data (on iOS this holds `aps`), with
 * the visible body as `message` when the data carries no text of its own.
 */
export function toPayload(notification: PushNotificationSchema): PushPayload {
  const data: unknown = notification.data;
  const payload: PushPayload = isJsonObject(data) ? { ...data } : {};
  // FCM data values are texts: an `aps` sent through FCM arrives as JSON text.
  if (typeof payload.aps === 'string') {
    try {
      payload.aps = JSON.parse(payload.aps);
    } catch {
      // left as it came
    }
  }
  if (notificationText(payload) === undefined && notification.body)
    payload.message = notification.body;
  if (payload.title === undefined && notification.title) payload.title = notification.title;
  return payload;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class NativePushService implements PushService {
  private readonly received = new Listeners<[PushPayload]>('push received');
  private readonly clicked = new Listeners<[PushPayload]>('push tapped');
  /** The tags the app wants, and the topics FCM has confirmed. */
  private readonly wanted: TagSet;
  private readonly subscribed: TagSet;
  private started = false;
  private registered = false;
  private work: Promise<void> = Promise.resolve();

  /**
   * `inShell` is false in a shell built without the push service's file, which carries
   * neither plugin (see the README, Phones and push): push stays off there and no
   * plugin is called.
   */
  constructor(
    private readonly push: PushPlugin,
    private readonly topics: TopicPlugin,
    store?: TextStore,
    private readonly inShell = true,
  ) {
    this.wanted = new TagSet(store, 'larkmere-push-tags');
    this.subscribed = new TagSet(store, 'larkmere-push-topics');
  }

  /** FCM reads its ids from the native projects' Firebase files; the ones given here are not needed. */
  initialize(_ids: { appId: string; senderId?: string }): void {
    if (this.started) return;
    this.started = true;
    if (!this.inShell) {
      console.log('push: this shell was built without push notifications');
      return;
    }
    void this.push.addListener('pushNotificationReceived', (notification) =>
      this.received.emit(toPayload(notification)),
    );
    void this.push.addListener('pushNotificationActionPerformed', (action) =>
      this.clicked.emit(toPayload(action.notification)),
    );
    // The token itself is a credential of the device: it is never logged.
    void this.push.addListener('registration', () => {
      this.registered = true;
      this.reconcile();
    });
    void this.push.addListener('registrationError', (error) =>
      console.log(`push: registration failed: ${error.error}`),
    );
    void this.push
      .requestPermissions()
      .then((status) => {
        if (status.receive === 'granted') return this.push.register();
        console.log('push: notifications are not permitted on this device');
        return undefined;
      })
      .catch((error: unknown) => console.log(`push: registration failed: ${reason(error)}`));
  }

  onReceived(handler: PayloadHandler): Unsubscribe {
    return this.received.add(handler);
  }

  onClicked(handler: PayloadHandler): Unsubscribe {
    return this.clicked.add(handler);
  }

  replaceTags(tags: readonly string[]): void {
    this.wanted.replace(tags);
    this.reconcile();
  }

  addTag(tag: string): void {
    this.wanted.add(tag);
    this.reconcile();
  }

  removeTag(tag: string): void {
    this.wanted.remove(tag);
    this.reconcile();
  }

  /** Brings FCM's topics in line with the wanted tags, one call at a time. */
  private reconcile(): void {
    if (!this.registered) return;
    this.work = this.work.then(async () => {
      for (const tag of this.subscribed.list()) {
        if (!this.wanted.has(tag)) await this.change(tag, false);
      }
      for (const tag of this.wanted.list()) {
        if (!this.subscribed.has(tag)) await this.change(tag, true);
      }
    });
  }

  private async change(tag: string, subscribe: boolean): Promise<void> {
    try {
      if (subscribe) {
        await this.topics.subscribeTo({ topic: topicFor(tag) });
        this.subscribed.add(tag);
      } else {
        await this.topics.unsubscribeFrom({ topic: topicFor(tag) });
        this.subscribed.remove(tag);
      }
    } catch (error) {
      // Tried again at the next change of tags or the next launch.
      console.log(
        `push: ${subscribe ? 'subscribing to' : 'leaving'} topic ${topicFor(tag)} failed: ${reason(error)}`,
      );
    }
  }
}
