/*
 * Exercises DeviceBridge against fakes, from device events and push payloads at one end to
 * controller operations and service calls at the other. The fake device keeps the handlers that
 * the bridge subscribes, so a test fires an event by calling the kept handler and then looks at
 * the mock controller in `globalThis.app`. The start-up tests call `onDeviceReady` directly and
 * compare one shared list of calls, which shows order as well as arguments. A fake platform has to
 * be set before the bridge runs, because the bridge subscribes and starts services through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEventName, Platform, PushService } from '../platform';
import { setPlatform } from '../platform';
import type { AppApi } from '../shell/app-api';
import { DeviceBridge, redactForLog } from './device-bridge';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary constant here
 * has its value; `vi.hoisted` moves these values up with it.
 */
const values = vi.hoisted(() => ({
  ZUNO_PUSH_APP_ID: 'app-123',
  ZUNO_PUSH_SENDER_ID: 'sender-456',
  ZUNO_ANALYTICS_ID: 'G-TEST',
  ZUNO_ACCOUNT_NAME: 'larkmere_members',
}));
vi.mock('../shell/config', () => ({ config: values }));

type Payload = Record<string, unknown>;

/** Fakes of the device and the services it starts, writing every call into `calls`. */
function fakeDevice(
  options: { platformId?: string; identifier?: () => Promise<string | undefined> } = {},
) {
  // Each row is the call's name followed by its arguments. All services write to this one array,
  // so their relative order can be compared.
  const calls: unknown[][] = [];
  // Holds one handler per event: a second subscription to the same event would replace the first.
  const deviceHandlers = new Map<DeviceEventName, () => void>();
  // These do nothing until the bridge subscribes and its handlers replace them. Tests must call
  // them through `push`, since a copy taken earlier would still be the empty function.
  const push = { received: (_p: Payload) => {}, clicked: (_p: Payload) => {} };
  const services: Partial<Platform> = {
    device: {
      on: (event, handler) => {
        deviceHandlers.set(event, handler);
        return () => undefined;
      },
      platformId: () => options.platformId ?? 'android',
      userAgent: () => '',
      identifier: options.identifier ?? (async () => 'device-789'),
      exitApp: () => undefined,
      onOrientationChange: () => () => undefined,
      onOpenAddress: () => () => undefined,
    },
    push: {
      // `void` drops the new length that `Array.push` returns, so the fake returns nothing.
      initialize: (ids) => void calls.push(['push.initialize', ids]),
      onReceived: (handler) => {
        calls.push(['push.onReceived']);
        push.received = handler;
        return () => undefined;
      },
      onClicked: (handler) => {
        calls.push(['push.onClicked']);
        push.clicked = handler;
        return () => undefined;
      },
    } as PushService,
    statusBar: { setup: () => void calls.push(['statusBar.setup']) },
    textZoom: { followSystem: () => void calls.push(['textZoom.followSystem']) },
    analytics: {
      create: (options) => void calls.push(['analytics.create', options]),
      screenView: (name) => void calls.push(['analytics.screenView', name]),
    },
  };
  setPlatform(services);
  return { calls, deviceHandlers, push, services };
}

/**
 * Has just the five operations that these tests expect the bridge to call, hence the casts to
 * `AppApi` below. Each test makes its own, so call counts start at zero.
 */
function fakeController() {
  return {
    deviceBackBtnClicked: vi.fn(),
    appPaused: vi.fn(),
    appResumed: vi.fn(),
    notificationReceived: vi.fn(),
    notificationClicked: vi.fn(),
  };
}

afterEach(() => {
  // The controller is a global: left in place, it would still be there for the next test's events.
  globalThis.app = undefined;
});

describe('DeviceBridge subscription and forwarding', () => {
  let device: ReturnType<typeof fakeDevice>;

  beforeEach(async () => {
    device = fakeDevice();
    DeviceBridge.initialize();
    // Called directly instead of through the `ready` handler, so that the test can await it; the
    // push handlers are subscribed by then.
    await DeviceBridge.onDeviceReady();
  });

  // Each row gives a label, the controller operation, the trigger and the expected arguments. The
  // trigger takes the device as a parameter because the table is built before `beforeEach` has
  // assigned `device`.
  const events: [string, string, (d: typeof device) => void, unknown[]][] = [
    ['back button', 'deviceBackBtnClicked', (d) => d.deviceHandlers.get('backbutton')!(), []],
    ['pause', 'appPaused', (d) => d.deviceHandlers.get('pause')!(), []],
    ['resume', 'appResumed', (d) => d.deviceHandlers.get('resume')!(), []],
    [
      'received notification',
      'notificationReceived',
      (d) => d.push.received({ message: 'hi' }),
      [{ message: 'hi' }],
    ],
    [
      'tapped notification',
      'notificationClicked',
      (d) => d.push.clicked({ message: 'hi' }),
      [{ message: 'hi' }],
    ],
  ];

  it('subscribes to the ready, back-button, pause and resume events at once', () => {
    // Sorted, so the order of subscribing doesn't matter, while an extra or absent event fails.
    expect([...device.deviceHandlers.keys()].sort()).toEqual([
      'backbutton',
      'pause',
      'ready',
      'resume',
    ]);
  });

  it.each(events)('drops a %s that comes before the controller exists', (_name, _op, trigger) => {
    globalThis.app = undefined;
    expect(() => trigger(device)).not.toThrow();
  });

  it.each(events)('drops a %s when the controller lacks the operation', (_name, op, trigger) => {
    const controller = fakeController();
    delete (controller as Partial<typeof controller>)[op as keyof typeof controller];
    globalThis.app = controller as unknown as AppApi;
    expect(() => trigger(device)).not.toThrow();
    // The operation under test is deleted, so this loop covers the other four: the event must not
    // fall through to one of them.
    for (const fn of Object.values(controller)) expect(fn).not.toHaveBeenCalled();
  });

  it.each(events)('hands a %s to the controller’s %s', (_name, op, trigger, args) => {
    const controller = fakeController();
    globalThis.app = controller as unknown as AppApi;
    trigger(device);
    const called = controller[op as keyof typeof controller];
    expect(called).toHaveBeenCalledExactlyOnceWith(...args);
    // The operation must be called as a method of the controller; a detached call would lose
    // `this`.
    expect(called.mock.contexts[0]).toBe(controller);
    const others = Object.entries(controller).filter(([name]) => name !== op);
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    ['received', 'should receive this: ', (d: typeof device, p: Payload) => d.push.received(p)],
    ['tapped', 'should click this: ', (d: typeof device, p: Payload) => d.push.clicked(p)],
  ] as const)(
    'logs a %s payload as JSON, credentials redacted, and forwards it whole',
    (_n, prefix, trigger) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const controller = fakeController();
      globalThis.app = controller as unknown as AppApi;
      const payload = { message: 'Hall closed', aps: { alert: 'Hall' }, auth_token: 'T0K3N' };
      trigger(device, payload);
      expect(log).toHaveBeenCalledExactlyOnceWith(
        prefix + '{"message":"Hall closed","aps":{"alert":"Hall"},"auth_token":"[redacted]"}',
      );
      const forwarded = [
        ...controller.notificationReceived.mock.calls,
        ...controller.notificationClicked.mock.calls,
      ];
      // The calls of both operations are joined, so this allows one call in total, with the
      // payload as its sole argument and `auth_token` still readable.
      expect(forwarded).toEqual([[payload]]);
    },
  );
});

