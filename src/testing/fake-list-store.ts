import { vi } from 'vitest';
import type { RequestFailure } from '../platform';
import { FakeAnswers } from './fake-answers';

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

  /** Asked now by a screen opening an item; the test ends it with `answers.settle`. */
  readonly answers = new FakeAnswers();
  syncNow() {
    return this.answers.syncNow();
  }
  nextAnswer() {
    return this.answers.nextAnswer();
  }

  activate() {
    this.active = true;
  }

  inactivate() {
    this.active = false;
  }
}
