/*
 * Exercises the phones' push client against fakes of its two plugins, then its two pure helpers
 * for payloads and topic names. Tests act as the device by firing plugin events by name, and read
 * the topic traffic from one list, where + is a subscription and - a departure. Topic work starts
 * only after a registration event and runs in promise jobs, so most topic tests fire that event
 * and then let a turn pass before they look.
 */
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it, vi } from 'vitest';
import {
  NativePushService,
  toPayload,
  topicFor,
  type PushPlugin,
  type TopicPlugin,
} from './native';
import type { TextStore } from './tags';

/**
 * Handing one such store to two services in turn plays the part of an app restart.
 */
function memoryStore(): TextStore {
  const items = new Map<string, string>();
  return { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

/** Fakes of the push plugin's and the FCM plugin's interfaces. */
function setup(
  options: { permission?: string; store?: TextStore; failTopic?: string; inShell?: boolean } = {},
) {
  const listeners = new Map<string, (value: never) => void>();
  const calls: string[] = [];
  const push = {
    requestPermissions: vi.fn(async () => ({ receive: options.permission ?? 'granted' })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, listener: (value: never) => void) => {
      // This runs before the call returns its promise, so the listeners are in place as soon as
      // `initialize` returns and a test may fire at once.
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  };
  const topics: TopicPlugin = {
    subscribeTo: async ({ topic }) => {
      // Noted before the failure below, so a refused topic still shows up as an attempt.
      calls.push(`+${topic}`);
      if (topic === options.failTopic) throw new Error('offline');
      return { message: '' };
    },
    unsubscribeFrom: async ({ topic }) => {
      calls.push(`-${topic}`);
      return { message: '' };
    },
  };
  // Options left out arrive as undefined: the tags then get no store, and the shell flag takes its
  // default, true.
  const service = new NativePushService(
    push as unknown as PushPlugin,
    topics,
    options.store,
    options.inShell,
  );
  // Throws when nothing listens to the event, so a test must call `initialize` first.
  const fire = (event: string, value: unknown) => listeners.get(event)!(value as never);
  return { service, push, listeners, calls, fire };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The given fields are spread last and can replace the defaults, even the data with null.
 */
const notification = (fields: Partial<PushNotificationSchema>): PushNotificationSchema => ({
  id: '1',
  data: {},
  ...fields,
});

describe('NativePushService', () => {
  it('listens for notifications and registers once notifications are permitted', async () => {
    const { service, push, listeners } = setup();
    service.initialize({ appId: 'app-1', senderId: '123' });
    // The started flag turns the second call away, so there is one permission request and one
    // registration.
    service.initialize({ appId: 'app-1', senderId: '123' });
    await settle();
    expect([...listeners.keys()].sort()).toEqual([
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
      'registration',
      'registrationError',
    ]);
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  it('does not register when the person refuses notifications', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, push } = setup({ permission: 'denied' });
    service.initialize({ appId: 'app-1' });
    await settle();
    expect(push.register).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('push: notifications are not permitted on this device');
  });

  it('in a shell without push, calls neither plugin and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, push, calls } = setup({ inShell: false });
    service.initialize({ appId: 'app-1' });
    service.initialize({ appId: 'app-1' });
    service.replaceTags(['choir']);
    service.addTag('youth');
    await settle();
    expect(push.addListener).not.toHaveBeenCalled();
    expect(push.requestPermissions).not.toHaveBeenCalled();
    expect(push.register).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    // The started flag is set before the shell is checked, which keeps the second `initialize`
    // silent. The tag changes reach no plugin because no registration event ever comes.
    expect(log.mock.calls).toEqual([['push: this shell was built without push notifications']]);
  });

  it('hands received and tapped notifications over as payloads', () => {
    const { service, fire } = setup();
    const received = vi.fn();
    const clicked = vi.fn();
    service.onReceived(received);
    service.onClicked(clicked);
    service.initialize({ appId: 'app-1' });
    fire('pushNotificationReceived', notification({ body: 'Hall closed', data: { kind: 'news' } }));
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: notification({ data: { message: 'Open day' } }),
    });
    // The data holds no text of its own, so the body becomes the message; the tapped notification
    // brings a message and keeps it.
    expect(received).toHaveBeenCalledExactlyOnceWith({ kind: 'news', message: 'Hall closed' });
    expect(clicked).toHaveBeenCalledExactlyOnceWith({ message: 'Open day' });
  });

  it('stops handing notifications to a removed handler, and a handler may remove itself', () => {
    const { service, fire } = setup();
    const calls: string[] = [];
    const removeOnce: () => void = service.onReceived(() => {
      calls.push('once');
      removeOnce();
    });
    service.onReceived(() => calls.push('always'));
    const removeTap = service.onClicked(() => calls.push('tap'));
    service.initialize({ appId: 'app-1' });
    removeTap();
    for (let round = 0; round < 2; round++) {
      fire('pushNotificationReceived', notification({ body: 'Hall closed' }));
      fire('pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: notification({ body: 'Open day' }),
      });
    }
    // The list is copied before it is called, so a handler removing itself does not make the next
    // one miss its turn: round one gives once and always, round two only always. The tap handler
    // was removed before the first event.
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('never logs the device token', () => {
    const log = vi.spyOn(console, 'log');
    const { service, fire } = setup();
    service.initialize({ appId: 'app-1' });
    fire('registration', { value: 'secret-device-token' });
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-device-token');
  });

  it('subscribes to the tags as topics once registered, and follows every change', async () => {
    const { service, fire, calls } = setup({ store: memoryStore() });
    service.addTag('choir');
    service.initialize({ appId: 'app-1' });
    await settle();
    // The tag is only remembered as wanted so far; without a registration no topic call is made.
    expect(calls).toEqual([]);
    fire('registration', { value: 't' });
    await settle();
    service.addTag('sports');
    await settle();
    service.removeTag('sports');
    await settle();
    // Changes in one turn are applied together: 'band' never reaches FCM.
    service.replaceTags(['youth group', 'band']);
    // Each change queues a pass, but a pass reads the tags when it runs, after both changes are
    // made. The first pass does all the work and the second finds nothing to do.
    service.removeTag('band');
    await settle();
    // A pass leaves unwanted topics before it joins new ones, hence -choir ahead of the youth
    // group.
    expect(calls).toEqual(['+choir', '+sports', '-sports', '-choir', '+youth%20group']);
  });

  it('on a later launch changes only what FCM does not have yet, retrying a failed topic', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = memoryStore();
    const first = setup({ store, failTopic: 'sports' });
    first.service.replaceTags(['choir', 'sports']);
    first.service.initialize({ appId: 'app-1' });
    first.fire('registration', { value: 't' });
    await settle();
    // Both topics were tried, but only choir was confirmed and recorded as subscribed.
    expect(first.calls).toEqual(['+choir', '+sports']);

    // The new service reads both sets back from the shared store: choir and sports are wanted,
    // choir is confirmed, so sports alone is left to subscribe, this time without a failure.
    const again = setup({ store });
    again.service.initialize({ appId: 'app-1' });
    again.fire('registration', { value: 't' });
    await settle();
    expect(again.calls).toEqual(['+sports']);
  });
});

describe('toPayload', () => {
  it.each([
    [
      'keeps the data and gives the body as message',
      { body: 'B', data: { a: '1' } },
      { a: '1', message: 'B' },
    ],
    ['keeps a message of its own', { body: 'B', data: { message: 'M' } }, { message: 'M' }],
    [
      'keeps the iOS aps alert',
      { body: 'B', data: { aps: { alert: 'A' } } },
      { aps: { alert: 'A' } },
    ],
    ['reads an aps sent as JSON text', { data: { aps: '{"alert":"A"}' } }, { aps: { alert: 'A' } }],
    ['adds the title', { title: 'T', data: {} }, { title: 'T' }],
    ['takes missing data as none', { body: 'B', data: null }, { message: 'B' }],
  ])('%s', (_name, fields, expected) => {
    expect(toPayload(notification(fields))).toEqual(expected);
  });
});

describe('topicFor', () => {
  // `encodeURIComponent` escapes the space but leaves the apostrophe and the exclamation mark,
  // which topics do not allow. The second step turns them into their character codes in hex: 0x27
  // gives %27 and 0x21 gives %21.
  it.each([
    ['choir', 'choir'],
    ['youth group', 'youth%20group'],
    ["parents' news!", 'parents%27%20news%21'],
    ['a.b-c_d~e', 'a.b-c_d~e'],
  ])('%s gives the topic %s', (tag, topic) => {
    expect(topicFor(tag)).toBe(topic);
    expect(topic).toMatch(/^[a-zA-Z0-9\-_.~%]+$/);
  });
});
