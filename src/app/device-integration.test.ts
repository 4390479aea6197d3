/*
 * Drives the device operations with a fake controller whose fields each test sets, then checks
 * what they ask of it: which screen syncs, which text is alerted, whether the menu or the screen
 * changes and where a scroll offset lands. The configuration and the platform's alert are
 * replaced, while the alert gate, the swipe detector and the touch scroller are the real ones.
 * `fakeApp` hands out one object under two names, so a test arranges state through `app` and calls
 * the operation with `api`. `beforeEach` empties the page before the fake screens add their
 * elements to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { AppApi } from '../shell/app-api';
import {
  notificationClicked,
  notificationReceived,
  scrollY,
  setupSwipeHandling,
  swipeLeft,
  swipeRight,
} from './device-integration';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory could run before an ordinary constant
 * is set; `vi.hoisted` lifts this object along with it. The operations read the flag at the time
 * of the call, so a test can change it here without loading the module again.
 */
const values = vi.hoisted(() => ({ ZUNO_FEATURE_NOTIFICATIONS: true }));
vi.mock('../shell/config', () => ({ config: values }));

/** A screen with an element whose scroll range can be set. */
function fakeScreen(name: string) {
  // The element goes into the document under the screen's name, and `el()` gives back this same
  // element, so a test can read the offset that `scrollY` left on it.
  const element = document.createElement('div');
  element.id = name;
  document.body.appendChild(element);
  return {
    name,
    element,
    panning: false,
    okToShow: true,
    el: () => element,
    show: vi.fn(),
    sync: vi.fn(),
    // Reads the flag through `this`, so it must be called as a method of the screen; in return a
    // test can change `panning` after the screen is made.
    isPanningOrZooming(): boolean {
      return this.panning;
    },
    okToShowMenu(): boolean {
      return this.okToShow;
    },
  };
}

/**
 * `scrollY` takes its upper limit from these two sizes, so they are defined on the element itself
 * instead of depending on a layout. With 2000 of content and 800 visible the offset can go from 0
 * to 1200. Being configurable, they can be defined again on the same element.
 */
function scrollRange(element: HTMLElement, content: number, visible: number, top = 0): void {
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: content });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: visible });
  element.scrollTop = top;
}

/**
 * A controller in its ordinary state: the announcements screen in front, the menu and the access
 * gate open to use, the app active. A test changes just the fields its case is about. The alert
 * gate is kept per controller object, so a new fake also starts with a gate of its own and no
 * alert pending from an earlier test.
 */
function fakeApp() {
  const announce = fakeScreen('announce_page');
  const notifications = fakeScreen('notifications_page');
  const menu = fakeScreen('menu_page');
  const app = {
    currPage: announce,
    notificationsPage: notifications,
    menuPage: menu,
    menuOpen: false,
    active: true,
    gateClosed: false,
    ios: false,
    modernAndroid: true,
    // These four read the fields of `app` when called, not when the fake is built, so a later
    // assignment such as `app.active = false` takes effect.
    isAppActive: () => app.active,
    isAccessGateClosed: () => app.gateClosed,
    isIOS: () => app.ios,
    isModernAndroid: () => app.modernAndroid,
    showMenu: vi.fn(),
    hideMenu: vi.fn(),
    swapPage: vi.fn(),
    swipeLeft: vi.fn(),
    swipeRight: vi.fn(),
    scrollY: vi.fn(),
  };
  // The fake has just a part of the controller's operations, hence the cast through `unknown`. An
  // operation that reaches for a missing one, such as `openAddress`, fails with a TypeError
  // instead of passing quietly.
  return { app, api: app as unknown as AppApi, announce, notifications, menu };
}

const alert = vi.fn();

beforeEach(() => {
  document.body.innerHTML = '';
  // The flag object is shared by the whole module, so a test that turned the feature off would
  // otherwise switch it off for those after it.
  values.ZUNO_FEATURE_NOTIFICATIONS = true;
  alert.mockReset();
  setPlatform({ alert: { alert } });
});

