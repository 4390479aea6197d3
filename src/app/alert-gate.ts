import { text } from '../shell/texts';

/**
 * Keeps a burst of notifications from stacking alerts: while one alert is open, and for
 * a moment after it closes (a browser's alert holds the page, so what came meanwhile is
 * delivered just after), later notifications are only counted. Then one alert says how
 * many came, and the list they are in is opened once.
 */
export const SETTLE_MS = 300;

export interface AlertGateOptions {
  /** Shows an alert; resolves when the person has closed it. */
  show(text: string): Promise<void> | void;
  /** Opens the notifications screen, once for a whole gathered burst. */
  openList(): void;
  settleMs?: number;
}

export function gatheredText(count: number): string {
  return count === 1 ? text('newNotification') : text('newNotifications', { count });
}

export class AlertGate {
  private open = false;
  private gathered = 0;

  constructor(private readonly options: AlertGateOptions) {}

  /** One notification's alert: shown now, or counted into the next one. */
  notify(text: string): void {
    if (this.open) {
      this.gathered += 1;
      return;
    }
    this.display(text);
  }

  private display(text: string): void {
    this.open = true;
    let shown: Promise<void>;
    try {
      shown = Promise.resolve(this.options.show(text));
    } catch (error) {
      shown = Promise.reject(error);
    }
    void shown
      .catch(() => undefined)
      .then(() => new Promise((ok) => setTimeout(ok, this.options.settleMs ?? SETTLE_MS)))
      .then(() => {
        const count = this.gathered;
        this.gathered = 0;
        if (count === 0) {
          this.open = false;
          return;
        }
        this.options.openList();
        this.display(gatheredText(count));
      });
  }
}
