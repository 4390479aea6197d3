import {
  isJsonObject,
  Listeners,
  platform,
  type RequestFailure,
  type Unsubscribe,
} from '../platform';
import { records } from '../records/shared';
import { Storage, type Json } from '../records/storage';
import { config } from '../shell/config';
import { noteAnswer, noteFailure, type RequestOutcome } from './connectivity';
import { deepEqual } from './deep-equal';
import { foreground } from './foreground';

/**
 * A screen's refresh: called with no argument after an answer changed the record, with
 * true after a failed request (the store's `lastFailure` says what failed).
 */
export type ChangeHandler = (error?: true) => void;

/** Query parameters in the order they are sent. */
export type Params = Array<[string, string]>;

/** What a store needs of the access record to sign its requests. */
export interface AccessCredentials {
  getEmail(): string | undefined;
  getPassword(): string | undefined;
  /** Settles once the credentials can be read; absent where they always can. */
  credentialsLoaded?(): Promise<void>;
}

/**
 * How far back a stamp that ran ahead of the device's clock is set: an entry sent again
 * is harmless, one missed is not.
 */
export const STAMP_OVERLAP_S = 60;

/** The longest a store waits on a server's `Retry-After`, in seconds. */
export const MAX_RETRY_AFTER_S = 600;

/** Whether a stored stamp is a time at all: whole seconds since the epoch, none before it. */
export function isStamp(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The value of a parameter, absent when the parameters hold none. */
export function paramValue(params: Params, key: string): string | undefined {
  return params.find(([name]) => name === key)?.[1];
}

/**
 * A record kept in step with the content server by incremental requests: on its own
 * timer and whenever its screen asks, while the store and the app are active, or at once
 * when the sync is forced. Each answer's keys are compared with the cache and stored;
 * the change handler runs once when any of them differed.
 *
 * The timer runs only while a tick could send: while the store is active and the app is
 * in the foreground. A shown screen's store ticks every interval from its activation; a
 * hidden screen's, or any store of a paused app, wakes nothing.
 */
export class DataStore implements RequestOutcome {
  name: string;
  callback: ChangeHandler;
  storage: Storage;
  interval: ReturnType<typeof setInterval> | undefined;
  active: boolean;
  pendingRequest: boolean;
  // How its requests ended, as `RequestOutcome` tells.
  lastFailure: RequestFailure | undefined;
  failureCount: number;
  /** The server's time of the answer handled last, in whole seconds, where it was told. */
  private answeredAt: number | undefined;
  /** Until when (milliseconds) the server asked not to be asked again. */
  private quietUntil = 0;
  /** The keys of an answer that the record keeps, besides `lastSync`. */
  readonly keys: readonly string[];
  private readonly unsubscribe: () => void;
  /** Waiting for the request in flight to end: true with an answer, false on a failure. */
  private settledWaiters: Array<(answered: boolean) => void> = [];
  /** Waiting for the next answer, however many requests fail before it. */
  private answerWaiters: Array<() => void> = [];
  /** Who hears that a request ended; most stores have none. */
  private settledListeners: Listeners | undefined;

  /**
   * `keys` are the answer's keys that the store's screen reads: only they are kept, so
   * that whatever else an answer carries cannot fill the device's storage.
   */
  constructor(name: string, callback: ChangeHandler, keys: readonly string[] = []) {
    this.name = name;
    this.callback = callback;
    this.keys = keys;
    this.storage = this.openRecord();
    this.active = false;
    this.pendingRequest = false;
    this.lastFailure = undefined;
    this.failureCount = 0;
    this.sync = this.sync.bind(this);
    this.interval = undefined;
    this.unsubscribe = foreground.subscribe(() => this.runTimerWhileNeeded());
  }

  /** Starts the timer when a tick could send, stops it when none could. */
  private runTimerWhileNeeded(): void {
    // The store's own conditions only: a subclass's further ones are checked at each tick.
    const needed = this.active && foreground.isActive();
    if (needed && this.interval === undefined) {
      this.interval = setInterval(() => this.sync(), config.ZUNO_SYNC_INTERVAL);
    } else if (!needed && this.interval !== undefined) {
      clearInterval(this.interval);
      this.interval = undefined;
    }
  }

  /** The record this store keeps; a store whose record has other holders shares it. */
  protected openRecord(): Storage {
    return new Storage(this.name);
  }

  get(key: string): Json | undefined {
    return this.storage.get(key);
  }

  sync(force = false): void {
    if (!force && !this.shouldSync()) return;
    if (this.pendingRequest) return;
    // The server asked for a pause (429 or 503 with Retry-After): nothing is sent until it ends.
    if (Date.now() < this.quietUntil) return;
    this.pendingRequest = true;
    console.log(`syncing ${this.name}`);
    const access = this.signsRequests() ? this.accessRecord() : undefined;
    if (access?.credentialsLoaded) void access.credentialsLoaded().then(() => this.send());
    else this.send();
  }

  /** Sends the request that `sync` decided on; its parameters are composed only now. */
  private send(): void {
    const params = this.params();
    let answeredAt: number | undefined;
    platform()
      .http.getJson(this.url(), params, {
        serverTime: (ms) => (answeredAt = Math.floor(ms / 1000)),
      })
      .then(
        (data) => {
          this.pendingRequest = false;
          noteAnswer(this);
          this.answeredAt = answeredAt;
          try {
            this.update(data, params);
          } finally {
            this.settle(true);
            this.settledListeners?.emit();
          }
        },
        (error: unknown) => {
          this.pendingRequest = false;
          const last = this.lastSync();
          noteFailure(this, error, {
            saved: last !== undefined && last !== null,
            savedAt: isStamp(last) ? last : undefined,
            // A person asking again is not kept waiting by the server's pause.
            retry: () => {
              this.quietUntil = 0;
              this.sync(true);
            },
            resume: () => this.sync(),
          });
          const failure = this.lastFailure;
          const wait = failure?.kind === 'status' ? (failure.retryAfter ?? 0) : 0;
          this.quietUntil = Date.now() + Math.min(wait, MAX_RETRY_AFTER_S) * 1000;
          try {
            this.callback(true);
          } finally {
            this.settle(false);
            this.settledListeners?.emit();
          }
        },
      )
      .catch((error: unknown) => console.error(`refresh after syncing ${this.name} failed`, error));
  }

  /**
   * Asks now, whatever the store's state (a forced sync), or joins the request already in
   * flight. Resolves once that request has ended and its answer is stored: true with an
   * answer, false when it failed, or at once when nothing could be sent (the server asked
   * for a pause).
   */
  syncNow(): Promise<boolean> {
    const settled = new Promise<boolean>((done) => this.settledWaiters.push(done));
    this.sync(true);
    if (!this.pendingRequest) this.settle(false);
    return settled;
  }

  /** Resolves once the next answer is stored, from whichever request brings it. */
  nextAnswer(): Promise<void> {
    return new Promise((done) => this.answerWaiters.push(done));
  }

  /**
   * Calls `listener` whenever a request has ended, answered or failed, after the change
   * handler: for a screen that borrows the store and is not its change handler.
   */
  onSettled(listener: () => void): Unsubscribe {
    this.settledListeners ??= new Listeners(`${this.name} requests`);
    return this.settledListeners.add(listener);
  }

  private settle(answered: boolean): void {
    const waiting = this.settledWaiters;
    this.settledWaiters = [];
    for (const done of waiting) done(answered);
    if (!answered) return;
    const next = this.answerWaiters;
    this.answerWaiters = [];
    for (const done of next) done();
  }

  activate(): void {
    this.active = true;
    this.runTimerWhileNeeded();
  }

  inactivate(): void {
    this.active = false;
    this.runTimerWhileNeeded();
  }

  isActive(): boolean {
    return this.active;
  }

  /** Stops the store's timer, for a store that is dropped; it sends nothing on its own after. */
  dispose(): void {
    clearInterval(this.interval);
    this.interval = undefined;
    this.unsubscribe();
  }

  /** Only an active store asks whether the app is in the foreground. */
  shouldSync(): boolean {
    return this.active && foreground.isActive();
  }

  url(): string {
    return `${config.ZUNO_URL}/${this.name}/sync.json`;
  }

  params(): Params {
    return [...this.authParams(), ['api_key', config.ZUNO_API_KEY], ['ts', this.sentStamp()]];
  }

  /**
   * The `ts` to send: the stored stamp, or empty when there is none, or none that reads
   * as a time (it would be refused for ever). A stamp later than the device's clock now
   * was set while the clock ran fast; sent as it stands, it would hide everything
   * published until the clock caught up with it. It is set back to now, less a small
   * overlap, and that is stored.
   */
  sentStamp(): string {
    const last = this.lastSync();
    if (!isStamp(last)) return '';
    const now = this.timestamp();
    if (last <= now) return String(last);
    const back = now - STAMP_OVERLAP_S;
    this.storage.set('lastSync', back);
    return String(back);
  }

  /** Whether the requests carry the person's e-mail and password. */
  signsRequests(): boolean {
    return config.ZUNO_FEATURE_USERS && this.includeAuthParams();
  }

  authParams(): Params {
    if (!this.signsRequests()) return [];
    const access = this.accessRecord();
    return [
      ['email', access?.getEmail() ?? ''],
      ['password', access?.getPassword() ?? ''],
    ];
  }

  includeAuthParams(): boolean {
    return false;
  }

  /** The shared access record, read at each request. */
  accessRecord(): AccessCredentials | undefined {
    return records.auth;
  }

  lastSync(): Json | undefined {
    return this.storage.get('lastSync');
  }

  setLastSync(): void {
    this.storage.set('lastSync', this.stampNow());
  }

  timestamp(): number {
    return Math.floor(Date.now() / 1000);
  }

  /**
   * The stamp an answer being handled gets: the device's time, but never later than the
   * server's time of answering where its Date header told it, so that a fast clock
   * cannot move the stamp past what the server has published.
   */
  stampNow(): number {
    return Math.min(this.timestamp(), this.answeredAt ?? Infinity);
  }

  /** The key whose value must be a list; a value of another kind is not stored. */
  listKey(): string | undefined {
    return undefined;
  }

  /** Whether the record keeps a key: the store's own keys and `lastSync`. */
  keeps(key: string): boolean {
    return key === 'lastSync' || this.keys.includes(key);
  }

  update(data: unknown, _params: Params): void {
    // The HTTP service answers only objects; anything else changes nothing.
    if (!isJsonObject(data)) return;
    const keys = Object.keys(data);
    if (keys.length === 0) return;
    const listKey = this.listKey();
    let changed = false;
    const entries: Array<[string, Json | undefined]> = [];
    for (const key of keys) {
      if (!this.keys.includes(key)) continue;
      const value = data[key] as Json;
      // A server fault must not replace a cached list by something no screen can show.
      if (key === listKey && !Array.isArray(value)) continue;
      if (!deepEqual(value, this.storage.get(key))) changed = true;
      entries.push([key, value]);
    }
    // What an earlier build kept of other keys goes with this write.
    for (const key of Object.keys(this.storage.store)) {
      if (!this.keeps(key)) entries.push([key, undefined]);
    }
    // The answer's keys and the stamp, in one write of the record.
    entries.push(['lastSync', this.stampNow()]);
    this.storage.setAll(entries);
    if (changed) this.callback();
  }
}
