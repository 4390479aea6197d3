/*
 * Checks the tracker with a plain object in place of the window and a mock in place of the script
 * loader, so nothing is fetched. Its commands land on the object's data layer and are read back
 * from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { GtagAnalytics } from './web';

/**
 * The entries are arguments objects, which toEqual does not take as equal to arrays, so each is
 * copied into an array first.
 */
const entries = (layer: unknown[]) => layer.map((e) => Array.from(e as ArrayLike<unknown>));

describe('analytics tracker', () => {
  it('pushes screen views on the data layer as gtag arguments, dimension 1 only when given', () => {
    const win: { dataLayer?: unknown[] } = {};
    const load = vi.fn();
    const tracker = new GtagAnalytics(win, load);
    tracker.screenView('documents');
    tracker.screenView('documents', 'Annual report');
    // gtag.js takes a command only as an arguments object; a plain array with the same values
    // would not be run.
    expect(Object.prototype.toString.call(win.dataLayer![0])).toBe('[object Arguments]');
    expect(entries(win.dataLayer!)).toEqual([
      ['event', 'screen_view', { screen_name: 'documents' }],
      ['event', 'screen_view', { screen_name: 'documents', dimension1: 'Annual report' }],
    ]);
    expect(load).not.toHaveBeenCalled();
  });

  it('loads no script without a property id', () => {
    const win: { dataLayer?: unknown[] } = {};
    const load = vi.fn();
    new GtagAnalytics(win, load).create({
      propertyId: '',
      appName: 'x',
      disableProtocolCheck: false,
    });
    expect(load).not.toHaveBeenCalled();
    // The layer is there although the window began without one, but it holds no command.
    expect(win.dataLayer).toEqual([]);
  });

  it.each([
    [
      'the device identifier',
      'dev-1',
      { send_page_view: false, app_name: 'larkmere', client_id: 'dev-1', client_storage: 'none' },
    ],
    ['no identifier', undefined, { send_page_view: false, app_name: 'larkmere' }],
  ])('creates the tracker once with %s and loads its script', (_case, clientId, settings) => {
    const win: { dataLayer?: unknown[] } = { dataLayer: [] };
    const load = vi.fn();
    const tracker = new GtagAnalytics(win, load);
    const options = {
      propertyId: 'G-AB12',
      appName: 'larkmere',
      clientId,
      disableProtocolCheck: !!clientId,
    };
    tracker.create(options);
    tracker.create(options);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('https://www.googletagmanager.com/gtag/js?id=G-AB12');
    // The "js" command must come before "config"; only its name is compared, not its second
    // argument.
    const [js, config] = entries(win.dataLayer!);
    expect(js?.[0]).toBe('js');
    expect(config).toEqual(['config', 'G-AB12', settings]);
  });
});
