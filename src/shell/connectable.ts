/**
 * The event channel: per object, named events each with an ordered list of handlers.
 * Classes receive it through `mixin`, so instances of the class and its subclasses share
 * the operations while each object keeps its own map, created on first registration.
 */

export type Handler = (...args: never[]) => unknown;

export interface Connectable {
  register(event: string, handler: Handler): void;
  on(event: string, handler: Handler): void;
  fire(event: string, ...args: unknown[]): void;
}

interface WithEvents {
  __events?: Map<string, Handler[]>;
}

export const Connectable: Connectable = {
  register(this: WithEvents, event: string, handler: Handler): void {
    const events = (this.__events ??= new Map());
    let list = events.get(event);
    if (!list) events.set(event, (list = []));
    list.push(handler);
  },
  on(this: Connectable, event: string, handler: Handler): void {
    this.register(event, handler);
  },
  fire(this: WithEvents, event: string, ...args: unknown[]): void {
    const list = this.__events?.get(event);
    if (!list) return;
    // A handler added while firing waits for the next firing. One failing handler must
    // not keep the others from running, nor break the caller that fired.
    for (const handler of [...list]) {
      try {
        (handler as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        console.error(`handler of ${event} failed`, error);
      }
    }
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
