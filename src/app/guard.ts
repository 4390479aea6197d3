/** Runs a call into a screen or a service; a failure is logged and the caller goes on. */
export function guard(what: string, action: () => unknown): void {
  try {
    action();
  } catch (error) {
    console.error(`${what} failed`, error);
  }
}
