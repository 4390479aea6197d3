import { platform, type SecureStore } from '../platform';
import { Connectable, mixin } from '../shell/connectable';
import { Storage, type Json } from './storage';

/** The keys kept in protected credential storage, never in the plain record. */
const PROTECTED_KEYS = ['access-code', 'password'] as const;
type ProtectedKey = (typeof PROTECTED_KEYS)[number];

/**
 * The access record "auth": the access flags and the e-mail in the plain record, the
 * access code and the password in the platform's protected credential storage. Fires
 * `authenticatedChanged` with the new value when the authenticated flag changes.
 */
export class AuthStorage extends Storage {
  constructor() {
    super('auth');
  }

  override deserialize(): void {
    super.deserialize();
    this.moveCredentials();
  }

  isAuthenticated(): boolean {
    return Boolean(this.get('user-authenticated'));
  }

  setAuthenticated(flag: boolean): void {
    if (Boolean(flag) === this.isAuthenticated()) return;
    this.set('user-authenticated', Boolean(flag));
    this.fire('authenticatedChanged', this.isAuthenticated());
  }

  isPending(): boolean {
    return Boolean(this.get('access-pending'));
  }

  setPending(flag: boolean): void {
    this.set('access-pending', Boolean(flag));
  }

  getEmail(): string | undefined {
    const email = this.get('email');
    return typeof email === 'string' ? email : undefined;
  }

  setEmail(email: string | undefined): void {
    this.set('email', email);
  }

  getAccessCode(): string | undefined {
    return this.secure().get(this.protectedId('access-code'));
  }

  setAccessCode(code: string | undefined): void {
    this.setProtected('access-code', code);
  }

  getPassword(): string | undefined {
    return this.secure().get(this.protectedId('password'));
  }

  setPassword(password: string | undefined): void {
    this.setProtected('password', password);
  }

  /**
   * Settles once the protected entries are in memory (or could not be read): start-up
   * reads them in the background, and whatever sends one waits for this first.
   */
  credentialsLoaded(): Promise<void> {
    return this.secure()
      .load()
      .catch(() => undefined);
  }

  /** Empties the record and removes both protected entries. Fires no event. */
  override clear(): void {
    super.clear();
    for (const key of PROTECTED_KEYS) this.secure().remove(this.protectedId(key));
  }

  /** The identifier of a protected entry: the record's qualified name and the key. */
  protectedId(key: ProtectedKey): string {
    return `${this.qualifiedName()}/${key}`;
  }

  private secure(): SecureStore {
    return platform().secure;
  }

  private setProtected(key: ProtectedKey, value: string | undefined): void {
    if (value === undefined) this.secure().remove(this.protectedId(key));
    else this.secure().set(this.protectedId(key), value);
  }

  /**
   * Earlier installations kept the access code and the password in the plain record:
   * move them to protected storage and write the record back without them (the bare
   * entry too, when that is where they were read from).
   */
  private moveCredentials(): void {
    const found = PROTECTED_KEYS.filter((key) => Object.hasOwn(this.store, key));
    if (found.length === 0) return;
    for (const key of found) {
      const value = credentialText(this.store[key]);
      if (value !== undefined) this.setProtected(key, value);
      this.hold(key, undefined);
    }
    this.serialize();
    // Read from the bare name, the content is the bare entry's less the two keys.
    if (this.source === 'bare') this.write(this.name, this.store);
  }
}

function credentialText(value: Json | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export interface AuthStorage extends Connectable {}
mixin(AuthStorage, Connectable);
