import type { StatusBarService } from '../definitions';

/**
 * In a browser the page has no status bar of its own to set up: the browser's bars
 * never cover the page, so there is nothing to do.
 */
export class WebStatusBar implements StatusBarService {
  setup(): void {}
}
