import type { QueryParams } from '../platform';
import { config } from '../shell/config';
import { focusQuietly, required } from '../shell/dom';
import { AccessPage } from './access-screen';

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
export class UsersPage extends AccessPage {
  activeForm: HTMLElement;

  constructor(id: string) {
    super(id);
    this.activeForm = this.createAccountBox();
    this.setState();
    if (this.storage.isPending()) {
      // Validated on the create-account form, whose confirmation is empty: nothing is sent.
      this.requestAccess();
      this.showLogin();
    } else {
      this.showCreateAccount();
    }
  }

  override registerHandlers(): void {
    super.registerHandlers();
    this.bindButton('#already_user', () => this.switchForm(() => this.showLogin()));
    this.bindButton('#not_already_user', () => this.switchForm(() => this.showCreateAccount()));
    this.bindButton('#create_account_btn', () => this.requestAccess());
    this.bindButton('#signin_btn', () => this.requestAccess());
  }

  setState(): void {
    this.setEmail();
    this.setPassword();
    if (this.storage.isPending()) this.showMessage(MESSAGES.pending ?? '', 'note');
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

  /**
   * A switch the person asked for: the control they pressed is hidden with its form, so
   * the keyboard goes on in the form now shown, at its first empty field.
   */
  private switchForm(show: () => void): void {
    show();
    const fields = [...this.activeForm.querySelectorAll<HTMLInputElement>('input')];
    focusQuietly(fields.find((field) => !field.value) ?? fields[0]);
  }

  requestAccess(): void {
    if (!this.validateForm()) return;
    // Stored before anything is sent, also when a request in flight means nothing is.
    this.storage.setEmail(this.email() ?? '');
    this.storage.setPassword(this.password() ?? '');
    this.send((status) => this.handleAnswer(status));
  }

  private handleAnswer(status: unknown): void {
    this.storage.setPending(false);
    this.storage.setAuthenticated(status === 'success');
    if (status !== 'success') {
      const known = typeof status === 'string' ? MESSAGES[status] : undefined;
      this.showMessage(known ?? UNKNOWN_STATUS, status === 'pending' ? 'note' : 'problem');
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

  /**
   * The password is never put back into a field: the record keeps it for the documents'
   * requests, but a field would hand it to anything that reads the page (autofill
   * scripts, a screenshot of the form). The person types it again.
   */
  setPassword(): void {
    const field = this.field('#user_pwd');
    if (field) field.value = '';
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

  protected messageLabel(): HTMLElement {
    return required(this.activeForm, '#users_message label');
  }

  private createAccountBox(): HTMLElement {
    return required(this.page, '#users_create_account_box');
  }

  private signInBox(): HTMLElement {
    return required(this.page, '#users_signin_box');
  }
}
