import type { QueryParams } from '../platform';
import type { AuthStorage } from '../records/auth-storage';
import { App } from '../shell/app';
import { config } from '../shell/config';
import { onTap, required } from '../shell/dom';
import { Page } from '../shell/page';
import type { Utils } from '../shell/utils';
import { AccessRequest, hideMessage, showMessage } from './access-request';

/**
 * The access-code screen: an e-mail address and the organisation's access code, sent to
 * the server until it grants access. A waiting request is remembered in the access record
 * and repeated at the sync interval, also after a restart, until the answer is "success".
 *
 * The user account screen has fields with the same ids, so every lookup stays inside
 * this screen's element.
 */
export class LoginPage extends Page {
  storage: AuthStorage;
  utils: Utils;
  readonly request = new AccessRequest(() => this.requestAccess());

  constructor(id: string) {
    super(id);
    this.storage = App.authStorage;
    this.utils = App.utils;
    this.setState();
    if (this.storage.isPending()) this.requestAccess();
  }

  override init(): void {
    this.registerHandlers();
  }

  registerHandlers(): void {
    onTap(this.page, '#request_access_btn', (_el, event) => {
      event.preventDefault();
      this.requestAccess();
    });
    onTap(this.page, '#reset_access_btn', (_el, event) => {
      event.preventDefault();
      this.resetAccess();
    });
    // The fields may sit in a form: submitting it would reload the app's page.
    this.page.addEventListener('submit', (event) => event.preventDefault());
  }

  setState(): void {
    this.setEmail();
    this.setAccessCode();
    const pending = this.storage.isPending();
    this.find('#request_access_btn').style.display = pending ? 'none' : '';
    this.find('#reset_access_btn').style.display = pending ? '' : 'none';
    if (pending) this.showMessage('Access to app is pending');
    else this.hideMessage();
  }

  requestAccess(): void {
    if (!this.validateForm()) return;
    this.request.send(this.url(), this.params(), (status) => this.handleAnswer(status));
  }

  private handleAnswer(status: unknown): void {
    switch (status) {
      case 'success':
        this.storage.setPending(false);
        this.storage.setAuthenticated(true);
        this.clearInterval();
        return;
      case 'denied':
        this.resetAccess();
        this.showMessage('Access Denied');
        return;
      case 'failed':
        this.storage.setPending(false);
        this.storage.setAuthenticated(false);
        this.showMessage('Invalid access code');
        return;
      default:
        this.storage.setEmail(this.email());
        this.storage.setAccessCode(this.accessCode());
        this.storage.setPending(true);
        this.setState();
        this.startIntervalIfNeeded();
    }
  }

  resetAccess(): void {
    this.storage.clear();
    this.setState();
  }

  validateForm(): boolean {
    if (!this.utils.isValidEmail(this.email())) {
      this.showMessage('Email is not valid');
      return false;
    }
    if (!this.accessCode()) {
      this.showMessage('Please enter access code');
      return false;
    }
    return true;
  }

  startIntervalIfNeeded(): void {
    this.request.startIntervalIfNeeded();
  }

  clearInterval(): void {
    this.request.clearInterval();
  }

  showMessage(message: string): void {
    showMessage(this.messageLabel(), message);
  }

  hideMessage(): void {
    hideMessage(this.messageLabel());
  }

  url(): string {
    return `${config.ZUNO_URL}/authenticated_users/sync`;
  }

  params(): QueryParams {
    return [
      ['api_key', config.ZUNO_API_KEY],
      ['email', this.email()],
      ['access_code', this.accessCode()],
    ];
  }

  email(): string {
    return this.input('#user_email').value;
  }

  accessCode(): string {
    return this.input('#access_code').value;
  }

  setEmail(): void {
    this.input('#user_email').value = this.storage.getEmail() ?? '';
  }

  setAccessCode(): void {
    this.input('#access_code').value = this.storage.getAccessCode() ?? '';
  }

  private find(selector: string): HTMLElement {
    return required(this.page, selector);
  }

  private input(selector: string): HTMLInputElement {
    return required<HTMLInputElement>(this.page, selector);
  }

  private messageLabel(): HTMLElement {
    return required(this.page, '#login_message label');
  }
}
