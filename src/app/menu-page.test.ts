/*
 * Runs the menu screen on a small menu of its own, with a map as key-value store, a fake HTTP
 * layer and fake timers. Showing the menu asks the server for the social addresses; the answer
 * goes through the store to `refresh`, which sets the address fields and shows or hides the items.
 * The tests read both ends: the fields and the items' display. Stored data outlives a menu within
 * one test, which the last test relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import { FakeHttp } from '../testing/fake-http';
import { MenuPage, socialAddress } from './menu-page';

const kv = new Map<string, string>();
let http: FakeHttp;

/**
 * Each social item is directly followed by its separator, because hiding an item also hides the
 * next sibling when that is a separator. The separator after Photos follows no social item, so it
 * stays.
 */
const MENU = `
  <nav id="menu_page" class="app-page">
    <ul>
      <li class="menu-item photos" action="photos"><span class="menu-text">Photos</span></li>
      <li class="separator"></li>
      <li class="menu-item facebook social-menu-item" action="facebook"><span class="menu-text">Like Us</span></li>
      <li class="separator facebook-separator"></li>
      <li class="menu-item twitter social-menu-item" action="twitter"><span class="menu-text">Follow Us</span></li>
      <li class="separator twitter-separator"></li>
      <li class="menu-item instagram social-menu-item" action="instagram"><span class="menu-text">Instagram</span></li>
      <li class="separator instagram-separator"></li>
      <li class="menu-item contact" action="contact"><span class="menu-text">Contact Us</span></li>
    </ul>
  </nav>`;

beforeEach(() => {
  // Faked before a test builds its menu, so that time moves only when the test advances it.
  vi.useFakeTimers();
  kv.clear();
  http = new FakeHttp();
  setPlatform({
    kv: {
      getItem: (k) => kv.get(k) ?? null,
      setItem: (k, v) => void kv.set(k, v),
      removeItem: (k) => void kv.delete(k),
    },
    http,
  } as Partial<Platform>);
  document.body.innerHTML = MENU;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/** The social items on display, each only together with its separator. */
function displayed(): string[] {
  // Calling this also checks the separators: it throws when an item and its line differ, whichever
  // items are shown.
  return ['facebook', 'twitter', 'instagram'].filter((name) => {
    const item = document.querySelector<HTMLElement>(`.${name}`)!;
    const line = document.querySelector<HTMLElement>(`.${name}-separator`)!;
    expect(item.style.display).toBe(line.style.display);
    return item.style.display !== 'none';
  });
}

describe('menu screen', () => {
  it('fires the tapped item’s action, also for a tap on its label', () => {
    const menu = new MenuPage('#menu_page');
    const chosen = vi.fn();
    menu.on('menuItemSelected', chosen);
    document.querySelector<HTMLElement>('.contact .menu-text')!.click();
    document.querySelector<HTMLElement>('.photos')!.click();
    // Taps are matched on `.menu-item`, so a click on the inner label still reports the action of
    // the item around it.
    expect(chosen.mock.calls).toEqual([['contact'], ['photos']]);
  });

  it('starts with every social item hidden, and never syncs on the timer', async () => {
    const menu = new MenuPage('#menu_page');
    expect(displayed()).toEqual([]);
    expect(menu.facebookUrl).toBe('');
    // A minute passes with no request because `init` inactivates the store; only `show` forces a
    // sync.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(0);
  });

  it('asks the server each time it is shown, one request at a time', async () => {
    const menu = new MenuPage('#menu_page');
    menu.show();
    menu.show();
    // The second `show` finds the first request still unanswered and adds none.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toMatch(/\/social_infos\/sync\.json$/);
    // One usable address, one empty and one that is a number: only the first passes `refresh`, and
    // the other two fields become empty strings rather than 7 or undefined.
    await http.answer({
      facebook_url: 'https://fb.example/larkmere',
      twitter_url: '',
      instagram_url: 7,
    });
    expect(displayed()).toEqual(['facebook']);
    expect([menu.facebookUrl, menu.twitterUrl, menu.instagramUrl]).toEqual([
      'https://fb.example/larkmere',
      '',
      '',
    ]);
    menu.show();
    // A failed sync leaves the record of the last answer in place, so the item stays on display.
    await http.fail();
    expect(displayed()).toEqual(['facebook']);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<b>x</b>', false],
    ['file:', 'file:///etc/passwd', false],
    ['a relative address', '/larkmere', false],
    ['a web address without a host', 'https://', false],
    ['https:', 'https://fb.example/larkmere', true],
    ['http:', 'http://fb.example/larkmere', true],
  ])('shows the item of a %s address only when the opener opens it: %s', async (_, url, shown) => {
    const menu = new MenuPage('#menu_page');
    menu.show();
    await http.answer({ facebook_url: url });
    expect(displayed()).toEqual(shown ? ['facebook'] : []);
    // The action `facebook` finds the row whose selector is `.facebook`, and so the field
    // `facebookUrl`. A refused address reads as empty there too.
    expect(socialAddress(menu, 'facebook')).toBe(shown ? url : '');
  });

  it('keeps only the three addresses of its record', async () => {
    const menu = new MenuPage('#menu_page');
    menu.show();
    await http.answer({ twitter_url: 'https://tw.example/l', junk: 'x'.repeat(1000) });
    const [stored] = [...kv.entries()].filter(([key]) => key.startsWith('social_infos-'));
    // The store is given the three record keys, so `junk` is dropped; `lastSync` is kept beside
    // the addresses.
    expect(Object.keys(JSON.parse(stored![1]) as object)).toEqual(['twitter_url', 'lastSync']);
  });

  it('shows the addresses cached by an earlier run at once', async () => {
    const first = new MenuPage('#menu_page');
    first.show();
    await http.answer({
      twitter_url: 'https://tw.example/larkmere',
      instagram_url: 'https://ig.example/l',
    });
    // Fresh markup has no inline styles left by the first menu, and the second is never shown, so
    // what it displays can only come from the stored record.
    document.body.innerHTML = MENU;
    const again = new MenuPage('#menu_page');
    expect(displayed()).toEqual(['twitter', 'instagram']);
    expect(again.instagramUrl).toBe('https://ig.example/l');
  });
});