describe('redactForLog', () => {
  // `author` and `keyword` contain "auth" and "key" yet must stay, so a plain substring match on
  // those would fail here.
  it('replaces the values of credential-like fields at any depth, and keeps the rest', () => {
    const payload = {
      message: 'Open day',
      author: 'Ann',
      keyword: 'open',
      token: 't',
      apiKey: 'k',
      password: 'p',
      nested: {
        client_secret: 's',
        Authorization: 'Bearer x',
        sessionId: 'x',
        list: [{ pushToken: 'y', id: 3 }],
      },
    };
    expect(redactForLog(payload)).toEqual({
      message: 'Open day',
      author: 'Ann',
      keyword: 'open',
      token: '[redacted]',
      apiKey: '[redacted]',
      password: '[redacted]',
      nested: {
        client_secret: '[redacted]',
        Authorization: '[redacted]',
        sessionId: '[redacted]',
        list: [{ pushToken: '[redacted]', id: 3 }],
      },
    });
    // Redaction works on a copy: the same payload is still to be forwarded whole.
    expect(payload.token).toBe('t');
  });
});

describe('DeviceBridge.onDeviceReady', () => {
  it('starts the push client, its two subscriptions, the status bar, the text zoom and the tracker, in that order', async () => {
    const { calls } = fakeDevice({ platformId: 'android' });
    await DeviceBridge.onDeviceReady();
    expect(calls).toEqual([
      ['push.initialize', { appId: 'app-123', senderId: 'sender-456' }],
      ['push.onReceived'],
      ['push.onClicked'],
      ['statusBar.setup'],
      ['textZoom.followSystem'],
      [
        'analytics.create',
        {
          propertyId: 'G-TEST',
          appName: 'larkmere_members',
          clientId: 'device-789',
          disableProtocolCheck: true,
        },
      ],
      ['analytics.screenView', 'home'],
    ]);
  });

  it.each(['ios', 'web'])('gives the push client no sender id on %s', async (platformId) => {
    const { calls } = fakeDevice({ platformId });
    await DeviceBridge.onDeviceReady();
    // `toEqual` ignores properties that are undefined, so a `senderId` present but undefined would
    // pass too.
    expect(calls[0]).toEqual(['push.initialize', { appId: 'app-123' }]);
  });

  it.each([
    ['gives no identifier', async () => undefined],
    ['gives an empty identifier', async () => ''],
    ['cannot tell', () => Promise.reject(new Error('no device facts'))],
  ])(
    'creates the tracker with its own client id storage and records no view when the device %s',
    async (_name, identifier) => {
      const { calls } = fakeDevice({ identifier });
      await DeviceBridge.onDeviceReady();
      // Skips the three push calls, the status bar and the text zoom. What remains must be exactly
      // one row, which also proves that no screen view was recorded.
      expect(calls.slice(5)).toEqual([
        [
          'analytics.create',
          { propertyId: 'G-TEST', appName: 'larkmere_members', disableProtocolCheck: false },
        ],
      ]);
    },
  );

  it('goes on with the other services when one fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { calls, services } = fakeDevice();
    // Replaced after the platform is set but before `onDeviceReady` looks it up. The replacement
    // writes nothing to `calls`, so `statusBar.setup` is absent from the list below.
    services.statusBar!.setup = () => {
      throw new Error('no status bar');
    };
    await DeviceBridge.onDeviceReady();
    expect(calls.map((c) => c[0])).toEqual([
      'push.initialize',
      'push.onReceived',
      'push.onClicked',
      'textZoom.followSystem',
      'analytics.create',
      'analytics.screenView',
    ]);
    expect(log).toHaveBeenCalledWith('device ready: status bar failed: no status bar');
  });
});
