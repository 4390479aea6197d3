/*
 * Drives the browser push client without a network: setup() swaps the event stream, the
 * registration request and the system notifier for recording fakes. A test fires events on a fake
 * stream by hand, then checks what was requested, shown or passed to the handlers. Registrations
 * leave through a promise chain, so tests that count them await settle() first. Page visibility is
 * a variable shared by the whole file and is set back to visible before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextStore } from './tags';
import { WebPushService, type EventStream, type SystemNotifier } from './web';

class FakeStream implements EventStream {
  /**
   * Stays 0 until close() sets 2, the value the client compares with before it reopens a stream.
   * An error fired while this is 0 therefore counts as a passing drop.
   */
  readyState = 0;
  private listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.readyState = 2;
  }
  fire(type: string, data = ''): void {
    for (const listener of this.listeners.get(type) ?? [])
      listener(new MessageEvent(type, { data }));
  }
}

/**
 * Answers null for a missing key, as localStorage does, so the client makes a new device id and
 * starts without tags.
 */
function memoryStore(): TextStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) };
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Passing the store of an earlier setup stands for the next launch of the same browser: the
 * service is new, the saved device id and tags are not.
 */
function setup(store = memoryStore(), status = 200) {
  const streams: FakeStream[] = [];
  const requests: string[] = [];
  const shown: { title: string; body: string; tap: () => void }[] = [];
  const notifier: SystemNotifier = {
    // push() answers the new length, so the comparison is true each time and the fake reports the
    // notification as shown.
    show: (title, body, tap) => shown.push({ title, body, tap }) > 0,
    requestPermission: vi.fn(),
  };
  const service = new WebPushService({
    baseUrl: 'http://push.test',
    apiKey: 'K-1',
    store,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    request: async (url) => {
      requests.push(url);
      return status;
    },
    notifier,
  });
  const received = vi.fn();
  const clicked = vi.fn();
  service.onReceived(received);
  service.onClicked(clicked);
  return { service, store, streams, requests, shown, notifier, received, clicked };
}

/** The tag lists the registrations carried, in order. */
function registeredTags(requests: string[]): unknown[] {
  return requests.map((url) => JSON.parse(new URL(url).searchParams.get('tags')!));
}

