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
  private readonly unsubscribe: () => void;
  /** Who hears that a request ended; most stores have none. */
  private settled: Listeners | undefined;

  constructor(name: string, callback: ChangeHandler) {
    this.name = name;
    this.callback = callback;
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
    this.pendingRequest = true;
    console.log(`syncing ${this.name}`);
    const access = this.signsRequests() ? this.accessRecord() : undefined;
    if (access?.credentialsLoaded) void access.credentialsLoaded().then(() => this.send());
    else this.send();
  }

  /** Sends the request that `sync` decided on; its parameters are composed only now. */
  private send(): void {
    const params = this.params();
    platform()
      .http.getJson(this.url(), params)
      .then(
        (data) => {
          this.pendingRequest = false;
          noteAnswer(this);
          try {
            this.update(data, params);
          } finally {
            this.settled?.emit();
          }
        },
        (error: unknown) => {
          this.pendingRequest = false;
          const last = this.lastSync();
          noteFailure(this, error, {
            saved: last !== undefined && last !== null,
            savedAt: typeof last === 'number' ? last : undefined,
            retry: () => this.sync(true),
            resume: () => this.sync(),
          });
          try {
            this.callback(true);
          } finally {
            this.settled?.emit();
          }
        },
      )
      .catch((error: unknown) => console.error(`refresh after syncing ${this.name} failed`, error));
  }

  /**
   * Calls `listener` whenever a request has ended, answered or failed, after the change
   * handler: for a screen that borrows the store and is not its change handler.
   */
  onSettled(listener: () => void): Unsubscribe {
    this.settled ??= new Listeners(`${this.name} requests`);
    return this.settled.add(listener);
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
    const last = this.lastSync();
    return [
      ...this.authParams(),
      ['api_key', config.ZUNO_API_KEY],
      ['ts', last === undefined || last === null ? '' : String(last)],
    ];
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
    this.storage.set('lastSync', this.timestamp());
  }

  timestamp(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The key whose value must be a list; a value of another kind is not stored. */
  listKey(): string | undefined {
    return undefined;
  }

  update(data: unknown, _params: Params): void {
    // The HTTP service answers only objects; anything else changes nothing.
    if (!isJsonObject(data)) return;
    const keys = Object.keys(data);
    if (keys.length === 0) return;
    const listKey = this.listKey();
    let changed = false;
    const entries: Array<[string, Json]> = [];
    for (const key of keys) {
      const value = data[key] as Json;
      // A server fault must not replace a cached list by something no screen can show.
      if (key === listKey && !Array.isArray(value)) continue;
      if (!deepEqual(value, this.storage.get(key))) changed = true;
      entries.push([key, value]);
    }
    // Every key of the answer and the stamp, in one write of the record.
    entries.push(['lastSync', this.timestamp()]);
    this.storage.setAll(entries);
    if (changed) this.callback();
  }
}
