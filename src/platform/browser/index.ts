import type { BrowserService } from '../definitions';

// Placeholder until the system browser service lands.
export function createBrowserService(_native: boolean): BrowserService {
  return { open: (url) => void window.open(url, '_blank', 'noopener') };
}
