import { platform, type QueryParams } from '../platform';
import { config } from '../shell/config';
import { logRequestFailure } from './request-failure';

/**
 * The request both access screens send: one at a time, repeated at the sync interval while
 * the server keeps the access waiting. Each screen holds one and decides what an answer means.
 */
export class AccessRequest {
  /** True while a request is in flight: no second one is sent meanwhile. */
  pendingRequest = false;
  /** The polling timer; once started it is never replaced, only stopped. */
  private interval?: ReturnType<typeof setInterval>;
  private polling = false;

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

  /** True while the polling timer runs. */
  isPolling(): boolean {
    return this.polling;
  }

  startIntervalIfNeeded(): void {
    if (this.interval !== undefined) return;
    this.polling = true;
    this.interval = setInterval(() => this.repeat(), config.ZUNO_SYNC_INTERVAL);
  }

  clearInterval(): void {
    this.polling = false;
    if (this.interval !== undefined) clearInterval(this.interval);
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
