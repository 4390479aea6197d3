import type { StatusBarService } from '../definitions';

// Placeholder until the status bar service lands.
export function createStatusBarService(_native: boolean): StatusBarService {
  return { setup: () => undefined };
}
