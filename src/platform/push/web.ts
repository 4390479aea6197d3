/**
 * The browser's push client, against the demo content server's push routes. The
 * server pushes notifications over server-sent events (`EventSource`): no push service
 * on the internet is needed, nothing is installed in the browser, and the stream
 * reconnects by itself. Tags are registered with the server over plain GET requests.
 *
 * While the page is hidden, a received notification is also shown as a system
 * notification (when the person allowed them); tapping it brings the page forward and
 * counts as a tapped notification. The server can send a tap itself (`tapped` events),
 * which is how a person or a test simulates tapping a notification on a phone.
 */
import type { PushService, Unsubscribe } from '../definitions';
import { isJsonObject } from '../json';
import { Listeners } from '../listeners';
import { notificationText, type PayloadHandler, type PushPayload } from './payload';
import { TagSet, type TextStore } from './tags';

export interface EventStream {
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

/** A system notification shown while the page is hidden. */
export interface SystemNotifier {
  /** Answers false when the browser may not show one (no permission, no support). */
  show(title: string, body: string, onTap: () => void): boolean;
  /** Asks for permission once, in answer to a gesture of the person. */
  requestPermission(): void;
}

export interface WebPushOptions {
  baseUrl: string;
  apiKey: string;
  store?: TextStore;
  openStream?: (url: string) => EventStream;
  /** Sends a GET request and answers its status (0 when there is no answer). */
  request?: (url: string) => Promise<number>;
  notifier?: SystemNotifier;
}

const DEVICE_KEY = 'larkmere-push-device';
const TAGS_KEY = 'larkmere-push-tags';
const REQUEST_TIMEOUT_MS = 10_000;
// After the server refused the stream (EventSource gives up on an error status).
const REOPEN_AFTER_MS = 30_000;
const CLOSED = 2;

export class WebPushService implements PushService {
  private readonly received = new Listeners<[PushPayload]>('push received');
  private readonly clicked = new Listeners<[PushPayload]>('push tapped');
  private readonly tags: TagSet;
  private readonly device: string;
  private readonly openStream: (url: string) => EventStream;
  private readonly request: (url: string) => Promise<number>;
  private readonly notifier: SystemNotifier;
  private appId: string | undefined;
  private stream: EventStream | undefined;
  private registrations: Promise<void> = Promise.resolve();
  private registrationQueued = false;
  private refusedLogged = false;

  constructor(private readonly options: WebPushOptions) {
    this.tags = new TagSet(options.store, TAGS_KEY);
    this.device = deviceId(options.store);
    this.openStream = options.openStream ?? ((url) => new EventSource(url));
    this.request = options.request ?? fetchStatus;
    this.notifier = options.notifier ?? browserNotifier();
  }

  initialize(ids: { appId: string; senderId?: string }): void {
    if (this.appId !== undefined) return;
    this.appId = ids.appId;
    this.connect();
    // The end of a tap is what lets a page ask (a touch's pointerdown does not).
    document.addEventListener('pointerup', () => this.notifier.requestPermission(), {
      once: true,
      capture: true,
    });
  }

  onReceived(handler: PayloadHandler): Unsubscribe {
    return this.received.add(handler);
  }

  onClicked(handler: PayloadHandler): Unsubscribe {
    return this.clicked.add(handler);
  }

  replaceTags(tags: readonly string[]): void {
    if (this.tags.replace(tags)) this.register();
  }

  addTag(tag: string): void {
    if (this.tags.add(tag)) this.register();
  }

  removeTag(tag: string): void {
    if (this.tags.remove(tag)) this.register();
  }

  private address(path: string, params: Record<string, string>): string {
    const query = new URLSearchParams({
      api_key: this.options.apiKey,
      device: this.device,
      ...params,
    });
    return `${this.options.baseUrl}/push/${path}?${query}`;
  }

  private connect(): void {
    const stream = this.openStream(this.address('stream', {}));
    this.stream = stream;
    // Every (re)connection registers again: the server may have restarted and forgotten us.
    stream.addEventListener('open', () => this.register());
    stream.addEventListener('received', (event) => this.deliver(event.data, false));
    stream.addEventListener('tapped', (event) => this.deliver(event.data, true));
    stream.addEventListener('error', () => {
      if (stream.readyState !== CLOSED || stream !== this.stream) return;
      if (!this.refusedLogged) console.log('push: the server refused the notification stream');
      this.refusedLogged = true;
      setTimeout(() => this.connect(), REOPEN_AFTER_MS);
    });
  }

  /**
   * Sends the whole tag set. Requests go one after another, each with the set as it is
   * when it leaves, so changes made while one waits travel together in the next.
   */
  private register(): void {
    if (this.appId === undefined || this.registrationQueued) return;
    const appId = this.appId;
    this.registrationQueued = true;
    this.registrations = this.registrations.then(async () => {
      this.registrationQueued = false;
      const url = this.address('register', {
        app_id: appId,
        tags: JSON.stringify(this.tags.list()),
      });
      const status = await this.request(url);
      if (status !== 200) {
        console.log(`push: tag registration failed (${status === 0 ? 'no answer' : status})`);
      }
    });
  }

  private deliver(data: string, tapped: boolean): void {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      payload = undefined;
    }
    if (!isJsonObject(payload)) {
      console.log('push: ignored a notification that is not a JSON object');
      return;
    }
    const notification: PushPayload = payload;
    if (tapped) {
      this.clicked.emit(notification);
      return;
    }
    this.received.emit(notification);
    if (document.visibilityState === 'hidden') {
      const title = typeof notification.title === 'string' ? notification.title : document.title;
      this.notifier.show(title, notificationText(notification) ?? '', () =>
        whenVisible(() => this.clicked.emit(notification)),
      );
    }
  }
}

/**
 * Runs `action` once the page is visible. A tap on a system notification brings the
 * page forward, and the app must be resumed before it handles the tap.
 */
function whenVisible(action: () => void): void {
  if (document.visibilityState === 'visible') {
    action();
    return;
  }
  const listener = () => {
    if (document.visibilityState !== 'visible') return;
    document.removeEventListener('visibilitychange', listener);
    action();
  };
  document.addEventListener('visibilitychange', listener);
}

/** This browser's device id for the push service, made once and kept. */
function deviceId(store: TextStore | undefined): string {
  let kept: string | null;
  try {
    kept = store?.getItem(DEVICE_KEY) ?? null;
  } catch {
    kept = null;
  }
  if (kept && /^[A-Za-z0-9_-]{8,64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    store?.setItem(DEVICE_KEY, id);
  } catch {
    // Kept for this launch only.
  }
  return id;
}

async function fetchStatus(url: string): Promise<number> {
  try {
    const response = await fetch(url, {
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    return response.status;
  } catch {
    return 0;
  }
}

function browserNotifier(): SystemNotifier {
  const supported = () => typeof Notification !== 'undefined';
  return {
    show(title, body, onTap) {
      if (!supported() || Notification.permission !== 'granted') return false;
      try {
        const notification = new Notification(title, { body });
        notification.onclick = () => {
          window.focus();
          notification.close();
          onTap();
        };
        return true;
      } catch {
        // Some mobile browsers only show notifications from a service worker.
        return false;
      }
    },
    requestPermission() {
      if (supported() && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
    },
  };
}
