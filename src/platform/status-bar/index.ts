/*
 * Chooses the status bar service: one driving the Capacitor plugin when native, otherwise one that
 * does nothing.
 */
import { StatusBar } from '@capacitor/status-bar';
import type { StatusBarService } from '../definitions';
import { NativeStatusBar } from './native';
import { WebStatusBar } from './web';

export function createStatusBarService(native: boolean): StatusBarService {
  return native ? new NativeStatusBar(StatusBar) : new WebStatusBar();
}
