import type { QueryParams } from '../platform';
import type { AuthStorage } from '../records/auth-storage';
import { App } from '../shell/app';
import { config } from '../shell/config';
import { onTap, required } from '../shell/dom';
import { Page } from '../shell/page';
import type { Utils } from '../shell/utils';
import { AccessRequest, hideMessage, showMessage } from './access-request';

const MESSAGES: Record<string, string> = {
  denied: 'Invalid credentials',
  failed: 'Invalid credentials',
  pending: 'Please check your email to confirm your account',
  exists: 'Account already exists for the email specified. Please login.',
};
const UNKNOWN_STATUS = 'An issue was encountered. If this continues, please contact support.';

/**
 * The user account screen: a create-account form and a sign-in form, which send the same
 * request. "pending" (the server waits for the e-mail address to be confirmed) starts
 * polling, which runs at most once in the screen's life: any other answer stops it for good.
 *
 * Both forms use the same ids, and so does the access-code screen: every lookup is made
 * inside the current form's box.
 */
export class UsersPage extends Page {
  activeForm: HTMLElement;
  storage: AuthStorage;
  utils: Utils;
  readonly request = new AccessRequest(() => this.requestAccess());

  constructor(id: string) {
    super(id);
    this.activeForm = this.createAccountBox();
    this.storage = App.authStorage;
    this.utils = App.utils;
    this.setState();
    if (this.storage.isPending()) {
      // Validated on the create-account form, whose confirmation is empty: nothing is sent.
      this.requestAccess();
      this.showLogin();
    } else {
      this.showCreateAccount();
    }
  }

  override init(): void {
    this.registerHandlers();
  }

  registerHandlers(): void {
    const bind = (selector: string, action: () => void) =>
      onTap(this.page, selector, (_el, event) => {
        event.preventDefault();
        action();
      });
    bind('#already_user', () => this.showLogin());
    bind('#not_already_user', () => this.showCreateAccount());
    bind('#create_account_btn', () => this.requestAccess());
    bind('#signin_btn', () => this.requestAccess());
    // The fields may sit in a form: submitting it would reload the app's page.
    this.page.addEventListener('submit', (event) => event.preventDefault());
  }

  setState(): void {
    this.setEmail();
    this.setPassword();
    if (this.storage.isPending()) this.showMessage(MESSAGES.pending ?? '');
    else this.hideMessage();
  }

  showLogin(): void {
    this.activeForm = this.signInBox();
    this.createAccountBox().style.display = 'none';
    this.signInBox().style.display = 'block';
  }

  showCreateAccount(): void {
    this.activeForm = this.createAccountBox();
    this.signInBox().style.display = 'none';
    this.createAccountBox().style.display = 'block';
  }

  requestAccess(): void {
    if (!this.validateForm()) return;
    // Stored before anything is sent, also when a request in flight means nothing is.
    this.storage.setEmail(this.email() ?? '');
    this.storage.setPassword(this.password() ?? '');
    this.request.send(this.url(), this.params(), (status) => this.handleAnswer(status));
  }

  private handleAnswer(status: unknown): void {
    this.storage.setPending(false);
    this.storage.setAuthenticated(status === 'success');
    if (status !== 'success') {
      const known = typeof status === 'string' ? MESSAGES[status] : undefined;
      this.showMessage(known ?? UNKNOWN_STATUS);
    }
    if (status === 'pending') this.startIntervalIfNeeded();
    else this.clearInterval();
  }

  validateForm(): boolean {
    const fail = (message: string) => {
      this.showMessage(message);
      return false;
    };
    if (!this.utils.isValidEmail(this.email() ?? '')) return fail('Email is not valid');
    const password = this.password() ?? '';
    if (!password) return fail('Please enter password');
    if (this.isCreateAccount()) {
      if (password !== (this.passwordConfirm() ?? '')) return fail('Passwords do not match');
      if (!this.name()) return fail('Name cannot be blank');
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
      ['email', this.email() ?? ''],
      ['password', this.password() ?? ''],
      ['name', this.name() ?? ''],
    ];
  }

  name(): string | undefined {
    return this.field('#user_name')?.value;
  }

  email(): string | undefined {
    return this.field('#user_email')?.value;
  }

  password(): string | undefined {
    return this.field('#user_pwd')?.value;
  }

  passwordConfirm(): string | undefined {
    return this.field('#user_pwd_confirm')?.value;
  }

  setEmail(): void {
    const field = this.field('#user_email');
    if (field) field.value = this.storage.getEmail() ?? '';
  }

  setPassword(): void {
    const field = this.field('#user_pwd');
    if (field) field.value = this.storage.getPassword() ?? '';
  }

  form(): HTMLElement {
    return this.activeForm;
  }

  isCreateAccount(): boolean {
    return this.activeForm === this.createAccountBox();
  }

  /** A field of the current form; absent when this form has no such field. */
  private field(selector: string): HTMLInputElement | undefined {
    return this.activeForm.querySelector<HTMLInputElement>(selector) ?? undefined;
  }

  private messageLabel(): HTMLElement {
    return required(this.activeForm, '#users_message label');
  }

  private createAccountBox(): HTMLElement {
    return required(this.page, '#users_create_account_box');
  }

  private signInBox(): HTMLElement {
    return required(this.page, '#users_signin_box');
  }
}
