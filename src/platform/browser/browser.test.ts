/*
 * Checks which addresses may leave the app and which opener each one reaches. The table runs
 * externalKind alone; the service tests then hand fakes to the constructors of WebBrowser and
 * NativeBrowser, so no window opens and no plugin runs. open returns nothing, so a refusal or a
 * failing plugin shows only in the text passed to console.log, which is replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeBrowser } from './native';
import { externalKind } from './schemes';
import { WebBrowser } from './web';

describe('addresses that may leave the app', () => {
  it.each([
    ['https://www.example.org/page', 'web'],
    ['HTTP://example.org', 'web'],
    ['tel:+15551234567', 'app'],
    ['mailto:office@larkmere.org', 'app'],
    ['geo:51.5,-0.12', 'app'],
    ['maps:?q=Larkmere', 'app'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['capacitor://localhost/index.html', undefined],
    ['/relative/page', undefined],
    ['#top', undefined],
    ['http://', undefined],
  ])('%s → %s', (address, kind) => {
    expect(externalKind(address)).toBe(kind);
  });
});

describe('system browser', () => {
  it('in a browser opens a new window without a handle on the app, and refuses other schemes', () => {
    const open = vi.fn();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const browser = new WebBrowser({ open });
    browser.open('https://example.org/a');
    browser.open('javascript:alert(1)');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener');
    expect(log).toHaveBeenCalledWith('refusing to open an address of the scheme javascript:');
  });

  it('in the shell sends web pages to the browser plugin and the rest to the app launcher', async () => {
    const browser = { open: vi.fn(async () => undefined) };
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new NativeBrowser({ browser, launcher });
    service.open('https://example.org/a');
    service.open('tel:+15551234567');
    service.open('mailto:office@larkmere.org');
    service.open('data:text/html,x');
    // Both fakes are called inside open itself, before any promise settles, so nothing has to be
    // awaited here.
    expect(browser.open.mock.calls).toEqual([[{ url: 'https://example.org/a' }]]);
    expect(launcher.openUrl.mock.calls).toEqual([
      [{ url: 'tel:+15551234567' }],
      [{ url: 'mailto:office@larkmere.org' }],
    ]);
    expect(log).toHaveBeenCalledWith('refusing to open an address of the scheme data:');
  });

  it('logs a plugin that fails instead of throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new NativeBrowser({
      browser: { open: async () => Promise.reject(new Error('no browser')) },
      launcher: { openUrl: async () => ({ completed: false }) },
    });
    service.open('https://example.org');
    // The rejection is logged from a promise callback after open has returned, hence the wait.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('could not open a https: address: Error: no browser'),
    );
  });
});
