/*
 * Exercises both device services through the events a page or a plugin would send them. The
 * browser half dispatches DOM events on the test page and runs on fake timers, so settling delays
 * pass by advancing the clock. Its tests share one window, history and address, which is why
 * handlers that could disturb a later test are removed. The shell half gives NativeDevice fake
 * plugins that keep the registered listeners in a map; a test plays the plugin by calling one, and
 * waits with vi.waitFor for what comes through promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeDevice } from './native';
import { WebDevice } from './web';

/**
 * Dispatched on the window itself, so no text field is the target, and cancelable, because
 * preventDefault has no effect on an event that is not. init is spread last and can add to or
 * override both.
 */
const press = (key: string, init: KeyboardEventInit = {}) =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, ...init }));

describe('device in a browser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes Escape (outside text fields) and the browser Back as the back button, keeping a history entry to catch', () => {
    const device = new WebDevice(window);
    const back = vi.fn();
    const stopListening = device.on('backbutton', back);
    // By the time on returns, the current history entry carries the guard mark. A Back then leaves
    // this entry and raises popstate instead of leaving the page.
    expect(history.state).toEqual({ larkmereBackGuard: true });
    press('Escape');
    press('Escape', { repeat: true });
    press('Enter');
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    window.dispatchEvent(handled);
    // Four keydowns, one press: the repeat of a held key, Enter, and an Escape that another
    // listener had already cancelled do not count.
    expect(back).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '<input id="field">';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    // The event bubbles, as a key typed in a field does, so listeners above the field see it too.
    // Escape here only takes the focus away, and the count stays at 1.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.activeElement).not.toBe(field);
    expect(back).toHaveBeenCalledTimes(1);

    const push = vi.spyOn(history, 'pushState');
    // A null state is that of an entry without the guard, so this counts as a press. The guard is
    // then pushed anew, or the next Back would find no entry to leave.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(back).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledWith({ larkmereBackGuard: true }, '');
    // Arriving on the guard entry (Forward) is no press.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { larkmereBackGuard: true } }));
    expect(back).toHaveBeenCalledTimes(2);
    // The window is shared with the tests below. A device still listening would push its guard on
    // their popstate as well, and the check that nothing is pushed would fail.
    stopListening();
  });

  it('reports the page turning hidden and visible as pause and resume', () => {
    const device = new WebDevice(window);
    const calls: string[] = [];
    device.on('pause', () => calls.push('pause'));
    device.on('resume', () => calls.push('resume'));
    const state = vi.spyOn(document, 'visibilityState', 'get');
    for (const value of ['hidden', 'visible'] as const) {
      state.mockReturnValue(value);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Both handlers listen throughout, so the exact list also shows that hidden does not raise
    // resume, nor visible pause.
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('is ready once the page has loaded, also when asked after that', async () => {
    const device = new WebDevice(window);
    const ready = vi.fn();
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
    device.on('ready', ready);
    // Even on a page already complete the handler is not called inside on, but a turn later, so
    // the caller holds its Unsubscribe first. Advancing by 0 ms lets that turn happen.
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('leaves by closing the window, else by leaving the page; once', async () => {
    // closed stays false, as when a browser will not close a window that no script opened. That
    // forces the second way out, the move to about:blank.
    const win = Object.assign(new EventTarget(), {
      close: vi.fn(),
      closed: false,
      location: { replace: vi.fn() },
      // Passes on to the global setTimeout, which is the fake one during the test, so the clock
      // advanced below governs this window too.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    }) as unknown as Window;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = new WebDevice(win);
    device.exitApp();
    device.exitApp();
    await vi.advanceTimersByTimeAsync(100);
    expect(log).toHaveBeenCalledWith('leaving the app');
    // exitApp was called twice, yet the window is closed once and the address replaced once: the
    // second call finds the leaving under way.
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(win.location.replace).toHaveBeenCalledWith('about:blank');
    expect(win.location.replace).toHaveBeenCalledTimes(1);
  });

  it('reports one orientation change per turn, and a change of width as one', async () => {
    const device = new WebDevice(window);
    const turned = vi.fn();
    device.onOrientationChange(turned);
    // One turn of the device sends both events. They settle into a single call within the 200 ms
    // that are let pass.
    window.dispatchEvent(new Event('orientationchange'));
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(200);
    expect(turned).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('resize')); // same width: no change
    await vi.advanceTimersByTimeAsync(200);
    expect(turned).toHaveBeenCalledTimes(1);
    // The spy passes through to the real getter until mockReturnValue is applied, so the argument
    // is the true width plus 200: a page 1024 wide now reports 1224.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(window.innerWidth + 200);
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(200);
    expect(turned).toHaveBeenCalledTimes(2);
  });

  it('lets a back-button handler go; without any, Escape and Back are the browser’s again', () => {
    const device = new WebDevice(window);
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = device.on('backbutton', first);
    const removeSecond = device.on('backbutton', second);
    removeFirst();
    // One of the two handlers is gone, but the button stays taken over for the other.
    press('Escape');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    removeSecond();
    // The second removal is deliberate: calling an Unsubscribe again has to do nothing.
    removeSecond();
    const push = vi.spyOn(history, 'pushState');
    press('Escape');
    // With no handler left, popstate must not push the guard back, or the browser's Back would be
    // caught with nobody to answer it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();

    // A new handler takes the button over again.
    const third = vi.fn();
    const removeThird = device.on('backbutton', third);
    press('Escape');
    expect(third).toHaveBeenCalledTimes(1);
    removeThird();
  });

  it.each([
    ['pause', 'hidden'],
    ['resume', 'visible'],
  ] as const)('stops reporting %s once its handler is removed', (event, state) => {
    const device = new WebDevice(window);
    const handler = vi.fn();
    const remove = device.on(event, handler);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
    document.dispatchEvent(new Event('visibilitychange'));
    remove();
    document.dispatchEvent(new Event('visibilitychange'));
    // The same event is sent before and after the removal. The one call shows that the handler did
    // work first, so the test cannot pass on one that was never connected.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each(['loading', 'complete'] as const)(
    'is not ready for a handler removed before the page loaded (page %s when asked)',
    async (state) => {
      const device = new WebDevice(window);
      const ready = vi.fn();
      vi.spyOn(document, 'readyState', 'get').mockReturnValue(state);
      const remove = device.on('ready', ready);
      remove();
      // Both ways to become ready are played: the load event for a page still loading, the 0 ms
      // advance for one already complete. Neither may reach the removed handler.
      window.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
      expect(ready).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['the same orientation', false, 0],
    ['the screen turned', true, 1],
  ])(
    'a resize before the width is known is a change only when the orientation differs: %s',
    async (_, turn, calls) => {
      const query = { matches: true };
      vi.spyOn(window, 'matchMedia').mockReturnValue(query as MediaQueryList);
      const turned = vi.fn();
      new WebDevice(window).onOrientationChange(turned);
      // The device subscribed while matches was true. With turn = true it becomes false, another
      // orientation and so one call; with turn = false it stays true and no call follows.
      query.matches = !turn;
      // What browsers send once the page has loaded, before the app has read any width.
      window.dispatchEvent(new Event('resize'));
      await vi.advanceTimersByTimeAsync(200);
      expect(turned).toHaveBeenCalledTimes(calls);
      // The width read at that resize is the one later resizes compare with.
      window.dispatchEvent(new Event('resize'));
      await vi.advanceTimersByTimeAsync(200);
      expect(turned).toHaveBeenCalledTimes(calls);
    },
  );

  it('reads no width while subscribing, which would compute the page’s style at start-up', () => {
    // The spy still returns the real width; it is there to count reads.
    const width = vi.spyOn(window, 'innerWidth', 'get');
    const remove = new WebDevice(window).onOrientationChange(() => undefined);
    expect(width).not.toHaveBeenCalled();
    remove();
  });

  it('reports no turn to a removed handler, not even one still settling', async () => {
    const device = new WebDevice(window);
    const turned = vi.fn();
    const remove = device.onOrientationChange(turned);
    window.dispatchEvent(new Event('orientationchange'));
    // Removed while the turn is still settling, so the pending call has to be dropped too. The
    // second orientationchange then checks that the listener itself is gone.
    remove();
    await vi.advanceTimersByTimeAsync(200);
    window.dispatchEvent(new Event('orientationchange'));
    await vi.advanceTimersByTimeAsync(200);
    expect(turned).not.toHaveBeenCalled();
  });

  describe('the address the page is opened at', () => {
    // Each device listens to the page's address until its test ends.
    const stops: (() => void)[] = [];
    const listen = (device: WebDevice, handler: (address: string) => void) =>
      stops.push(device.onOpenAddress(handler));
    afterEach(() => {
      // splice(0) empties the list while handing over its content, so a stop does not run again
      // after a later test. The address is reset next, as a fragment left on it would be read by
      // the next device.
      for (const stop of stops.splice(0)) stop();
      history.replaceState(null, '', '/');
    });

    it('hands an item address over once, after taking it off, and before the back button is caught', () => {
      history.replaceState(null, '', '/app/index.html?x=1#/events/45');
      const device = new WebDevice(window);
      device.on('backbutton', () => undefined);
      // The guard entry sits on an address without the fragment: Back cannot bring it again.
      expect(location.hash).toBe('');
      expect(location.pathname + location.search).toBe('/app/index.html?x=1');
      const opened: string[] = [];
      listen(device, (address) => opened.push(address));
      // The fragment left the page's address before anyone subscribed, yet the first subscriber
      // gets the whole address with it: the device keeps it until then.
      expect(opened).toEqual([`${location.origin}/app/index.html?x=1#/events/45`]);
      // A second subscriber is not started at it again.
      const later = vi.fn();
      listen(device, later);
      expect(later).not.toHaveBeenCalled();
    });

    it.each(['', '#', '#top', '#events/45'])(
      'hands nothing over for %j, and leaves it',
      async (hash) => {
        history.replaceState(null, '', `/${hash}`);
        const opened = vi.fn();
        listen(new WebDevice(window), opened);
        // Lets pending promise callbacks run, so that a late hand-over would show.
        await Promise.resolve();
        expect(opened).not.toHaveBeenCalled();
        // location.hash reads as empty for an address that ends in a bare "#". The others stay
        // untouched: "#top" and "#events/45" lack the "#/" that an item's fragment starts with.
        expect(location.hash).toBe(hash === '#' ? '' : hash);
      },
    );

    it('takes a move to an item’s fragment for an address, not a back press, and returns to the back button’s entry', () => {
      const device = new WebDevice(window);
      const back = vi.fn();
      device.on('backbutton', back);
      const opened: string[] = [];
      listen(device, (address) => opened.push(address));
      // Replaced so that the test page stays on its entry; only the wish to go back is counted.
      const goBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
      // What a browser does when the fragment is typed: a new entry, popstate, hashchange.
      history.pushState(null, '', '/#/events/45');
      // popstate comes before hashchange and with the same null state as a real Back. Only the
      // item's fragment in the address tells the two apart at this moment.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(back).not.toHaveBeenCalled();
      expect(opened).toEqual([`${location.origin}/#/events/45`]);
      expect(goBack).toHaveBeenCalledTimes(1);
      // A real Back, to an entry without the fragment, is a back press as ever.
      history.replaceState(null, '', '/');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('hands over an item address the page moves to later, and none once unsubscribed', () => {
      const device = new WebDevice(window);
      const opened: string[] = [];
      const stop = device.onOpenAddress((address) => opened.push(address));
      // replaceState changes the address without raising any event, so the hashchange is sent by
      // hand. Passing history.state on keeps the entry's mark, if it has one.
      history.replaceState(history.state, '', '/#/galleries/3/photo/2');
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(opened).toEqual([`${location.origin}/#/galleries/3/photo/2`]);
      expect(location.hash).toBe('');
      stop();
      history.replaceState(history.state, '', '/#/events/1');
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      expect(opened).toHaveLength(1);
    });
  });

  it('gives the web facts', async () => {
    const device = new WebDevice(window);
    expect(device.platformId()).toBe('web');
    expect(device.userAgent()).toBe(navigator.userAgent);
    expect(await device.identifier()).toBeUndefined();
  });
});

describe('device in the shell', () => {
  // Builds a NativeDevice on fake plugins. id and launch answer for getId and getLaunchUrl, so a
  // test can make them fail, answer empty or answer late.
  function fakes(
    id = () => Promise.resolve({ identifier: 'abc123' }),
    launch: () => Promise<{ url: string } | undefined> = async () => undefined,
  ) {
    const listeners = new Map<string, (...args: never[]) => void>();
    const removed: string[] = [];
    const app = {
      addListener: vi.fn(async (name: string, listener: (...args: never[]) => void) => {
        // Stored before the returned promise settles, so a test can fire an event while the
        // service still waits for its handle. The map holds one listener per name; a later one
        // takes its place.
        listeners.set(name, listener);
        // Only notes the name and leaves the listener in the map. A test can thus still fire an
        // event after the removal and see whether the service itself keeps it from the handler.
        return { remove: async () => void removed.push(name) };
      }),
      exitApp: vi.fn(async () => undefined),
      getLaunchUrl: vi.fn(launch),
    };
    const device = { getId: vi.fn(id) };
    const service = new NativeDevice({
      app: app as never,
      device: device as never,
      platform: () => 'android',
    });
    return { app, listeners, removed, service };
  }

  it('listens to the back button, pause and resume of the app plugin', () => {
    const { listeners, service } = fakes();
    const calls: string[] = [];
    service.on('backbutton', () => calls.push('back'));
    service.on('pause', () => calls.push('pause'));
    service.on('resume', () => calls.push('resume'));
    // The service's "backbutton" is "backButton" at the plugin; the keys come in the order of
    // subscribing.
    expect([...listeners.keys()]).toEqual(['backButton', 'pause', 'resume']);
    for (const name of ['backButton', 'pause', 'resume']) listeners.get(name)?.();
    expect(calls).toEqual(['back', 'pause', 'resume']);
  });

  it('removes a listener through the plugin, also when asked before the plugin answered', async () => {
    const { listeners, removed, service } = fakes();
    const calls: string[] = [];
    const removeBack = service.on('backbutton', () => calls.push('back'));
    const removePause = service.on('pause', () => calls.push('pause'));
    // The plugin has not answered yet: the removal waits for its handle.
    removeBack();
    // An event that arrives between the wish to unsubscribe and the plugin's removal. It must
    // already be dropped, which is why "back" is missing from the calls at the end.
    listeners.get('backButton')?.();
    await vi.waitFor(() => expect(removed).toEqual(['backButton']));
    listeners.get('pause')?.();
    removePause();
    listeners.get('pause')?.();
    await vi.waitFor(() => expect(removed).toEqual(['backButton', 'pause']));
    expect(calls).toEqual(['pause']);
  });

  it.each([
    ['the identifier', () => Promise.resolve({ identifier: 'abc123' }), 'abc123'],
    ['none for an empty one', () => Promise.resolve({ identifier: '' }), undefined],
    ['none when the plugin fails', () => Promise.reject(new Error('no')), undefined],
  ])('gives %s', async (_case, id, expected) => {
    const { service } = fakes(id);
    // An empty identifier and a failing plugin both come out as undefined, without a rejection, so
    // a caller meets one kind of absence.
    expect(await service.identifier()).toBe(expected);
    expect(service.platformId()).toBe('android');
  });

  describe('the addresses the app is opened at', () => {
    const LINK = 'https://members.example.org/#/events/45';
    // Does nothing while no listener is registered, so a test that sends an opening first waits
    // until "appUrlOpen" is in the map.
    const open = (listeners: Map<string, (...args: never[]) => void>, url: string) =>
      (listeners.get('appUrlOpen') as ((event: { url: string }) => void) | undefined)?.({ url });

    it('hands over the launch address to the first subscriber, and each later opening', async () => {
      const { app, listeners, service } = fakes(undefined, async () => ({ url: LINK }));
      const opened: string[] = [];
      service.onOpenAddress((url) => opened.push(url));
      await vi.waitFor(() => expect(opened).toEqual([LINK]));
      open(listeners, 'https://members.example.org/#/documents/7');
      expect(opened).toEqual([LINK, 'https://members.example.org/#/documents/7']);
      // A second subscriber must not ask for the launch address again, or the item the app was
      // started with would open twice.
      service.onOpenAddress(() => undefined);
      expect(app.getLaunchUrl).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['the opening event after the launch address', false],
      ['the opening event before the launch address', true],
    ])('tells a link that started the app once, when iOS gives %s', async (_case, eventFirst) => {
      let answer: (value: { url: string }) => void = () => undefined;
      // The promise's resolver is taken out, so the test decides whether the launch address comes
      // before or after the opening event.
      const { listeners, service } = fakes(undefined, () => new Promise((done) => (answer = done)));
      const opened: string[] = [];
      service.onOpenAddress((url) => opened.push(url));
      await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));
      if (eventFirst) open(listeners, LINK);
      answer({ url: LINK });
      await vi.waitFor(() => expect(opened).toEqual([LINK]));
      if (!eventFirst) open(listeners, LINK);
      // In either order the two reports of one start count as a single opening. That is good for
      // one pair only: the next event with the same address makes the list two long.
      expect(opened).toEqual([LINK]);
      // The same link tapped again later is a new opening.
      open(listeners, LINK);
      expect(opened).toEqual([LINK, LINK]);
    });

    it('hands nothing over once unsubscribed', async () => {
      const { listeners, service } = fakes();
      const opened = vi.fn();
      const stop = service.onOpenAddress(opened);
      await vi.waitFor(() => expect(listeners.has('appUrlOpen')).toBe(true));
      stop();
      // The fake still holds the listener, so the silence comes from the service and not from the
      // plugin.
      open(listeners, LINK);
      expect(opened).not.toHaveBeenCalled();
    });
  });

  it('leaves through the app plugin and logs where the platform cannot', async () => {
    const { app, service } = fakes();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    service.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    // exitApp returns nothing, so the plugin's rejection can only be seen in the log, once its
    // promise has settled.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('could not leave the app: Error: not implemented on iOS'),
    );
  });
});
