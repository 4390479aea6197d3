import type { QueryParams } from '../platform';
import { config } from '../shell/config';
import { required } from '../shell/dom';
import { AccessPage } from './access-screen';

/**
 * The access-code screen: an e-mail address and the organisation's access code, sent to
 * the server until it grants access. A waiting request is remembered in the access record
 * and repeated at the sync interval, also after a restart, until the answer is "success".
 *
 * The user account screen has fields with the same ids, so every lookup stays inside
 * this screen's element.
 */
export class LoginPage extends AccessPage {
  constructor(id: string) {
    super(id);
    this.setState();
    if (this.storage.isPending()) this.requestAccess();
  }

  override registerHandlers(): void {
    super.registerHandlers();
    this.bindButton('#request_access_btn', () => this.requestAccess());
    this.bindButton('#reset_access_btn', () => this.resetAccess());
  }

  setState(): void {
    this.setEmail();
    this.setAccessCode();
    const pending = this.storage.isPending();
    this.find('#request_access_btn').style.display = pending ? 'none' : '';
    this.find('#reset_access_btn').style.display = pending ? '' : 'none';
    if (pending) this.showMessage('Access to app is pending', 'note');
    else this.hideMessage();
  }

  requestAccess(): void {
    if (!this.validateForm()) return;
    this.send((status) => this.handleAnswer(status));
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

  protected messageLabel(): HTMLElement {
    return required(this.page, '#login_message label');
  }
}
