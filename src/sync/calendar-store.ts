import { isJsonObject, type Json } from '../platform';
import { sharedRecord, type Storage } from '../records/storage';
import { deepEqual } from './deep-equal';
import { paramValue, type ChangeHandler, type Params } from './data-store';
import { TimeCentricStore } from './time-centric-store';

/** The calendar's events, cached per displayed range. */
export class CalendarStore extends TimeCentricStore {
  /** True until the first `get` that finds a cached range. */
  firstTime: boolean;
  /**
   * Called with each answer's range (Unix seconds) and its events, changed or not, once
   * they are stored: what follows the server's events beyond the screen (the reminders).
   */
  answered: ((start: number, end: number, events: unknown[]) => void) | undefined;

  constructor(callback: ChangeHandler) {
    super('events', callback);
    this.firstTime = true;
    this.answered = undefined;
  }

  /** One record for every holder: the screen's store and the reminders' lookups. */
  protected override openRecord(): Storage {
    return sharedRecord(this.name);
  }

  /** The first cached read of the run also asks for a sync of its range. */
  override get(start: number | string, end?: number | string): Json | undefined {
    const value = super.get(start, end);
    if (value && this.firstTime) {
      this.firstTime = false;
      this.sync();
    }
    return value;
  }

  /** Whether events are saved for the range asked for last. */
  hasRange(): boolean {
    return this.storage.get(this.key()) !== undefined;
  }

  /** Whether events are saved for the range from `start` to `end` (Unix seconds). */
  holds(start: number, end: number): boolean {
    return this.storage.get(`${start}-${end}`) !== undefined;
  }

  /** Stores the events under the range the request asked for, which may no longer be shown. */
  override update(data: unknown, params: Params): void {
    if (!isJsonObject(data) || Object.keys(data).length === 0) return;
    const key = `${paramValue(params, 'start')}-${paramValue(params, 'end')}`;
    const events = data['events'];
    // A list is due; anything else but absence is a server fault and keeps the cache.
    const changed =
      (events === undefined || Array.isArray(events)) && !deepEqual(events, this.storage.get(key));
    const answered = () => {
      if (Array.isArray(events))
        this.answered?.(
          Number(paramValue(params, 'start')),
          Number(paramValue(params, 'end')),
          events,
        );
    };
    if (!changed) {
      this.setLastSync();
      answered();
      return;
    }
    // The handler runs before the stamp moves, so a request it causes carries the
    // previous stamp; the range is held until then and written with the stamp, once.
    this.storage.hold(key, events);
    try {
      this.callback();
    } finally {
      this.setLastSync();
    }
    answered();
  }
}
