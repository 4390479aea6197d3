import { vi } from 'vitest';
import type { RequestFailure } from '../platform';

/**
 * A list store as a screen sees it, for screen tests: a cached list (or none yet) that the
 * test sets, the activity flag, and `sync` as a mock. The store made last is `latest`.
 */
export class FakeListStore {
  static latest: FakeListStore | undefined;
  list: unknown = undefined;
  /** What its last request failed of, as the test says. */
  lastFailure: RequestFailure | undefined = undefined;
  active = false;
  sync = vi.fn();

  constructor(readonly callback: (error?: true) => void) {
    FakeListStore.latest = this;
  }

  all() {
    return this.list;
  }

  activate() {
    this.active = true;
  }

  inactivate() {
    this.active = false;
  }
}
