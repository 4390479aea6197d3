import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { TextZoomService, Unsubscribe } from '../definitions';

export type TextZoomCalls = Pick<TextZoomPlugin, 'getPreferred' | 'set'>;

/**
 * The web view's text zoom inside the shell. The web views do not follow the system's
 * font scale by themselves (iOS never does, Android only in part), so the zoom is set
 * to the system's preferred one at start-up and again each time the app comes back to
 * the foreground, since the setting may have changed while it was away.
 */
export class NativeTextZoom implements TextZoomService {
  private following = false;
  private applied: number | undefined;

  constructor(
    private readonly plugin: TextZoomCalls,
    /** Subscribes to the app's return to the foreground. */
    private readonly onResume: (handler: () => void) => Unsubscribe,
  ) {}

  followSystem(): void {
    if (this.following) return;
    this.following = true;
    this.onResume(() => void this.apply());
    void this.apply();
  }

  private async apply(): Promise<void> {
    try {
      const { value } = await this.plugin.getPreferred();
      // Setting the same zoom again would only lay the page out anew.
      if (!Number.isFinite(value) || value <= 0 || value === this.applied) return;
      await this.plugin.set({ value });
      this.applied = value;
    } catch (error) {
      console.log(`text zoom failed: ${error instanceof Error ? error.message : error}`);
    }
  }
}
