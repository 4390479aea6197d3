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
    return [...super.params(), ['start', String(this.start)], ['end', String(this.end)]];
  }

  /** Nothing to ask for until a range is known. */
  override shouldSync(): boolean {
    return super.shouldSync() && Boolean(this.start) && Boolean(this.end);
  }
}
