/**
 * What keeps the demo server standing when someone guesses passwords or floods it: a
 * limit on failed attempts that locks a key (an account, a client address) for a while,
 * and a fair, bounded queue for password hashing.
 */

export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 60_000;
export const FIRST_LOCK_MS = 60_000;
export const LONGEST_LOCK_MS = 15 * 60_000;

interface Attempts {
  /** When each failure in the window happened. */
  failures: number[];
  lockedUntil: number;
  /** How long the next lock lasts; doubles with each lock, up to the longest. */
  nextLockMs: number;
}

/**
 * After `MAX_FAILURES` failures within a minute a key is locked: every attempt is
 * refused until the lock ends, the right password too. Each further lock lasts twice
 * as long as the one before, up to 15 minutes; a success clears the key.
 */
export class AttemptLimiter {
  private keys = new Map<string, Attempts>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until `key` may try again; 0 when it may now. */
  retryAfter(key: string): number {
    const entry = this.keys.get(key);
    const left = entry ? entry.lockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** The largest wait of any of `keys`. */
  retryAfterAny(keys: readonly string[]): number {
    return Math.max(0, ...keys.map((key) => this.retryAfter(key)));
  }

  fail(key: string): void {
    const now = this.now();
    let entry = this.keys.get(key);
    if (!entry) {
      entry = { failures: [], lockedUntil: 0, nextLockMs: FIRST_LOCK_MS };
      this.keys.set(key, entry);
    }
    entry.failures = entry.failures.filter((at) => now - at < FAILURE_WINDOW_MS);
    entry.failures.push(now);
    if (entry.failures.length >= MAX_FAILURES) {
      entry.lockedUntil = now + entry.nextLockMs;
      entry.nextLockMs = Math.min(LONGEST_LOCK_MS, entry.nextLockMs * 2);
      entry.failures = [];
    }
    this.prune(now);
  }

  succeed(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }

  /** Forgets keys that are neither locked nor failing, so the map cannot grow for good. */
  private prune(now: number): void {
    if (this.keys.size < 10_000) return;
    for (const [key, entry] of this.keys) {
      const recent = entry.failures.some((at) => now - at < FAILURE_WINDOW_MS);
      if (!recent && entry.lockedUntil <= now) this.keys.delete(key);
    }
  }
}

/** A request that the server has no room for now. */
export class Busy extends Error {}

interface Job {
  run: () => Promise<unknown>;
  done: (value: unknown) => void;
  fail: (error: unknown) => void;
}

/**
 * Runs password hashes a few at a time, one at a time per lane (one lane per account)
 * and taking turns between lanes, so a flood of guesses at one account waits in its own
 * lane and leaves the other slots to other members. A lane, or the whole queue, that is
 * full refuses at once.
 */
export class HashQueue {
  private lanes = new Map<string, Job[]>();
  private running = 0;
  private waiting = 0;
  private busyLanes = new Set<string>();

  constructor(
    private readonly concurrency = 2,
    private readonly perLane = 16,
    private readonly total = 512,
  ) {}

  run<T>(lane: string, work: () => Promise<T>): Promise<T> {
    const queue = this.lanes.get(lane) ?? [];
    if (queue.length >= this.perLane || this.waiting >= this.total) {
      return Promise.reject(new Busy('too many password checks wait'));
    }
    return new Promise<T>((done, fail) => {
      queue.push({ run: work, done: done as (value: unknown) => void, fail });
      this.lanes.set(lane, queue);
      this.waiting += 1;
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const next = this.nextJob();
      if (!next) return;
      const [lane, job] = next;
      this.running += 1;
      this.busyLanes.add(lane);
      job
        .run()
        .then(job.done, job.fail)
        .finally(() => {
          this.running -= 1;
          this.busyLanes.delete(lane);
          this.pump();
        });
    }
  }

  /**
   * The first job of the lane that has waited longest for its turn and has none running;
   * that lane goes to the back.
   */
  private nextJob(): [string, Job] | undefined {
    for (const [lane, queue] of this.lanes) {
      if (this.busyLanes.has(lane)) continue;
      this.lanes.delete(lane);
      const job = queue.shift();
      if (queue.length > 0) this.lanes.set(lane, queue);
      if (job) {
        this.waiting -= 1;
        return [lane, job];
      }
    }
    return undefined;
  }
}

/**
 * Counts what a client (and all clients together) may create within a window: new
 * accounts, push devices, open streams.
 */
export class CreationCap {
  private made = new Map<string, number[]>();

  constructor(
    private readonly perClient: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  allows(client: string): boolean {
    return this.recent(client).length < this.perClient;
  }

  note(client: string): void {
    const list = this.recent(client);
    list.push(this.now());
    this.made.set(client, list);
  }

  clear(): void {
    this.made.clear();
  }

  private recent(client: string): number[] {
    const now = this.now();
    const list = (this.made.get(client) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length) this.made.set(client, list);
    else this.made.delete(client);
    return list;
  }
}