/**
 * A zero timeout runs after the pending promise callbacks, so a queued registration has reached
 * the fake request by then. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  visibility = 'visible';
  // The getter reads the variable at each access, so a later setVisibility() takes effect. Being
  // configurable lets the property be defined again before the next test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
});

afterEach(() => {
  // One test below fakes the clock; left in place, it would keep settle() from resolving.
  vi.useRealTimers();
});

describe('WebPushService', () => {
  it('opens one stream for this device, and keeps the device id from launch to launch', () => {
    const first = setup();
    first.service.initialize({ appId: 'app-1' });
    // The app id is already set, so this second call returns before it can open another stream.
    first.service.initialize({ appId: 'app-1' });
    expect(first.streams).toHaveLength(1);
    const url = new URL(first.streams[0]!.url);
    expect(url.origin + url.pathname).toBe('http://push.test/push/stream');
    expect(url.searchParams.get('api_key')).toBe('K-1');
    const device = url.searchParams.get('device')!;
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(device).toMatch(/^[0-9a-f]{32}$/);

    const again = setup(first.store);
    again.service.initialize({ appId: 'app-1' });
    expect(new URL(again.streams[0]!.url).searchParams.get('device')).toBe(device);
  });

  it('registers the app id and the whole tag set on every connection and every change', async () => {
    const { service, streams, requests } = setup();
    // Before initialize() there is no app id, so the tag is saved but no request is queued. It
    // travels with the first registration, after the stream opens.
    service.addTag('choir');
    service.initialize({ appId: 'app-1' });
    expect(requests).toEqual([]);
    streams[0]!.fire('open');
    await settle();
    service.addTag('sports');
    await settle();
    service.replaceTags(['youth', 'choir', 'youth']);
    await settle();
    // Changes in one turn travel together.
    service.removeTag('youth');
    service.addTag('band');
    // The removal queued a registration that has not run yet, so the added tag and this open event
    // queue no second one. The tags are read when it runs: youth, choir becomes choir, then choir,
    // band, sent as one request.
    streams[0]!.fire('open');
    await settle();
    expect(registeredTags(requests)).toEqual([
      ['choir'],
      ['choir', 'sports'],
      ['youth', 'choir'],
      ['choir', 'band'],
    ]);
    const url = new URL(requests[0]!);
    expect(url.pathname).toBe('/push/register');
    expect(url.searchParams.get('app_id')).toBe('app-1');
    expect(url.searchParams.get('device')).toBe(
      new URL(streams[0]!.url).searchParams.get('device'),
    );
  });

  it('sends nothing when a change leaves the tag set as it was', async () => {
    const { service, streams, requests } = setup();
    service.initialize({ appId: 'app-1' });
    streams[0]!.fire('open');
    await settle();
    service.addTag('choir');
    await settle();
    // The registration for the first add has already left, so if one of these three calls queued
    // another, it would appear as a third list. The empty list in the result comes from the open
    // event.
    service.addTag('choir');
    service.replaceTags(['choir']);
    service.removeTag('sports');
    await settle();
    expect(registeredTags(requests)).toEqual([[], ['choir']]);
  });

  it('keeps the tag set for the next launch', async () => {
    const first = setup();
    // Saved without a request, since this service is not initialized; the second one reads the
    // tags from the shared store when it is constructed.
    first.service.replaceTags(['choir', 'youth']);
    const again = setup(first.store);
    again.service.initialize({ appId: 'app-1' });
    again.streams[0]!.fire('open');
    await settle();
    expect(registeredTags(again.requests)).toEqual([['choir', 'youth']]);
  });

  it('hands received and tapped notifications to their handlers', () => {
    const { service, streams, received, clicked, shown } = setup();
    service.initialize({ appId: 'app-1' });
    streams[0]!.fire('received', '{"message":"Hall closed"}');
    streams[0]!.fire('tapped', '{"message":"Open day"}');
    expect(received).toHaveBeenCalledExactlyOnceWith({ message: 'Hall closed' });
    expect(clicked).toHaveBeenCalledExactlyOnceWith({ message: 'Open day' });
    expect(shown).toEqual([]);
  });

  it('stops handing notifications to a removed handler, and a handler may remove itself', () => {
    const { service, streams } = setup();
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
      streams[0]!.fire('received', '{"message":"Hall closed"}');
      streams[0]!.fire('tapped', '{"message":"Open day"}');
    }
    // In round one the first handler removes itself, yet the second still gets that same
    // notification. Round two reaches just the second. The tap handler was removed before either
    // round, so it adds nothing.
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  // The first text fails to parse. The other three are valid JSON but not objects, and must end in
  // the same log line.
  it.each(['not json', '[1,2]', '"text"', 'null'])('ignores the event data %s', (data) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, streams, received } = setup();
    service.initialize({ appId: 'app-1' });
    streams[0]!.fire('received', data);
    expect(received).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('push: ignored a notification that is not a JSON object');
  });

  it('while hidden also shows a system notification, whose tap counts once the page is visible', () => {
    const { service, streams, received, clicked, shown } = setup();
    service.initialize({ appId: 'app-1' });
    setVisibility('hidden');
    streams[0]!.fire('received', '{"title":"Larkmere","message":"Hall closed"}');
    expect(received).toHaveBeenCalledTimes(1);
    expect(shown.map(({ title, body }) => [title, body])).toEqual([['Larkmere', 'Hall closed']]);
    // The page is still hidden, so the tap is held back until a visibilitychange event finds the
    // page visible.
    shown[0]!.tap();
    expect(clicked).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(clicked).toHaveBeenCalledExactlyOnceWith({ title: 'Larkmere', message: 'Hall closed' });
  });

  it('asks for permission for system notifications at the first tap, not before', () => {
    const { service, notifier } = setup();
    service.initialize({ appId: 'app-1' });
    expect(notifier.requestPermission).not.toHaveBeenCalled();
    // The client listens on the document in the capture phase, so an event sent to the body
    // reaches it. The listener is registered to run once, which is why the second event asks for
    // nothing.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect(notifier.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('logs a refused registration without its address', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, streams } = setup(memoryStore(), 401);
    service.initialize({ appId: 'app-1' });
    streams[0]!.fire('open');
    await settle();
    // Comparing the whole list of calls shows that the status is logged and the request URL, which
    // carries the API key, is not.
    expect(log.mock.calls).toEqual([['push: tag registration failed (401)']]);
  });

  it('opens the stream again a while after the server refused it', () => {
    // The clock must be faked before the error events, or the reopening timeout would be a real
    // one.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { service, streams } = setup();
    service.initialize({ appId: 'app-1' });
    streams[0]!.fire('error'); // a dropped connection: EventSource reconnects by itself
    // Sets readyState to 2, so the next error means the stream was given up and starts the
    // 30-second wait.
    streams[0]!.close();
    streams[0]!.fire('error');
    vi.advanceTimersByTime(29_999);
    expect(streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Exactly two streams also shows that the first error set no timer: a second timer would have
    // opened a third stream at the same moment.
    expect(streams).toHaveLength(2);
  });
});
