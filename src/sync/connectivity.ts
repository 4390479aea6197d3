import { Listeners, requestFailureOf, type RequestFailure, type Unsubscribe } from '../platform';

/** What a store tells of a request of its own that failed. */
export interface FailedRequest {
  failure: RequestFailure;
  /** Whether the store has content of its own saved to show instead. */
  saved: boolean;
  /** When that content was received, in seconds since the epoch, where the store knows. */
  savedAt?: number;
  /** Asks again at once; absent where the person has to ask again themselves. */
  retry?: () => void;
  /**
   * Asks again at once if the store would ask now at all (its screen is shown), for when
   * another request shows the server answering again; absent where nothing asks again.
   */
  resume?: () => void;
}

/**
 * What the requests to the content server came to, for the notice at the foot of the page:
 * reachable once the latest request was answered; otherwise what the latest failure was,
 * and what the app can show instead.
 */
export type ConnectivityState =
  | { readonly reachable: true }
  | {
      readonly reachable: false;
      readonly failure: RequestFailure;
      /** When content was last received, in seconds, if ever (from any store). */
      readonly savedAt: number | undefined;
      /** The store whose request failed last has nothing saved to show: a first run, say. */
      readonly nothingSaved: boolean;
      /** Whether `retry` has any store to ask again. */
      readonly canRetry: boolean;
    };

export type ConnectivityListener = (state: ConnectivityState) => void;

// The stores whose last request failed, each with what it told; an answer takes it out.
const failing = new Map<object, FailedRequest>();
let latest: FailedRequest | undefined;
let receivedAt: number | undefined;
const listeners = new Listeners<[ConnectivityState]>('connectivity');

function savedAt(): number | undefined {
  let newest = receivedAt;
  for (const { savedAt: at } of failing.values()) {
    if (at !== undefined && (newest === undefined || at > newest)) newest = at;
  }
  return newest;
}

function state(): ConnectivityState {
  if (!latest) return { reachable: true };
  return {
    reachable: false,
    failure: latest.failure,
    savedAt: savedAt(),
    nothingSaved: !latest.saved,
    canRetry: [...failing.values()].some((request) => request.retry),
  };
}

/**
 * Where the stores report how their requests ended: the one source of the notice, and of
 * its "Try again", which asks again every store whose last request failed.
 */
export const connectivity = {
  /**
   * `source`'s request was answered (whatever it changed). The server answers again: the
   * stores whose last request failed and that would ask now ask at once, rather than
   * each at its next tick.
   */
  reached(source: object): void {
    receivedAt = Math.floor(Date.now() / 1000);
    failing.delete(source);
    if (!latest) return;
    latest = undefined;
    const others = [...failing.values()];
    listeners.emit(state());
    for (const request of others) request.resume?.();
  },

  /** `source`'s request failed; every failure is told, a repeated one too. */
  failed(source: object, request: FailedRequest): void {
    failing.set(source, request);
    latest = request;
    listeners.emit(state());
  },

  state,

  /** Asks again, at once, every store whose last request failed and that can. */
  retry(): void {
    for (const request of [...failing.values()]) request.retry?.();
  },

  on(listener: ConnectivityListener): Unsubscribe {
    return listeners.add(listener);
  },

  /** Back to the start: for tests. */
  reset(): void {
    failing.clear();
    latest = undefined;
    receivedAt = undefined;
    listeners.clear();
  },
};

/** What a store keeps of how its requests ended, for whoever asks (its screen, a test). */
export interface RequestOutcome {
  /** What the last request failed of; absent once a request is answered. */
  lastFailure: RequestFailure | undefined;
  /** How many requests in a row have failed; an answer sets it back to 0. */
  failureCount: number;
}

/** Notes on `store` that its request was answered, and tells the connection. */
export function noteAnswer(store: RequestOutcome): void {
  store.lastFailure = undefined;
  store.failureCount = 0;
  connectivity.reached(store);
}

/** Notes on `store` what its request failed of, and tells the connection with `told`. */
export function noteFailure(
  store: RequestOutcome,
  error: unknown,
  told: Omit<FailedRequest, 'failure'>,
): void {
  const failure = requestFailureOf(error);
  store.lastFailure = failure;
  store.failureCount += 1;
  connectivity.failed(store, { failure, ...told });
}
