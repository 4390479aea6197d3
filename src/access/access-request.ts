import { platform, type QueryParams } from '../platform';
import { config } from '../shell/config';
import { foreground } from '../sync/foreground';
import { logRequestFailure } from './request-failure';

/**
 * The request both access screens send: one at a time, repeated at the sync interval while
 * the server keeps the access waiting. Each screen holds one and decides what an answer means.
 *
 * Polling, once started, is never restarted after it stops. Its timer runs only while a tick
 * could matter, as a store's does: while the screen is shown and the app is in the
 * foreground (the foreground source). A pause stops the timer and a resume starts it anew.
 */
export class AccessRequest {
  /** True while a request is in flight: no second one is sent meanwhile. */
  pendingRequest = false;
  private timer?: ReturnType<typeof setInterval>;
  private state: 'never' | 'polling' | 'stopped' = 'never';
  private shown = false;
  private unsubscribe?: () => void;

  /** `repeat` runs at each tick of the polling timer. */
  constructor(private readonly repeat: () => void) {}

  /** Sends the request unless one is in flight; `handle` gets the answer's status. */
  send(
    url: string,
    params: QueryParams,
    handle: (status: unknown) => void,
    failed?: () => void,
  ): void {
    if (this.pendingRequest) return;
    this.pendingRequest = true;
    platform()
      .http.getJson(url, params)
      .then(
        (answer) => {
          this.pendingRequest = false;
          handle(answer.status);
        },
        (failure: unknown) => {
          this.pendingRequest = false;
          logRequestFailure(failure);
          failed?.();
        },
      );
  }

  /** True from the start of polling until it stops, also while its timer waits for a resume. */
  isPolling(): boolean {
    return this.state === 'polling';
  }

  /** The screen was shown or hidden: the timer runs only while it is shown. */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.runTimerWhileNeeded();
  }

  startIntervalIfNeeded(): void {
    if (this.state !== 'never') return;
    this.state = 'polling';
    this.unsubscribe = foreground.subscribe(() => this.runTimerWhileNeeded());
    this.runTimerWhileNeeded();
  }

  clearInterval(): void {
    if (this.state !== 'polling') return;
    this.state = 'stopped';
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.runTimerWhileNeeded();
  }

  private runTimerWhileNeeded(): void {
    const needed = this.state === 'polling' && this.shown && foreground.isActive();
    if (needed && this.timer === undefined) {
      this.timer = setInterval(() => this.repeat(), config.ZUNO_SYNC_INTERVAL);
    } else if (!needed && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** A message tells of a problem, or that things go as they should (a note). */
export type MessageTone = 'problem' | 'note';

/** Shows a screen's message label with `message`, marked as a note. */
export function showMessage(
  label: HTMLElement,
  message: string,
  tone: MessageTone = 'problem',
): void {
  label.textContent = `* ${message}`;
  label.dataset.tone = tone;
  label.style.display = 'block';
}

export function hideMessage(label: HTMLElement): void {
  label.style.display = 'none';
}
