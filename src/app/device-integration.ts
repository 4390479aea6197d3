/**
 * The controller's device operations: push notifications, swipes and touch scrolling.
 * The controller delegates to these functions, handing itself over as `app`.
 */
import { platform } from '../platform';
import { notificationText } from '../platform/push/payload';
import { AlertGate } from './alert-gate';
import type { AppApi } from '../shell/app-api';
import { config } from '../shell/config';
import { readAddress } from '../shell/item-address';
import { whenIdle } from '../platform/idle';
import { PAGE_SWIPES, attachSwipeDetector } from '../shell/swipe-detector';
import { scroller } from '../shell/touch-scroller';

function notificationsEnabled(app: AppApi): boolean {
  return app.isAppActive() && config.ZUNO_FEATURE_NOTIFICATIONS;
}

const gates = new WeakMap<AppApi, AlertGate>();

function alertGate(app: AppApi): AlertGate {
  let gate = gates.get(app);
  if (!gate) {
    gate = new AlertGate({
      show: (text) => platform().alert.alert(text),
      // As a tap on a notification does; by then the activity may have changed.
      openList: () => notificationClicked(app, {}),
    });
    gates.set(app, gate);
  }
  return gate;
}

/**
 * A notification arrived while the app is in the foreground. Those that arrive while
 * its alert is open are gathered into one alert afterwards (alert-gate.ts).
 */
export function notificationReceived(app: AppApi, data: Record<string, unknown>): void {
  if (!notificationsEnabled(app)) return;
  if (app.currPage === app.notificationsPage) app.notificationsPage.sync();
  const text = notificationText(data);
  if (text !== undefined) alertGate(app).notify(text);
}

/**
 * The item address a push carries in its `item` field, checked as any value of the
 * server is: a text that reads as an item's address, else none (and a log line).
 */
function pushedItem(data: Record<string, unknown>): string | undefined {
  if (data.item === undefined) return undefined;
  const item = typeof data.item === 'string' ? data.item : '';
  const reading = readAddress(item);
  if (reading && 'ref' in reading) return item;
  console.log('push: the item field names no item of the app; the notifications open instead');
  return undefined;
}

/**
 * The person tapped a notification: its item opens (behind an access screen, once it is
 * passed), with the push's own text shown at once; a push without one opens the
 * notifications.
 */
export function notificationClicked(app: AppApi, data: Record<string, unknown>): void {
  if (!notificationsEnabled(app)) return;
  const item = pushedItem(data);
  if (item !== undefined) {
    app.openAddress(item, notificationText(data));
    return;
  }
  if (app.isAccessGateClosed()) return;
  if (app.currPage === app.notificationsPage) {
    app.notificationsPage.sync();
    if (app.menuOpen) app.hideMenu();
  } else {
    app.swapPage(app.notificationsPage, 'notifications');
  }
}

/**
 * Swipes and hand scrolling, where the web view's own touch handling is taken over. On
 * other devices (old Android) the web view scrolls the screens itself and there are no
 * swipes.
 */
export function setupSwipeHandling(app: AppApi): void {
  if (!app.isIOS() && !app.isModernAndroid()) return;
  const container = document.getElementById('page_container');
  if (!container) return;
  attachSwipeDetector(container, {
    ...PAGE_SWIPES,
    onLeft: () => app.swipeLeft(),
    onRight: () => app.swipeRight(),
  });
  scroller(container, { scrollY: (dy) => app.scrollY(dy) });
  // Nothing a first screen needs: its code comes in idle time.
  whenIdle(() => {
    import('../shell/news-pull').then(
      ({ attachNewsPull }) =>
        attachNewsPull(container, () => {
          // Only a content screen in front, with news to ask for, and nothing over it.
          const page = app.currPage;
          if (app.menuOpen || app.isAccessGateClosed() || !page.askForNews || !page.okToShowMenu())
            return undefined;
          return { el: page.el(), ask: () => page.askForNews?.() ?? Promise.resolve() };
        }),
      (error: unknown) => console.log(`the pull for news did not load: ${String(error)}`),
    );
  }, 3000);
}

export function swipeLeft(app: AppApi): void {
  if (app.menuOpen) app.hideMenu();
}

export function swipeRight(app: AppApi): void {
  if (!app.menuOpen && !app.isAccessGateClosed() && app.currPage.okToShowMenu()) app.showMenu();
}

/** Scrolls the open menu, or else the current screen, by dy, within its range. */
export function scrollY(app: AppApi, dy: number): void {
  if (app.currPage.isPanningOrZooming()) return;
  const element = app.menuOpen ? app.menuPage.el() : app.currPage.el();
  const max = Math.max(0, element.scrollHeight - element.clientHeight);
  const top = Math.min(max, Math.max(0, element.scrollTop + dy));
  // Instant, whatever the style sheet says about smooth scrolling: the content follows
  // the finger exactly and stops when it stops.
  element.scrollTo({ top, behavior: 'instant' });
}
