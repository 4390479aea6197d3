import type { SecureStore } from '../definitions';

/** Where protected entries are kept for good; every operation is asynchronous. */
export interface SecureBackend {
  readAll(): Promise<Map<string, string>>;
  write(id: string, value: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/**
 * Protected credential storage with synchronous reads: `load()` brings every entry into
 * memory, `set` and `remove` change memory at once and reach the backend in the
 * background, one after another in the order they were made. The backend may still be
 * on its way (start-up loads the platform's own code while the records open): what is
 * asked of it meanwhile waits for it.
 */
export class CachedSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  /** Ids written or removed in this run: what `load()` reads must not override them. */
  private readonly changed = new Set<string>();
  private loading: Promise<void> | undefined;
  private writes: Promise<void> = Promise.resolve();
  private readonly backend: Promise<SecureBackend>;

  constructor(backend: SecureBackend | Promise<SecureBackend>) {
    this.backend = Promise.resolve(backend);
    // A backend that never arrives is reported by whatever waits for it.
    this.backend.catch(() => undefined);
  }

  load(): Promise<void> {
    this.loading ??= this.backend
      .then((backend) => backend.readAll())
      .then(
        (entries) => {
          for (const [id, value] of entries) {
            if (!this.changed.has(id)) this.values.set(id, value);
          }
        },
        (error: unknown) => console.log(`protected storage not loaded: ${describe(error)}`),
      );
    return this.loading;
  }

  get(id: string): string | undefined {
    return this.values.get(id);
  }

  set(id: string, value: string): void {
    this.values.set(id, value);
    this.changed.add(id);
    this.persist((backend) => backend.write(id, value));
  }

  remove(id: string): void {
    this.values.delete(id);
    this.changed.add(id);
    this.persist((backend) => backend.remove(id));
  }

  /** Settles once every write made so far has reached the backend (or failed). */
  flush(): Promise<void> {
    return this.writes;
  }

  private persist(step: (backend: SecureBackend) => Promise<void>): void {
    this.writes = this.writes
      .then(() => this.backend)
      .then(step)
      .catch((error: unknown) => console.log(`protected storage not written: ${describe(error)}`));
  }
}

// Names only: a message of the backend could quote what it was given.
function describe(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
