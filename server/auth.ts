import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HashQueue } from './guard.ts';

export type AuthStatus = 'success' | 'denied' | 'failed' | 'pending' | 'exists';

/** A sign-in's or sign-up's answer, and whether it was a wrong password for an account. */
export interface AccountAnswer {
  status: AuthStatus;
  /** Counted as a failed attempt, whatever the status says. */
  wrongPassword: boolean;
}

interface Account {
  name: string;
  salt: Buffer;
  hash: Buffer;
  confirmed: boolean;
  token: string;
  /**
   * Set from sign-up until the first "success": the sign-up form keeps polling with the
   * same name, e-mail and password after the address is confirmed, and must be let in
   * rather than told that the account exists.
   */
  awaitingWelcome: boolean;
}

type AccessState = 'pending' | 'approved' | 'denied';

/** The account every fresh server has, for signing in on the user account screen. */
export const DEMO_USER = {
  name: 'Demo Member',
  email: 'demo@example.org',
  password: 'larkmere-demo',
} as const;

/** Addresses whose local part is this (or this plus "+anything") behave specially. */
export const PENDING_LOCAL = 'pending';
export const DENIED_LOCAL = 'denied';

const KEY_LENGTH = 32;

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? fail(error) : ok(key))),
  );
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function localPartIs(email: string, local: string): boolean {
  const part = email.split('@')[0] ?? '';
  return part === local || part.startsWith(`${local}+`);
}

function normalise(email: string): string {
  return email.trim().toLowerCase();
}

/** An address shown in the log without giving it away: d***@example.org. */
export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

export interface AuthOptions {
  accessCode: string;
  /** Where the confirmation links point: the server's own address. */
  base: string;
  /** Writes a message, one line per text. */
  log(...lines: string[]): void;
  /** Where password hashes wait their turn; a queue of its own when absent. */
  queue?: HashQueue;
}

/** Hashed for an address that has no account, so it answers as slowly as one that has. */
const DUMMY_SALT = randomBytes(16);

/**
 * Accounts of the user account screen and requests of the access-code screen. Passwords
 * are kept only as scrypt hashes; nothing here writes a password or a code to the log.
 */
export class Auth {
  private accounts = new Map<string, Account>();
  private access = new Map<string, AccessState>();
  private demoAccount: Promise<Account>;
  private readonly queue: HashQueue;

  constructor(private readonly options: AuthOptions) {
    this.queue = options.queue ?? new HashQueue();
    // Hashed once; every reset puts the same record back.
    this.demoAccount = this.newAccount(DEMO_USER.email, DEMO_USER.name, DEMO_USER.password, true);
  }

  /** Whether an account has this address. */
  has(rawEmail: string): boolean {
    return this.accounts.has(normalise(rawEmail));
  }

  get accountCount(): number {
    return this.accounts.size;
  }

  /** Back to the demo account alone, with no access requests. */
  async reset(): Promise<void> {
    this.accounts.clear();
    this.access.clear();
    const demo = await this.demoAccount;
    this.accounts.set(DEMO_USER.email, { ...demo });
  }

  /** The access-code screen's request: `email` and `access_code`. */
  requestAccess(rawEmail: string, code: string): AuthStatus {
    const email = normalise(rawEmail);
    if (!email.includes('@') || !sameText(code, this.options.accessCode)) return 'failed';
    if (localPartIs(email, DENIED_LOCAL)) return 'denied';
    const state = this.access.get(email);
    if (state === 'denied') return 'denied';
    if (state === 'approved') return 'success';
    if (localPartIs(email, PENDING_LOCAL)) {
      if (!state) {
        this.access.set(email, 'pending');
        this.options.log(
          `access request from ${maskEmail(email)} waits for approval at ${this.options.base}/__demo/`,
        );
      }
      return 'pending';
    }
    return 'success';
  }

  approve(email: string): void {
    this.access.set(normalise(email), 'approved');
  }

