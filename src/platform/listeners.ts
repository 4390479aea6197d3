import type { Unsubscribe } from './definitions';

/**
 * The app's one list of listeners: whoever announces something (a device event, the
 * foreground, the connection, a record's event channel) keeps one of these per thing it
 * announces. `add` answers the function that takes out that one registration; a listener
 * added twice is called twice, and its two removals are separate.
 */
export class Listeners<Args extends unknown[] = []> {
  // A Set keeps the order of addition; each registration is an entry of its own.
  private readonly list = new Set<(...args: Args) => unknown>();

  /** `name` says in the log what a failed listener listened to. */
  constructor(private readonly name: string) {}

  add(listener: (...args: Args) => unknown): Unsubscribe {
    const entry = (...args: Args) => listener(...args);
    this.list.add(entry);
    return () => this.list.delete(entry);
  }

  /**
   * Calls the listeners present when the call began, in the order they were added: one
   * added meanwhile waits for the next call, one taken out meanwhile is not called, and
   * one that throws is logged while the others still run and the caller goes on.
   */
  emit(...args: Args): void {
    for (const listener of [...this.list]) {
      if (!this.list.has(listener)) continue;
      try {
        listener(...args);
      } catch (error) {
        console.error(`listener of ${this.name} failed`, error);
      }
    }
  }

  get size(): number {
    return this.list.size;
  }

  /** Takes every listener out: for tests, whose listeners live one test each. */
  clear(): void {
    this.list.clear();
  }
}
