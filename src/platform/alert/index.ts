/*
 * Picks the alert service: the dialog plugin when native, the window's own alert otherwise.
 */
import { Dialog } from '@capacitor/dialog';
import type { AlertService } from '../definitions';
import { NativeAlert } from './native';
import { WebAlert } from './web';

export function createAlertService(native: boolean): AlertService {
  return native ? new NativeAlert(Dialog) : new WebAlert();
}
