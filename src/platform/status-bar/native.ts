import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { StatusBarService } from '../definitions';

export type StatusBarCalls = Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle'>;

/**
 * The phones' status bar: the web view starts below it, and the bar keeps the
 * platform's default style (following the system's light or dark appearance).
 * capacitor.config.ts says the same, so the first frame is already right; on Android
 * 15 and later the shell keeps the web view out of the bar by itself and the plugin's
 * overlay call is refused, which is harmless.
 */
export class NativeStatusBar implements StatusBarService {
  constructor(private readonly plugin: StatusBarCalls) {}

  setup(): void {
    const failed = (what: string) => (error: unknown) =>
      console.log(`status bar: ${what} failed: ${error instanceof Error ? error.message : error}`);
    this.plugin.setOverlaysWebView({ overlay: false }).catch(failed('overlay'));
    this.plugin.setStyle({ style: Style.Default }).catch(failed('style'));
  }
}
