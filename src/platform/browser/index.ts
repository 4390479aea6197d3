/*
 * Picks the browser service: NativeBrowser over the two Capacitor plugins in the shell, otherwise
 * WebBrowser on the page's own window.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { BrowserService } from '../definitions';
import { NativeBrowser } from './native';
import { WebBrowser } from './web';

export function createBrowserService(native: boolean): BrowserService {
  return native ? new NativeBrowser({ browser: Browser, launcher: AppLauncher }) : new WebBrowser();
}
