/*
 * Runs the built app in a phone browser against the local server and checks what ends up in the
 * device's storage: records in localStorage named by the API key, and encrypted entries in
 * IndexedDB. Each test lets a first launch fill the storage and then reloads the page in the same
 * context, so the second launch has to work from what the first one left. Storage is read from
 * inside the page, while `demo` commands steer the server and read its request log.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { loadBuildValues } from '../../scripts/build-values';
import { demo, usePhones } from './support/phone';

/**
 * The values are read from the repository root, two folders above this one. The `!` only quiets
 * the type checker; the first test checks that the key is really there.
 */
const API_KEY = loadBuildValues('production', resolve(import.meta.dirname, '../..')).ZUNO_API_KEY!;

const phones = usePhones({ reset: true });

/**
 * Names come back in document order, so two readings can be compared with `toEqual`. An entry
 * drawn without a name stays in the list as an empty string, which a later test counts on.
 */
function entryNames(page: Page): Promise<string[]> {
  return page.$$eval('#announce_content .announce-name', (els) =>
    els.map((el) => el.textContent ?? ''),
  );
}

/**
 * The inner function runs in the page and cannot see the test's variables, so the name is handed
 * over as `key`. A missing record gives null; text that is not JSON makes the call reject.
 */
function storedRecord(page: Page, name: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((key) => {
    const text = window.localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  }, name);
}