  deny(email: string): void {
    this.access.set(normalise(email), 'denied');
  }

  /**
   * The user account screen's request: sign-up when `name` is given, else sign-in. A
   * sign-up with a confirmed account's address answers "exists" whatever the password;
   * with a wrong one it counts as a failed attempt all the same, or the sign-up form
   * would let anyone guess passwords without ever being locked out.
   */
  async signInOrUp(rawEmail: string, password: string, name: string): Promise<AccountAnswer> {
    const answer = (status: AuthStatus, wrongPassword = false) => ({ status, wrongPassword });
    const email = normalise(rawEmail);
    if (!email.includes('@') || !password) return answer('failed', true);
    if (localPartIs(email, DENIED_LOCAL)) return answer('denied');
    const account = this.accounts.get(email);
    if (!account) {
      if (!name) {
        await this.hash(email, password, DUMMY_SALT);
        return answer('failed', true);
      }
      const created = await this.newAccount(email, name, password, false);
      // A request for the same address may have created it while this one was hashing.
      if (this.accounts.has(email)) return this.signInOrUp(email, password, name);
      this.accounts.set(email, created);
      // One line each, so that the link stands on a line of its own in the log.
      this.options.log(
        `new account for ${maskEmail(email)}, confirm it by opening:`,
        '',
        `    ${this.options.base}/confirm?token=${created.token}`,
        '',
      );
      return answer('pending');
    }
    const matches = await this.checkPassword(email, account, password);
    if (name) {
      if (!account.confirmed) return answer('pending');
      if (matches && account.awaitingWelcome) return answer(this.welcome(account));
      return answer('exists', !matches);
    }
    if (!matches) return answer('failed', true);
    if (!account.confirmed) return answer('pending');
    return answer(this.welcome(account));
  }

  /** True for the e-mail and password of a confirmed account. */
  async verify(rawEmail: string, password: string): Promise<boolean> {
    const email = normalise(rawEmail);
    const account = this.accounts.get(email);
    if (!account) {
      await this.hash(email, password, DUMMY_SALT);
      return false;
    }
    return (await this.checkPassword(email, account, password)) && account.confirmed;
  }

  /** Confirms the account of a link's token; answers whether one was waiting for it. */
  confirmToken(token: string): boolean {
    for (const account of this.accounts.values()) {
      if (!account.confirmed && sameText(account.token, token)) {
        account.confirmed = true;
        return true;
      }
    }
    return false;
  }

  confirmEmail(email: string): boolean {
    const account = this.accounts.get(normalise(email));
    if (!account || account.confirmed) return false;
    account.confirmed = true;
    return true;
  }

  /** What the control page shows: no hashes, no tokens. */
  summary(): {
    accounts: { email: string; name: string; confirmed: boolean }[];
    accessRequests: { email: string; state: AccessState }[];
  } {
    return {
      accounts: [...this.accounts].map(([email, account]) => ({
        email,
        name: account.name,
        confirmed: account.confirmed,
      })),
      accessRequests: [...this.access].map(([email, state]) => ({ email, state })),
    };
  }

  private welcome(account: Account): AuthStatus {
    account.awaitingWelcome = false;
    return 'success';
  }

  private async newAccount(
    email: string,
    name: string,
    password: string,
    confirmed: boolean,
  ): Promise<Account> {
    const salt = randomBytes(16);
    return {
      name,
      salt,
      hash: await this.hash(email, password, salt),
      confirmed,
      token: randomBytes(24).toString('hex'),
      awaitingWelcome: !confirmed,
    };
  }

  private async checkPassword(email: string, account: Account, password: string) {
    const hash = await this.hash(email, password, account.salt);
    return timingSafeEqual(hash, account.hash);
  }

  /** Hashes in the account's lane of the queue (it may refuse with Busy when full). */
  private hash(email: string, password: string, salt: Buffer): Promise<Buffer> {
    return this.queue.run(email, () => hashPassword(password, salt));
  }
}
