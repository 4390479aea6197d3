/**
 * The app as the Android shell runs it: its page at https://localhost, Capacitor's own
 * bridge script from @capacitor/android, and a stand-in of the native side that knows
 * only what the generated Android project registers (support/android-shell.ts). A
 * person signs in, the content syncs, a document is saved and opened with the server
 * out of reach, and a push notification arrives and is tapped.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { openShell, SHELL_ORIGIN, type Injection, type ShellPhone } from './support/android-shell';
import { choose, demo, usePhones } from './support/phone';
import { signInAsDemoMember } from './support/sign-in';

/**
 * The stand-in serves the app's page from no address at all, which Chromium counts as
 * the public internet, and so refuses the page the demo server's pictures on this
 * machine's loopback address. The shells' content server is a public https: one.
 */
const phones = usePhones({ reset: true, args: ['--disable-features=LocalNetworkAccessChecks'] });
const folder = () => join(inject('appFolder'), 'default');

async function shell(injection: Injection, push = true, launchUrl?: string): Promise<ShellPhone> {
  return openShell(phones.browser, { folder: folder(), injection, push, launchUrl });
}

/** The build's chunks that hold a plugin's web implementation (the `…Web` classes). */
function webFallbacks(): string[] {
  const assets = join(folder(), 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const fallbacks = chunks.filter((name) =>
    /export\{\w+ as \w+Web\}/.test(readFileSync(join(assets, name), 'utf8')),
  );
  // The build has them (the plugins' packages bring them); the shell must never load one.
  expect(fallbacks.length).toBeGreaterThan(3);
  return fallbacks;
}

async function signIn(page: Page): Promise<void> {
  await signInAsDemoMember(page);
  await page.waitForFunction(
    () =>
      globalThis.app?.menuOpen === true &&
      document.querySelector('#announce_content .announce-entry') !== null,
    undefined,
    { timeout: 10_000 },
  );
}

const HANDBOOK = 'Member Handbook';
const entry = `#documents_content .documents-entry:has(.document-name:text-is("${HANDBOOK}"))`;
const viewer = 'iframe.document-pdf-viewer';

/** What must hold of every road through the shell. */
async function expectShellKept(opened: ShellPhone): Promise<void> {
  const server = new URL(inject('serverUrl')).origin;
  expect(opened.native.unregistered).toEqual([]);
  expect(await opened.violations()).toEqual([]);
  expect(opened.logs.filter((line) => /Content.Security.Policy|Refused to/i.test(line))).toEqual(
    [],
  );
  expect(opened.logs.filter((line) => /not implemented|pageerror/i.test(line))).toEqual([]);
  const fallbacks = webFallbacks();
  expect(
    opened.requests.filter((url) => fallbacks.some((name) => url.endsWith(`/${name}`))),
  ).toEqual([]);
  const elsewhere = opened.requests.filter((url) => {
    if (/^(data|blob):/.test(url)) return false;
    const origin = new URL(url).origin;
    return origin !== SHELL_ORIGIN && origin !== server;
  });
  expect(elsewhere).toEqual([]);
  expect(opened.native.fetched.filter((url) => new URL(url).origin !== server)).toEqual([]);
}

describe.each<Injection>(['document-start', 'head'])(
  'the app in the Android shell, bridge put in %s',
  (injection) => {
    it('signs in, syncs, keeps a document offline and acts on a push', async () => {
      const opened = await shell(injection);
      const { page, native } = opened;
      try {
        expect(
          await page.evaluate(() =>
            (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
          ),
        ).toBe('android');

        // Sign-in and the first sync go through the shell's HTTP plugin, not the page.
        await signIn(page);
        const server = inject('serverUrl');
        expect(
          native.fetched.some((url) => url.startsWith(`${server}/announcements/sync.json?`)),
        ).toBe(true);
        expect(opened.requests.some((url) => url.includes('/sync.json'))).toBe(false);
        expect(
          native.calls.some(
            (c) => c.pluginId === 'SecureStorage' && c.methodName === 'internalSetItem',
          ),
        ).toBe(true);

        // A change published on the server arrives with the next sync.
        const title = `Shell news ${injection}`;
        await demo('publish', {
          collection: 'announcements',
          item: { name: title, body: '<p>From the shell</p>' },
        });
        await page.waitForFunction(
          (title) => document.getElementById('announce_content')!.textContent!.includes(title),
          title,
          { timeout: 10_000 },
        );

        // A document saved through the file plugins, then opened with the server out of reach.
        await choose(page, 'documents', 'documents_page');
        await page.waitForSelector(entry);
        await page.tap(`${entry} .download-icon`);
        await page.waitForSelector(`${entry} .download-icon.saved`, { timeout: 10_000 });
        const saved = [...native.files.keys()].find((path) =>
          path.endsWith('/offline.documents/document-1.pdf'),
        );
        expect(saved).toBeDefined();
        expect(Buffer.from(native.files.get(saved!)!).subarray(0, 5).toString()).toBe('%PDF-');
        await demo('fail', { mode: 'status', status: 503 });
        await opened.context.route(`${server}/**`, (route) => route.abort());
        await page.tap(`${entry} .document-name`);
        const file = await page.$eval(viewer, (el) =>
          new URL((el as HTMLIFrameElement).src).searchParams.get('file'),
        );
        expect(file).toBe(`${SHELL_ORIGIN}/_capacitor_file_${saved}`);
        const frame = await (await page.waitForSelector(viewer)).contentFrame();
        await frame!.waitForSelector('.viewer-page canvas', { timeout: 15_000 });
        await demo('reset');
        await opened.context.unroute(`${server}/**`);
        await page.tap('#documents_page .hide-pdf-viewer-btn');

        // A push notification while the app is in front shows its text; a tapped one opens
        // the notifications screen.
        const notification = { id: '7', title: 'Larkmere', body: 'Choir tonight', data: {} };
        expect(
          await native.emit('PushNotifications', 'pushNotificationReceived', notification),
        ).toBe(1);
        await expect.poll(() => native.alerts).toEqual(['Choir tonight']);
        expect(
          await native.emit('PushNotifications', 'pushNotificationActionPerformed', {
            actionId: 'tap',
            notification,
          }),
        ).toBe(1);
        await page.waitForFunction(
          () =>
            globalThis.app?.currPage === globalThis.app?.notificationsPage &&
            !globalThis.app?.menuOpen,
        );
        expect(
          native.calls.some(
            (c) => c.pluginId === 'PushNotifications' && c.methodName === 'register',
          ),
        ).toBe(true);

        await expectShellKept(opened);
      } finally {
        await opened.context.close();
      }
    });
  },
);

describe('the Android shell', () => {
  it('opens at a link of the share domain after sign-in, at another while it runs, and shares through the sheet', async () => {
    // The share domain of the build: where the tests serve it.
    const domain = `${inject('appBase')}/default/`;
    const opened = await shell('document-start', true, `${domain}#/documents/1`);
    const { page, native } = opened;
    try {
      await page.waitForSelector('#users_page #already_user');
      await signInAsDemoMember(page);
      // The member lands on the document the link named, in the viewer.
      await page.waitForSelector(viewer, { timeout: 10_000 });
      expect(await page.evaluate(() => globalThis.app?.currPage.el().id)).toBe('documents_page');
      await native.emit('App', 'backButton', { canGoBack: false });
      await page.waitForSelector(viewer, { state: 'detached' });

      // A link of another site opens nothing; one of the share domain opens its gallery.
      await native.emit('App', 'appUrlOpen', { url: 'https://elsewhere.example/#/galleries/1' });
      await native.emit('App', 'appUrlOpen', { url: `${domain}#/galleries/1` });
      await page.waitForSelector('#photo_gallery .photo-grid-item');
      expect(await page.evaluate(() => globalThis.app?.currPage.el().id)).toBe('photos_page');

      // The gallery's share control hands its link to the system's share sheet.
      await page.tap('#photos_page .share-gallery-btn');
      await expect
        .poll(() => native.calls.filter((c) => c.pluginId === 'Share').map((c) => c.options))
        .toEqual([
          { title: 'Winter Concert', url: `${domain}#/galleries/1`, dialogTitle: 'Winter Concert' },
        ]);
      await expectShellKept(opened);
    } finally {
      await opened.context.close();
    }
  });

  it('built without the push service file, starts with push off and calls no push plugin', async () => {
    const opened = await shell('document-start', false);
    try {
      await opened.page.waitForSelector('#users_page #already_user');
      await expect
        .poll(() => opened.logs)
        .toContain('push: this shell was built without push notifications');
      expect(opened.native.headers.map((h) => h.name)).not.toContain('PushNotifications');
      expect(
        opened.native.calls.filter((c) => /^(PushNotifications|FCM)$/.test(c.pluginId)),
      ).toEqual([]);
      await expectShellKept(opened);
    } finally {
      await opened.context.close();
    }
  });

  it('sends no query, and fetches no document, where a redirect of the content server points elsewhere', async () => {
    const opened = await shell('document-start');
    const { page, native } = opened;
    try {
      await signIn(page);
      const elsewhere = 'http://127.0.0.1:9';
      await demo('fail', { mode: 'redirect', location: elsewhere, path: '/announcements/' });
      const asked = native.fetched.length;
      await page.evaluate(() =>
        (
          globalThis.app as unknown as { announcePage: { store: { sync(force: boolean): void } } }
        ).announcePage.store.sync(true),
      );
      await expect
        .poll(() => native.fetched.slice(asked).some((url) => url.includes('/announcements/')))
        .toBe(true);
      await demo('fail', { mode: 'redirect', location: elsewhere, path: '/assets/docs/' });
      await choose(page, 'documents', 'documents_page');
      await page.tap(`${entry} .download-icon`);
      await page.waitForSelector(`${entry} .download-icon:not(.downloading)`, { timeout: 10_000 });
      expect(await page.$$(`${entry} .download-icon.saved`)).toEqual([]);
      expect(native.fetched.filter((url) => url.startsWith(elsewhere))).toEqual([]);
      await demo('fail', { mode: 'off' });
      await expectShellKept(opened);
    } finally {
      await opened.context.close();
    }
  });

  it('catches a bridge put in after the page policy, which then refuses it', async () => {
    const opened = await shell('after-policy');
    try {
      await expect
        .poll(() => opened.violations())
        .toContainEqual(expect.stringMatching(/^script-src(-elem)? inline$/));
      // Without its bridge the page is no shell page: the stand-in hears nothing.
      expect(opened.native.calls).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });
});
