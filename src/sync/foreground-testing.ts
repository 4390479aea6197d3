import { afterEach, beforeEach } from 'vitest';
import { foreground, type ForegroundListener } from './foreground';

/**
 * Stores follow the one foreground source for their whole life. In tests each store lives
 * for one test only: this drops the subscriptions a test made once it ends, so that a store
 * of an earlier test never starts its timer when a later one turns the foreground on.
 */
export function forgetStoresAfterEachTest(): void {
  const made: Array<() => void> = [];
  const subscribe = foreground.subscribe.bind(foreground);
  beforeEach(() => {
    foreground.subscribe = (listener: ForegroundListener) => {
      const unsubscribe = subscribe(listener);
      made.push(unsubscribe);
      return unsubscribe;
    };
  });
  afterEach(() => {
    for (const unsubscribe of made.splice(0)) unsubscribe();
    foreground.subscribe = subscribe;
  });
}
