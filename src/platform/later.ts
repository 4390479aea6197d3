/**
 * A service whose code is loaded with its first use, so that the start of the app does
 * not carry it. Uses wait for it in the order they were made; a load that fails fails the
 * uses waiting for it, and the next use tries to load again.
 */
export class Later<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The service, loaded now if it was not yet. */
  get(): Promise<T> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Hands the service to `use` once it is there; a failed load is logged, not thrown. */
  run(what: string, use: (service: T) => void): void {
    this.get().then(use, (error: unknown) => console.log(`${what} did not load: ${String(error)}`));
  }
}
