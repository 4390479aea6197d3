/** A back-button handler: closes its detail view and pops its own entry. */
export type BackHandler = () => void;

/**
 * The stack of back-button handlers. A press calls the top handler without popping it:
 * the handler closes its view and pops its own entry. A handler that fails would fail on
 * every later press too, and the back button would never work again: it is dropped.
 */
export class BackButtonStack {
  readonly handlers: BackHandler[] = [];

  push(handler: BackHandler): void {
    this.handlers.push(handler);
  }

  /** Removes the top entry, whoever pushed it; on an empty stack it does nothing. */
  pop(): void {
    this.handlers.pop();
  }

  /** Calls the top handler; false when the stack is empty and the press is the caller's. */
  press(): boolean {
    const top = this.handlers.at(-1);
    if (!top) return false;
    try {
      top();
    } catch (error) {
      console.error('back-button handler failed', error);
      if (this.handlers.at(-1) === top) this.handlers.pop();
    }
    return true;
  }
}
