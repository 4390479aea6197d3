import { FakeAnswers } from './fake-answers';

/**
 * A stand-in for the feed screens' collection stores in tests: it holds the list the test
 * gives it and records what the screen asked of it.
 */
import type { RequestFailure } from '../platform';

export class FakeStore {
  list: unknown;
  /** What its last request failed of, as the test says. */
  lastFailure: RequestFailure | undefined;
  active = false;
  calls: string[] = [];

  constructor(readonly callback: (error?: boolean) => void) {
    stores.push(this);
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

  sync(force?: boolean) {
    this.calls.push(force ? 'sync(true)' : 'sync');
  }

  activate() {
    this.active = true;
    this.calls.push('activate');
  }

  inactivate() {
    this.active = false;
    this.calls.push('inactivate');
  }
}

/** Every store made since the test last emptied the list, in order. */
export const stores: FakeStore[] = [];