describe('records', () => {
  it('keeps what the server sent under the API key and shows it again without a connection', async () => {
    expect(API_KEY).toBeTruthy();
    const phone = await phones.open({ variant: 'open' });
    const { page, context } = phone;
    await page.waitForSelector('#announce_content .announce-entry');
    const names = await entryNames(page);
    expect(names.length).toBeGreaterThan(3);

    // The answer is cached whole under the name qualified by the API key, never bare.
    const announcements = await storedRecord(page, `announcements-${API_KEY}`);
    expect(announcements).not.toBeNull();
    const cached = announcements!['announcements'] as { name: string }[];
    // Every name drawn must be in the cache, but the cache may hold more, and in another order.
    expect(cached.map((a) => a.name)).toEqual(expect.arrayContaining(names));
    // `lastSync` counts in seconds, hence the division by 1000; a stamp up to two minutes old
    // passes.
    expect(announcements!['lastSync']).toBeGreaterThan(Date.now() / 1000 - 120);
    expect(await storedRecord(page, `settings-${API_KEY}`)).toEqual({
      'language-enabled-english': true,
    });
    expect(await storedRecord(page, 'announcements')).toBeNull();
    expect(phone.logs).toContain('syncing announcements');

    // Next launch: the content server cannot be reached at all.
    const serverUrl = inject('serverUrl');
    let refused = 0;
    // The route belongs to the context, so it outlives the reload. The counter shows that the app
    // did try the server; without it, an unchanged list could come from a launch that never asked.
    await context.route(`${serverUrl}/**`, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    phone.logs.length = 0;
    await page.reload();
    await page.waitForSelector('#announce_content .announce-entry');
    await expect.poll(() => refused).toBeGreaterThan(0);
    expect(await entryNames(page)).toEqual(names);
    expect(phone.logs).toContain('syncing announcements');
    expect(phone.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    // The failed request left the cached record as it was.
    expect(await storedRecord(page, `announcements-${API_KEY}`)).toEqual(announcements);
  });

  it('keeps the password in encrypted protected storage, and signs requests with it after a relaunch', async () => {
    const email = `keeper${Date.now()}@larkmere.org`;
    const password = 'kept-in-the-vault-7';
    const query = new URLSearchParams({ api_key: API_KEY, email, password, name: 'Kay Keeper' });
    await fetch(`${inject('serverUrl')}/authenticated_users/sync?${query}`);
    await demo('confirm', { email });

    const phone = await phones.open({ variant: 'default' });
    const { page } = phone;
    await page.tap('#already_user');
    await page.fill('#users_signin_box #user_email', email);
    await page.fill('#users_signin_box #user_pwd', password);
    await page.tap('#users_signin_box #signin_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);

    // Next launch: signed in still, the documents request carries e-mail and password.
    await demo('requests', { clear: true });
    await page.reload();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    await page.tap('#menu_page .menu-item[action="documents"]');
    await expect.poll(documentRequests).not.toEqual([]);
    const [sent] = await documentRequests();
    // The log masks the password, so this shows that one was sent, not which. The order of the
    // first two pairs matters too.
    expect(sent!.slice(0, 2)).toEqual([
      ['email', email],
      ['password', '***'],
    ]);

    // The plain record holds no credential; what IndexedDB holds is ciphertext.
    const auth = await storedRecord(page, `auth-${API_KEY}`);
    expect(auth).toMatchObject({ 'user-authenticated': true, email });
    expect(JSON.stringify(auth)).not.toContain(password);
    // Each entry is reduced to a flag and a text in the page before it crosses to the test.
    // Decoding does not throw on bytes that are not UTF-8, it puts in replacement characters, so a
    // password stored plainly would still be found.
    const sealed = await page.evaluate(
      () =>
        new Promise<{ iv: boolean; text: string }[]>((done) => {
          const req = indexedDB.open('larkmere-protected');
          req.onsuccess = () => {
            const all = req.result.transaction('entries').objectStore('entries').getAll();
            all.onsuccess = () =>
              done(
                (all.result as { iv: unknown; data: ArrayBuffer }[]).map((entry) => ({
                  iv: entry.iv instanceof Uint8Array,
                  text: new TextDecoder().decode(entry.data),
                })),
              );
          };
        }),
    );
    // With no entries the loop below would check nothing and pass.
    expect(sealed.length).toBeGreaterThan(0);
    for (const entry of sealed) {
      expect(entry.iv).toBe(true);
      expect(entry.text).not.toContain(password);
    }
    expect(phone.logs.join('\n')).not.toContain(password);
  });
});

describe('records against a careless server and device', () => {
  it('draws every announcement but a field of the wrong kind, online and after a restart offline', async () => {
    // Valid JSON whose `toString` is no function: a field that once blanked the list.
    await demo('publish', {
      collection: 'announcements',
      item: { name: { toString: 1 }, body: '<p>Stray</p>' },
    });
    await demo('publish', { collection: 'announcements', item: { name: 'Stray neighbour' } });
    const phone = await phones.open({ variant: 'open' });
    const { page, context } = phone;
    await page.waitForSelector('#announce_content .announce-name:text-is("Stray neighbour")');
    // The count taken online is the measure for the offline restart.
    const count = (await page.$$('#announce_content .announce-entry')).length;
    expect((await entryNames(page)).filter((name) => name === '')).toHaveLength(1);

    await context.route(`${inject('serverUrl')}/**`, (route) => route.abort());
    await page.reload();
    await page.waitForSelector('#announce_content .announce-name:text-is("Stray neighbour")');
    expect(await page.$$('#announce_content .announce-entry')).toHaveLength(count);
    expect(phone.logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('keeps no stamp ahead of the server’s time, and shows what was published while the clock ran fast', async () => {
    const phone = await phones.open({ variant: 'open', noNavigation: true });
    const { page, context } = phone;
    // 86,400,000 ms is one day. Only the page's clock is moved; `Date.now()` in the test itself
    // stays true.
    await context.clock.setSystemTime(Date.now() + 86_400_000);
    await page.goto(phone.url);
    await page.waitForSelector('#announce_content .announce-entry');
    const stamp = async () =>
      (await storedRecord(page, `announcements-${API_KEY}`))?.['lastSync'] as number;
    // While no record is stored `stamp` gives undefined, which the poll takes as a failed try and
    // repeats.
    await expect.poll(stamp).toBeGreaterThan(0);
    // One second is allowed for rounding. A stamp taken from the page's clock would be about
    // 86,400 too high.
    expect(await stamp()).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + 1);

    await context.clock.setSystemTime(Date.now());
    await demo('publish', {
      collection: 'announcements',
      item: { name: 'Published while the clock ran fast' },
    });
    await page.reload();
    await page.waitForSelector(
      '#announce_content .announce-name:text-is("Published while the clock ran fast")',
    );
  });
});

async function documentRequests(): Promise<[string, string][][]> {
  const { requests } = (await demo('requests')) as {
    requests: { path: string; query: [string, string][] }[];
  };
  return requests.filter((r) => r.path === '/documents/sync.json').map((r) => r.query);
}
