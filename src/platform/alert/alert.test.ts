/*
 * Checks both alert services against mocks of what shows the alert: the window's function in a
 * browser, the dialog plugin in the shell.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALERT_TITLE, NativeAlert } from './native';
import { WebAlert } from './web';

describe('modal alert', () => {
  it('is window.alert in a browser', () => {
    const alert = vi.fn();
    new WebAlert({ alert }).alert('New notice');
    expect(alert).toHaveBeenCalledWith('New notice');
  });

  it('is the dialog plugin in the shell, titled with the app name; a failure is logged', async () => {
    const dialog = { alert: vi.fn(async () => Promise.reject(new Error('gone'))) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new NativeAlert(dialog).alert('New notice');
    expect(dialog.alert).toHaveBeenCalledWith({ title: ALERT_TITLE, message: 'New notice' });
    // The alert above is not awaited and its rejection is handled later, so the log is polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('alert failed: Error: gone'));
  });
});
