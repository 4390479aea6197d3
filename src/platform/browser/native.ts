import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserService } from '../definitions';
import { externalKind, schemeOf } from './schemes';

export interface BrowserPlugins {
  browser: Pick<BrowserPlugin, 'open'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
}

/**
 * Web pages open in the system browser's in-app view; telephone, mail and map addresses
 * are handed to the phone, which picks the dialler, the mail app or the maps app.
 */
export class NativeBrowser implements BrowserService {
  constructor(private readonly plugins: BrowserPlugins) {}

  open(url: string): void {
    const kind = externalKind(url);
    if (!kind) {
      console.log(`refusing to open an address of the scheme ${schemeOf(url)}`);
      return;
    }
    const opening =
      kind === 'web' ? this.plugins.browser.open({ url }) : this.plugins.launcher.openUrl({ url });
    opening.then(
      () => undefined,
      (error: unknown) =>
        console.log(`could not open a ${schemeOf(url)} address: ${String(error)}`),
    );
  }
}
