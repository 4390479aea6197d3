/**
 * The event channel: per object, named events each with an ordered list of handlers.
 * Classes receive it through `mixin`, so instances of the class and its subclasses share
 * the operations while each object keeps its own map, created on first registration.
 * Each event's list is the app's one listener list, so `on` also answers the function
 * that takes that registration out again.
 */

import { Listeners, type Unsubscribe } from '../platform';

export type Handler = (...args: never[]) => unknown;

export interface Connectable {
  register(event: string, handler: Handler): Unsubscribe;
  on(event: string, handler: Handler): Unsubscribe;
  fire(event: string, ...args: unknown[]): void;
}

interface WithEvents {
  __events?: Map<string, Listeners<unknown[]>>;
}

export const Connectable: Connectable = {
  register(this: WithEvents, event: string, handler: Handler): Unsubscribe {
    const events = (this.__events ??= new Map());
    let list = events.get(event);
    if (!list) events.set(event, (list = new Listeners(event)));
    return list.add(handler as (...args: unknown[]) => unknown);
  },
  on(this: Connectable, event: string, handler: Handler): Unsubscribe {
    return this.register(event, handler);
  },
  // A handler added while firing waits for the next firing. One failing handler does
  // not keep the others from running, nor break the caller that fired.
  fire(this: WithEvents, event: string, ...args: unknown[]): void {
    this.__events?.get(event)?.emit(...args);
  },
};

/** Adds every operation of `mixin` to the prototype of `klass`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function mixin(klass: abstract new (...args: any[]) => unknown, source: object): void {
  for (const name of Object.keys(source)) {
    Object.defineProperty(klass.prototype, name, {
      value: (source as Record<string, unknown>)[name],
      writable: true,
      configurable: true,
    });
  }
}
