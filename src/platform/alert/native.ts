import type { DialogPlugin } from '@capacitor/dialog';
import type { AlertService } from '../definitions';

/** The alert's title: the app's display name, as the phone's own alerts show it. */
export const ALERT_TITLE = 'Larkmere';

/** The phone's own modal dialog with one button; the promise ends when it is dismissed. */
export class NativeAlert implements AlertService {
  constructor(private readonly dialog: Pick<DialogPlugin, 'alert'>) {}

  alert(message: string): Promise<void> {
    return this.dialog
      .alert({ title: ALERT_TITLE, message })
      .catch((error: unknown) => console.log(`alert failed: ${String(error)}`));
  }
}
