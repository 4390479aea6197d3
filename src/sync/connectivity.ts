import { Listeners, type Unsubscribe } from '../platform';

/** Whether the content server answered the last request, for the offline notice. */
export type ConnectivityListener = (reachable: boolean, savedAt: number | undefined) => void;

let reachable = true;
let savedAt: number | undefined;
const listeners = new Listeners<[boolean, number | undefined]>('connectivity listener');

function tell(): void {
  listeners.emit(reachable, savedAt);
}

export const connectivity = {
  /** A request was answered (whatever it changed). */
  reached(): void {
    savedAt = Math.floor(Date.now() / 1000);
    if (reachable) return;
    reachable = true;
    tell();
  },

  /** A request failed; `lastSync` is when its store last had an answer (seconds), if ever. */
  failed(lastSync: unknown): void {
    if (typeof lastSync === 'number' && (savedAt === undefined || lastSync > savedAt)) {
      savedAt = lastSync;
    }
    const changed = reachable;
    reachable = false;
    if (changed) tell();
  },

  isReachable(): boolean {
    return reachable;
  },

  /** When content was last received, in seconds since the epoch. */
  savedAt(): number | undefined {
    return savedAt;
  },

  on(listener: ConnectivityListener): Unsubscribe {
    return listeners.add(listener);
  },

  /** Back to the start: for tests. */
  reset(): void {
    reachable = true;
    savedAt = undefined;
    listeners.clear();
  },
};
