import type { DeviceEventName, DeviceService, Unsubscribe } from '../definitions';
import { Listeners } from '../listeners';
import { onOrientationChange, onPageLoaded } from './window-events';

/** The history entry the app keeps on top of its page, so that the browser's Back can be caught. */
const GUARD = { larkmereBackGuard: true };

const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'larkmereBackGuard' in state;
}

/**
 * The device as a browser gives it: "ready" once the page has loaded; the Escape key and
 * the browser's Back are the back button; the page turning hidden and visible again is
 * pause and resume. Leaving the app closes the window, or else leaves the page.
 */
export class WebDevice implements DeviceService {
  private readonly back = new Listeners('backbutton');
  private releaseBack: Unsubscribe | undefined;
  private leaving = false;
  /** The address the page was opened at, while it names an item and no one took it. */
  private launch: string | undefined;
  private launchRead = false;

  constructor(private readonly win: Window = window) {}

  on(event: DeviceEventName, handler: () => void): Unsubscribe {
    switch (event) {
      case 'ready':
        return onPageLoaded(this.win, handler);
      case 'backbutton':
        return this.onBack(handler);
      case 'pause':
      case 'resume': {
        const wanted = event === 'pause' ? 'hidden' : 'visible';
        const doc = this.win.document;
        const changed = () => {
          if (doc.visibilityState === wanted) handler();
        };
        doc.addEventListener('visibilitychange', changed);
        return () => doc.removeEventListener('visibilitychange', changed);
      }
    }
  }

  platformId(): string {
    return 'web';
  }

  userAgent(): string {
    return this.win.navigator.userAgent;
  }

  /** A browser has no device identifier to give: the tracker keeps its own. */
  async identifier(): Promise<string | undefined> {
    return undefined;
  }

  exitApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    console.log('leaving the app');
    // A window that a script opened closes; any other one refuses and stays, so the
    // page is then left for an empty one.
    this.win.close();
    this.win.setTimeout(() => {
      if (!this.win.closed) this.win.location.replace('about:blank');
    }, 50);
  }

  onOrientationChange(handler: () => void): Unsubscribe {
    return onOrientationChange(this.win, handler);
  }

  onOpenAddress(handler: (address: string) => void): Unsubscribe {
    this.readLaunch();
    const launch = this.launch;
    this.launch = undefined;
    if (launch) handler(launch);
    const changed = () => {
      const { location, history } = this.win;
      if (!location.hash.startsWith('#/')) return;
      const address = location.href;
      // The move to the fragment added a history entry on top of the back button's: going
      // back to that one keeps the next Back a back press (and Forward leads to the item
      // again). Without the back button taken over, the fragment is only taken off.
      if (this.releaseBack) history.back();
      else this.takeItemAddress();
      handler(address);
    };
    this.win.addEventListener('hashchange', changed);
    return () => this.win.removeEventListener('hashchange', changed);
  }

  /**
   * Reads the address the page was opened at, once, before the back button's history
   * entry is added on top of it: taken off there, the item's fragment cannot come back
   * with the browser's Back.
   */
  private readLaunch(): void {
    if (this.launchRead) return;
    this.launchRead = true;
    this.launch = this.takeItemAddress();
  }

  /** The page's address when its fragment is an item's (`#/…`), which is then taken off. */
  private takeItemAddress(): string | undefined {
    const { location, history } = this.win;
    if (!location.hash.startsWith('#/')) return undefined;
    const address = location.href;
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    return address;
  }

  /**
   * The first handler takes the back button over; once the last one is removed, Escape
   * and the browser's Back are the browser's own again (the guard entry stays in the
   * history: one Back more leaves the page).
   */
  private onBack(handler: () => void): Unsubscribe {
    if (this.back.size === 0) this.releaseBack = this.takeOverBack();
    const remove = this.back.add(handler);
    return () => {
      remove();
      if (this.back.size > 0) return;
      this.releaseBack?.();
      this.releaseBack = undefined;
    };
  }

  private takeOverBack(): Unsubscribe {
    this.readLaunch();
    const keydown = (event: KeyboardEvent) => {
      // A component that handles Escape itself (a full-screen viewer) marks it handled.
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      // Escape in a text field only leaves the field: the typed text must not vanish
      // with the screen.
      const target = event.target;
      if (target instanceof HTMLElement && target.matches(EDITABLE)) {
        target.blur();
        return;
      }
      this.back.emit();
    };
    // Back leaves the guard entry: put a new one on top at once, so that the next Back
    // is caught as well, then hand the press to the app.
    const popstate = (event: PopStateEvent) => {
      if (isGuard(event.state) || this.leaving) return;
      // A move to an item's fragment (typed, or a link followed) is no back press: the
      // address handler takes it.
      if (this.win.location.hash.startsWith('#/')) return;
      this.win.history.pushState(GUARD, '');
      this.back.emit();
    };
    this.win.addEventListener('keydown', keydown);
    this.win.addEventListener('popstate', popstate);
    if (!isGuard(this.win.history.state)) this.win.history.pushState(GUARD, '');
    return () => {
      this.win.removeEventListener('keydown', keydown);
      this.win.removeEventListener('popstate', popstate);
    };
  }
}