describe('notificationReceived', () => {
  it('syncs the notifications screen when it is current, and shows the message', () => {
    const { app, api, notifications } = fakeApp();
    // The operation compares screens by identity, so the current screen has to be this very object
    // and not a second fake with the same name.
    app.currPage = notifications;
    notificationReceived(api, { message: 'Choir practice moved' });
    expect(notifications.sync).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledExactlyOnceWith('Choir practice moved');
  });

  it('only shows the alert on another screen', () => {
    const { api, notifications } = fakeApp();
    notificationReceived(api, { message: 'Hall closed' });
    expect(notifications.sync).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledExactlyOnceWith('Hall closed');
  });

  it.each([
    ['the notifications feature is off', { feature: false, active: true }],
    ['the app is paused', { feature: true, active: false }],
  ])('does nothing at all while %s', (_name, { feature, active }) => {
    const { app, api, notifications } = fakeApp();
    // With the notifications screen in front, a missing check would show up as a sync as well as
    // an alert; from another screen the sync expectation would hold anyway.
    app.currPage = notifications;
    app.active = active;
    values.ZUNO_FEATURE_NOTIFICATIONS = feature;
    notificationReceived(api, { message: 'Hall closed' });
    expect(notifications.sync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // The order in which a text is chosen: a message that is text and not blank, then the `aps`
  // alert, which may be a string or a dictionary with a `body`. A number such as 7 is passed over,
  // not turned into "7".
  it.each([
    [
      'an empty message falls back to the aps alert',
      { message: '', aps: { alert: 'From aps' } },
      'From aps',
    ],
    [
      'a message of spaces falls back to the aps alert',
      { message: '  ', aps: { alert: 'From aps' } },
      'From aps',
    ],
    [
      'a non-text message falls back to the aps alert',
      { message: 7, aps: { alert: 'From aps' } },
      'From aps',
    ],
    ['the message wins over the aps alert', { message: 'Msg', aps: { alert: 'From aps' } }, 'Msg'],
    ['an aps alert dictionary gives its body', { aps: { alert: { title: 'T', body: 'B' } } }, 'B'],
  ])('%s', (_name, payload, expected) => {
    const { api } = fakeApp();
    notificationReceived(api, payload);
    expect(alert).toHaveBeenCalledExactlyOnceWith(expected);
  });

  // The sync comes before the text is looked for, so a push without any text still refreshes the
  // list in front.
  it.each([
    ['no text at all', {}],
    ['an empty message and no aps', { message: '' }],
    ['an empty aps alert', { message: '', aps: { alert: '' } }],
    ['an aps that is no object', { aps: 'alert' }],
  ])('shows no empty alert for %s, but still syncs the current list', (_name, payload) => {
    const { app, api, notifications } = fakeApp();
    app.currPage = notifications;
    notificationReceived(api, payload);
    expect(alert).not.toHaveBeenCalled();
    expect(notifications.sync).toHaveBeenCalledTimes(1);
  });
});

describe('notificationClicked', () => {
  it('syncs the current notifications screen and closes the open menu, recording no view', () => {
    const { app, api, notifications } = fakeApp();
    app.currPage = notifications;
    app.menuOpen = true;
    // No `item` field here, so the click goes past the branch that opens an item's address and
    // reaches the notifications screen.
    notificationClicked(api, { message: 'x' });
    expect(notifications.sync).toHaveBeenCalledTimes(1);
    expect(app.hideMenu).toHaveBeenCalledTimes(1);
    expect(app.swapPage).not.toHaveBeenCalled();
  });

  it('only syncs when the notifications screen is current and the menu closed', () => {
    const { app, api, notifications } = fakeApp();
    app.currPage = notifications;
    notificationClicked(api, {});
    expect(notifications.sync).toHaveBeenCalledTimes(1);
    expect(app.hideMenu).not.toHaveBeenCalled();
  });

  it('swaps to the notifications screen from another screen, with its screen view', () => {
    const { app, api, notifications } = fakeApp();
    notificationClicked(api, {});
    // The second argument is the name of the screen view, which goes with a real change of screen;
    // the tests above, where the screen is already in front, expect no swap at all.
    expect(app.swapPage).toHaveBeenCalledExactlyOnceWith(notifications, 'notifications');
    expect(notifications.sync).not.toHaveBeenCalled();
  });

  it.each([
    ['the access screen stands', { gateClosed: true, active: true, feature: true }],
    ['the app is paused', { gateClosed: false, active: false, feature: true }],
    ['the notifications feature is off', { gateClosed: false, active: true, feature: false }],
  ])('does nothing while %s', (_name, { gateClosed, active, feature }) => {
    const { app, api, notifications } = fakeApp();
    app.gateClosed = gateClosed;
    app.active = active;
    values.ZUNO_FEATURE_NOTIFICATIONS = feature;
    // Two clicks cover both branches behind the checks: from the announcements screen this one
    // would swap, and the next, with notifications in front and the menu open, would sync and
    // close the menu.
    notificationClicked(api, {});
    app.currPage = notifications;
    app.menuOpen = true;
    notificationClicked(api, {});
    expect(app.swapPage).not.toHaveBeenCalled();
    expect(app.hideMenu).not.toHaveBeenCalled();
    expect(notifications.sync).not.toHaveBeenCalled();
  });
});

describe('swipes', () => {
  it('a left swipe closes the open menu, and does nothing with the menu closed', () => {
    const { app, api } = fakeApp();
    swipeLeft(api);
    expect(app.hideMenu).not.toHaveBeenCalled();
    // `hideMenu` is a mock and leaves `menuOpen` alone, so the test sets the state by hand between
    // the swipes.
    app.menuOpen = true;
    swipeLeft(api);
    expect(app.hideMenu).toHaveBeenCalledTimes(1);
  });

  it('a right swipe opens the closed menu', () => {
    const { app, api } = fakeApp();
    swipeRight(api);
    expect(app.showMenu).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one of the three conditions and leaves the other two met, so no condition can
  // hide the loss of another.
  it.each([
    ['the menu is already open', { menuOpen: true, gateClosed: false, okToShow: true }],
    ['the access screen stands', { menuOpen: false, gateClosed: true, okToShow: true }],
    [
      'the screen refuses (panning, photo viewer)',
      { menuOpen: false, gateClosed: false, okToShow: false },
    ],
  ])('a right swipe does nothing when %s', (_name, { menuOpen, gateClosed, okToShow }) => {
    const { app, api, announce } = fakeApp();
    app.menuOpen = menuOpen;
    app.gateClosed = gateClosed;
    announce.okToShow = okToShow;
    swipeRight(api);
    expect(app.showMenu).not.toHaveBeenCalled();
  });
});

describe('scrollY', () => {
  it('scrolls the current screen while the menu is closed', () => {
    const { api, announce, menu } = fakeApp();
    scrollRange(announce.element, 2000, 800, 100);
    // The menu gets the same range and offset as the screen, so a scroll sent to the wrong element
    // would move it too: 100 + 40 gives 140 on one, and the other must stay at 100.
    scrollRange(menu.element, 2000, 800, 100);
    scrollY(api, 40);
    expect(announce.element.scrollTop).toBe(140);
    expect(menu.element.scrollTop).toBe(100);
  });

  it('scrolls the menu, not the screen beside it, while the menu is open', () => {
    const { app, api, announce, menu } = fakeApp();
    app.menuOpen = true;
    scrollRange(announce.element, 2000, 800, 100);
    scrollRange(menu.element, 2000, 800, 100);
    scrollY(api, -30);
    expect(menu.element.scrollTop).toBe(70);
    expect(announce.element.scrollTop).toBe(100);
  });

  // 50 - 80 is -30 and is raised to 0; 1150 + 100 is 1250 and is lowered to 2000 - 800 = 1200.
  it.each([
    ['above the top', 50, -80, 0],
    ['below the end of the content', 1150, 100, 1200],
  ])('keeps the offset within the range when scrolling %s', (_name, top, dy, expected) => {
    const { api, announce } = fakeApp();
    scrollRange(announce.element, 2000, 800, top);
    scrollY(api, dy);
    expect(announce.element.scrollTop).toBe(expected);
  });

  it('scrolls nothing while an announcement body is being panned', () => {
    const { app, api, announce, menu } = fakeApp();
    announce.panning = true;
    scrollRange(announce.element, 2000, 800, 100);
    scrollRange(menu.element, 2000, 800, 100);
    scrollY(api, 40);
    // Panning is asked of the current screen before the target is chosen, so it holds back the
    // menu's scrolling as well.
    app.menuOpen = true;
    scrollY(api, 40);
    expect(announce.element.scrollTop).toBe(100);
    expect(menu.element.scrollTop).toBe(100);
  });
});

describe('setupSwipeHandling', () => {
  // One finger moves right by 100 and up by 20, then ends 200 to the right of its start at the
  // same height. Returns the move event, so the caller can see whether its default action was
  // prevented.
  function swipeAndScroll(container: HTMLElement) {
    const at = (pageX: number, pageY: number) =>
      new Touch({ identifier: 0, target: container, pageX, pageY });
    container.dispatchEvent(
      new TouchEvent('touchstart', { touches: [at(50, 400)], bubbles: true }),
    );
    // `preventDefault` has no effect on an event that is not cancelable, so without this flag
    // `defaultPrevented` would stay false whatever the scroller did.
    const move = new TouchEvent('touchmove', {
      touches: [at(150, 380)],
      bubbles: true,
      cancelable: true,
    });
    container.dispatchEvent(move);
    // A lifted finger is no longer among `touches`; its last position is in `changedTouches`.
    container.dispatchEvent(
      new TouchEvent('touchend', { changedTouches: [at(250, 380)], bubbles: true }),
    );
    return move;
  }

  it.each([
    ['iOS', { ios: true, modernAndroid: false }],
    ['Android 4 or later', { ios: false, modernAndroid: true }],
  ])('on %s attaches swipes and hand scrolling to the page container', (_name, device) => {
    const { app, api } = fakeApp();
    Object.assign(app, device);
    // The container has to exist before the set-up, which attaches nothing when it finds none.
    document.body.insertAdjacentHTML('beforeend', '<div id="page_container"></div>');
    setupSwipeHandling(api);
    const move = swipeAndScroll(document.getElementById('page_container')!);
    expect(app.swipeRight).toHaveBeenCalledTimes(1);
    // From 400 up to 380 is a scroll of +20: the finger goes up and the offset grows. The end of
    // the touch at the same height adds no further call.
    expect(app.scrollY).toHaveBeenCalledExactlyOnceWith(20);
    expect(move.defaultPrevented).toBe(true);
  });

  it('on Android 3.x attaches nothing: no swipes, and the web view scrolls by itself', () => {
    const { app, api } = fakeApp();
    Object.assign(app, { ios: false, modernAndroid: false });
    // The container is present here too, so the silence comes from the device check and not from a
    // missing element.
    document.body.insertAdjacentHTML('beforeend', '<div id="page_container"></div>');
    setupSwipeHandling(api);
    const move = swipeAndScroll(document.getElementById('page_container')!);
    expect(app.swipeRight).not.toHaveBeenCalled();
    expect(app.scrollY).not.toHaveBeenCalled();
    expect(move.defaultPrevented).toBe(false);
  });
});
