/**
 * Whether the app is in the foreground: the one place that the stores ask before a
 * timer tick sends a request. The controller owns the value (its activity flag, off
 * between pause and resume); stores read it and may subscribe to its changes. It starts
 * off, so nothing is sent while the controller is still being built.
 */
export type ForegroundListener = (active: boolean) => void;

export class ForegroundSource {
  private active = false;
  private readonly listeners = new Set<ForegroundListener>();

  isActive(): boolean {
    return this.active;
  }

  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const listener of [...this.listeners]) {
      try {
        listener(active);
      } catch (error) {
        console.error('foreground listener failed', error);
      }
    }
  }

  /** Calls `listener` on every change; the answer removes it again. */
  subscribe(listener: ForegroundListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const foreground = new ForegroundSource();
