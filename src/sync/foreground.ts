import { Listeners, type Unsubscribe } from '../platform';

/**
 * Whether the app is in the foreground: the one place that the stores ask before a
 * timer tick sends a request. The controller owns the value (its activity flag, off
 * between pause and resume); stores read it and may subscribe to its changes. It starts
 * off, so nothing is sent while the controller is still being built.
 */
export type ForegroundListener = (active: boolean) => void;

export class ForegroundSource {
  private active = false;
  private readonly listeners = new Listeners<[boolean]>('foreground');

  isActive(): boolean {
    return this.active;
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.listeners.emit(active);
  }

  /** Calls `listener` on every change; the answer removes it again. */
  subscribe(listener: ForegroundListener): Unsubscribe {
    return this.listeners.add(listener);
  }

  /**
   * Back to the start, in the background with no one listening. Stores follow the source
   * for their whole life; in tests each lives for one test, and this, after each test,
   * keeps a store of an earlier test from starting its timer when a later one turns the
   * foreground on.
   */
  reset(): void {
    this.active = false;
    this.listeners.clear();
  }
}

export const foreground = new ForegroundSource();
