import type { PushService, Unsubscribe } from '../definitions';
import { Later } from '../later';
import { Listeners } from '../listeners';
import type { PayloadHandler, PushPayload } from './payload';

/**
 * A push client whose code arrives after the start: the calls wait for it in order, and
 * the handlers are kept here, so that they are in place whenever it comes.
 */
export class LazyPush implements PushService {
  private readonly received = new Listeners<[PushPayload]>('push received');
  private readonly clicked = new Listeners<[PushPayload]>('push tapped');
  private readonly push: Later<PushService>;

  constructor(load: () => Promise<PushService>) {
    this.push = new Later(() =>
      load().then((push) => {
        push.onReceived((payload) => this.received.emit(payload));
        push.onClicked((payload) => this.clicked.emit(payload));
        return push;
      }),
    );
  }

  initialize(ids: { appId: string; senderId?: string }): void {
    this.push.run('push', (push) => push.initialize(ids));
  }

  onReceived(handler: PayloadHandler): Unsubscribe {
    return this.received.add(handler);
  }

  onClicked(handler: PayloadHandler): Unsubscribe {
    return this.clicked.add(handler);
  }

  replaceTags(tags: readonly string[]): void {
    this.push.run('push', (push) => push.replaceTags(tags));
  }

  addTag(tag: string): void {
    this.push.run('push', (push) => push.addTag(tag));
  }

  removeTag(tag: string): void {
    this.push.run('push', (push) => push.removeTag(tag));
  }
}
