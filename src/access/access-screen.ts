import type { QueryParams } from '../platform';
import type { AuthStorage } from '../records/auth-storage';
import { records } from '../records/shared';
import { config } from '../shell/config';
import { onTap } from '../shell/dom';
import { Page } from '../shell/page';
import { text } from '../shell/texts';
import type { Utils } from '../shell/utils';
import { AccessRequest, hideMessage, type MessageTone, showMessage } from './access-request';

/**
 * The base of the two access screens: the shared access record and e-mail check, the one
 * request that both send to the same address and repeat while the server keeps the access
 * waiting, and the screen's message label. A screen gives its fields, its parameters,
 * what an answer means, and where its message label is.
 */
export abstract class AccessPage extends Page {
  storage: AuthStorage;
  utils: Utils;
  readonly request = new AccessRequest(() => this.requestAccess());

  constructor(id: string) {
    super(id);
    this.storage = records.auth;
    this.utils = records.utils;
  }

  abstract requestAccess(): void;
  abstract params(): QueryParams;
  protected abstract messageLabel(): HTMLElement;

  override init(): void {
    this.registerHandlers();
  }

  registerHandlers(): void {
    // The fields may sit in a form: submitting it would reload the app's page.
    this.page.addEventListener('submit', (event) => event.preventDefault());
  }

  /** A tap on `selector` runs `action` instead of what the element would do. */
  protected bindButton(selector: string, action: () => void): void {
    onTap(this.page, selector, (_el, event) => {
      event.preventDefault();
      action();
    });
  }

  /** Sends the screen's request unless one is in flight; `handle` gets the answer's status. */
  protected send(handle: (status: unknown) => void): void {
    if (this.request.pendingRequest) return;
    const button = this.busyButton();
    button?.setAttribute('aria-busy', 'true');
    button?.classList.add('is-busy');
    const settled = () => {
      button?.removeAttribute('aria-busy');
      button?.classList.remove('is-busy');
    };
    this.request.send(
      this.url(),
      this.params(),
      (status) => {
        settled();
        handle(status);
      },
      () => {
        settled();
        // A waiting access keeps its own message; its repeats fail quietly.
        if (!this.storage.isPending() && !this.request.isPolling()) {
          // Said in the form when the request got no answer at all.
          this.showMessage(text('serverUnreachable'));
        }
      },
    );
  }

  /** The button that sent the request: the focused one, else the form's first shown one. */
  private busyButton(): HTMLElement | undefined {
    const focused = document.activeElement;
    if (focused instanceof HTMLButtonElement && this.page.contains(focused)) return focused;
    const buttons = this.page.querySelectorAll<HTMLElement>(
      '.access-controls button:not(.access-link)',
    );
    return [...buttons].find((button) => button.getClientRects().length > 0);
  }

  override show(): void {
    super.show();
    this.request.setShown(true);
  }

  override hide(): void {
    super.hide();
    this.request.setShown(false);
  }

  startIntervalIfNeeded(): void {
    this.request.startIntervalIfNeeded();
  }

  clearInterval(): void {
    this.request.clearInterval();
  }

  showMessage(message: string, tone?: MessageTone): void {
    showMessage(this.messageLabel(), message, tone);
  }

  hideMessage(): void {
    hideMessage(this.messageLabel());
  }

  url(): string {
    return `${config.ZUNO_URL}/authenticated_users/sync`;
  }
}
