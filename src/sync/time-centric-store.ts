import type { Json } from '../records/storage';
import { DataStore, type Params } from './data-store';

type Bound = number | string;

/**
 * A store cached per date range: one key per range, start + "-" + end, and one sync
 * stamp for the whole record. Each `get` remembers its range; syncs ask for that range.
 */
export class TimeCentricStore extends DataStore {
  start: Bound | undefined;
  end: Bound | undefined;
  /** A range that the next request asks for instead of the one last read (`syncRangeNow`). */
  private onceRange: [Bound, Bound] | undefined;

  /** The cached list of the range; asks for a sync when nothing is cached for it. */
  override get(start: Bound, end?: Bound): Json | undefined {
    this.start = start;
    this.end = end;
    const value = this.storage.get(this.key());
    if (!value) this.sync();
    return value;
  }

  key(): string {
    return `${this.start}-${this.end}`;
  }

  override params(): Params {
    const [start, end] = this.onceRange ?? [this.start, this.end];
    this.onceRange = undefined;
    return [...super.params(), ['start', String(start)], ['end', String(end)]];
  }

  /**
   * Asks now for one range other than the one last read, and caches it under its own key,
   * without moving the range that later syncs ask for. A request already in flight ends
   * first. Resolves as `syncNow` does.
   */
  async syncRangeNow(start: Bound, end: Bound): Promise<boolean> {
    while (this.pendingRequest) await this.syncNow();
    this.onceRange = [start, end];
    return this.syncNow();
  }

  /** Nothing to ask for until a range is known. */
  override shouldSync(): boolean {
    return super.shouldSync() && Boolean(this.start) && Boolean(this.end);
  }
}
