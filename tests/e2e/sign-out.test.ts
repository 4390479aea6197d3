/*
 * Signs in on a phone page, saves a document for offline reading, then signs out and compares what
 * the page stores before and after. `kept` takes each snapshot inside the page, covering files,
 * database entries and local storage. The test takes one before signing out, one after a declined
 * prompt and one after an accepted prompt. The first must hold something in all three places, or
 * the later emptiness would prove nothing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/auth';
import { usePhones } from './support/phone';

const phones = usePhones({ reset: true });

/** What the page keeps: local storage keys, protected entries, files in its file system. */
async function kept(page: Page) {
  return page.evaluate(async () => {
    const files: string[] = [];
    // Recurses with the path so far as prefix, so a file is listed like
    // `offline.documents/half-done.pdf`. Empty folders add nothing to the list.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files.push(`${prefix}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    const entries = await new Promise<number>((resolve) => {
      // Opening without a version creates an empty database when none exists, so success alone
      // does not mean the store is there.
      const open = indexedDB.open('larkmere-protected');
      open.onsuccess = () => {
        const db = open.result;
        // A transaction on a missing store would throw inside this handler and leave the promise
        // pending for good.
        if (!db.objectStoreNames.contains('entries')) return resolve(0);
        const count = db.transaction('entries').objectStore('entries').count();
        count.onsuccess = () => resolve(count.result);
      };
      // A failed open must not pass for an empty store, so it gives -1, which fails both the check
      // for more than 0 and the one for exactly 0.
      open.onerror = () => resolve(-1);
    });
    // The page's own storage is what is inspected here, not the app's service.
    // eslint-disable-next-line no-restricted-globals
    const local = localStorage;
    const storage = Object.keys(local).map((key) => `${key}=${local.getItem(key)}`);
    return { files, entries, storage };
  });
}

describe('sign out', () => {
  it('asks, then leaves nothing of the account and shows the first access screen', async () => {
    const { page } = await phones.open({ variant: 'default' });
    await page.tap('#already_user');
    const form = '#users_signin_box';
    await page.fill(`${form} #user_email`, DEMO_USER.email);
    await page.fill(`${form} #user_pwd`, DEMO_USER.password);
    await page.tap(`${form} #signin_btn`);
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    // A document saved for offline reading.
    await page.tap('#menu_page .menu-item[action="documents"]');
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'documents_page');
    await page.tap('#documents_content .documents-entry .download-icon');
    await page.waitForSelector('#documents_content .download-icon.saved', { timeout: 15_000 });
    // What an unfinished transfer leaves beside it goes as well.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('offline.documents');
      await folder.getFileHandle('half-done.pdf', { create: true });
    });
    const before = await kept(page);
    // The downloaded document and `half-done.pdf`.
    expect(before.files).toHaveLength(2);
    const saved = before.files.find((path) => !path.endsWith('half-done.pdf'))!;
    // Fetched from within the page, so the relative address resolves against the app's own.
    const served = (path: string) =>
      page.evaluate((p) => fetch(`offline-files/${p}`).then((r) => r.status), path);
    expect(await served(saved)).toBe(200);
    expect(before.entries).toBeGreaterThan(0);
    expect(before.storage.join('\n')).toContain(DEMO_USER.email);

    await page.evaluate(() => globalThis.app!.showMenu());
    await page.tap('#menu_page .menu-item[action="settings"]');
    await page.waitForSelector('#settings_page .sign-out-btn', { state: 'visible' });
    // A "no" keeps everything.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.tap('#settings_page .sign-out-btn');
    // A refused sign-out gives no event to wait for; the pause gives a wrongful deletion time to
    // show.
    await page.waitForTimeout(300);
    expect((await kept(page)).entries).toBe(before.entries);

    page.once('dialog', (dialog) => void dialog.accept());
    // The wait for `load` starts before the tap, so a quick reload cannot be missed.
    await Promise.all([page.waitForEvent('load'), page.tap('#settings_page .sign-out-btn')]);
    await page.waitForSelector('#users_create_account_box #user_name', { state: 'visible' });
    const after = await kept(page);
    expect(after.files).toEqual([]);
    expect(await served(saved)).toBe(404);
    expect(after.entries).toBe(0);
    expect(after.storage.join('\n')).not.toContain(DEMO_USER.email);
    // Only the device's own: its settings and its push registration.
    const account = after.storage.filter(
      (line) => !/^(settings-|larkmere-push-device=)/.test(line),
    );
    expect(account).toEqual([]);
    expect(await page.inputValue('#users_signin_box #user_pwd')).toBe('');
  });
});
