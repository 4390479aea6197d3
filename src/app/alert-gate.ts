import { text } from '../shell/texts';

/**
 * Keeps a burst of notifications from stacking alerts: while one alert is open, and for
 * a moment after it closes (a browser's alert holds the page, so what came meanwhile is
 * delivered just after), later notifications are only gathered. Then a single one that
 * came meanwhile is shown with its own text, as it would have been a moment later; two
 * or more are shown as one alert that says how many came, and the list they are in is
 * opened once.
 */
export const SETTLE_MS = 300;

export interface AlertGateOptions {
  /** Shows an alert; resolves when the person has closed it. */
  show(text: string): Promise<void> | void;
  /** Opens the notifications screen, once for a whole gathered burst. */
  openList(): void;
  settleMs?: number;
}

/** The alert of two or more notifications gathered while another alert was open. */
export function gatheredText(count: number): string {
  return text('newNotifications', { count });
}

export class AlertGate {
  private open = false;
  /** The texts gathered since the open alert showed; only the first is ever shown. */
  private firstGathered: string | undefined;
  private gathered = 0;

  constructor(private readonly options: AlertGateOptions) {}

  /** One notification's alert: shown now, or gathered into the next one. */
  notify(text: string): void {
    if (this.open) {
      this.firstGathered ??= text;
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
        const first = this.firstGathered;
        this.gathered = 0;
        this.firstGathered = undefined;
        if (count === 0 || first === undefined) {
          this.open = false;
          return;
        }
        if (count === 1) {
          this.display(first);
          return;
        }
        this.options.openList();
        this.display(gatheredText(count));
      });
  }
}
