/*
 * Checks how the app holds up against redirected and oversized answers, scripts in content, very
 * long lists, bursts of pushes and credentials left behind in the page. A second local server,
 * started once for all tests, plays the foreign origin and notes each request in `hostile.asked`,
 * a list that is not emptied between tests. `phone` opens the app with policy violations written
 * to its log, `demo('fail', …)` makes the content server misbehave for one path, and the tests
 * then read the screen, the logs and that list.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_USER } from '../../server/auth';
import {
  demo,
  type Phone,
  type PhoneOptions,
  slideEnded,
  usePhones,
  choose,
  pushDevice,
} from './support/phone';

const phones = usePhones({ reset: true });

/**
 * The content server does not use this text, so finding it on a screen would show that the foreign
 * answer was taken.
 */
const FOREIGN = 'Foreign content from another origin';
const HANDBOOK_PATH = '/assets/docs/member-handbook.pdf';

/**
 * A server on another loopback port that answers anything as a hostile one would: a
 * sync answer with foreign content, a real PDF, a script; with CORS headers that let
 * any origin (the "null" of a redirected request too) read them with credentials.
 */
interface Hostile {
  url: string;
  asked: string[];
}
let hostile: Hostile;
let closeHostile: () => Promise<void>;

beforeAll(async () => {
  // The handbook's real bytes are fetched before a test can set a failure on its path. A PDF from
  // the foreign server is therefore a valid one, and a refusal cannot be put down to a broken
  // file.
  const pdf = Buffer.from(
    await (await fetch(`${inject('serverUrl')}${HANDBOOK_PATH}`)).arrayBuffer(),
  );
  const asked: string[] = [];
  const server = createServer((req, res) => {
    asked.push(req.url ?? '');
    // Browsers do not accept the wildcard for requests with credentials, so the caller's own
    // origin is sent back when there is one.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-credentials', 'true');
    // `req.url` holds just the path and query, so a base is needed to parse it; the host in it is
    // never contacted.
    const path = new URL(req.url ?? '/', 'http://hostile.invalid').pathname;
    if (path.endsWith('.pdf')) {
      res.writeHead(200, { 'content-type': 'application/pdf' }).end(pdf);
    } else if (path.endsWith('.js')) {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end('window.__pwned = "a foreign script ran";');
    } else {
      // Shaped like a sync answer with one announcement, so that an app which accepted it would
      // have an entry to draw.
      const item = { id: 9001, name: FOREIGN, body: '<p>x</p>', updated_at: new Date() };
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ announcements: [item] }));
    }
  });
  // Port 0 lets the system pick a free one. The address can be read once the server listens, and
  // the differing port alone makes it another origin.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  hostile = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked };
  closeHostile = () => new Promise((ok) => server.close(() => ok()));
});

// `closeHostile` is still unset if the setup failed early, hence the optional call.
afterAll(() => closeHostile?.());

/** A phone on which nothing leaves this machine, every policy violation logged. */
async function phone(options: PhoneOptions = {}): Promise<Phone> {
  // The caller's options come last and may replace the variant. The page is not loaded yet: the
  // route and the init script have to be in place first, since an init script takes effect in
  // documents loaded after it was added.
  const opened = await phones.open({ variant: 'open', noNavigation: true, ...options });
  await opened.context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  await opened.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = `${event.sourceFile}:${event.lineNumber} ${event.sample}`;
      // The wording matters to the readers of the log: `violations` matches the beginning of the
      // line, and a test below takes the directive as its third word.
      console.log(`csp violation: ${event.effectiveDirective} ${event.blockedURI} at ${where}`);
    });
  });
  await opened.page.goto(opened.url);
  return opened;
}

const violations = (opened: Phone) => opened.logs.filter((l) => l.startsWith('csp violation'));
const pageErrors = (opened: Phone) => opened.logs.filter((l) => l.startsWith('pageerror'));

/** Resolves when a request to `path` has ended, answered or failed. */
function ended(page: Page, path: string): Promise<Request> {
  return new Promise((ok) => {
    const done = (request: Request) => {
      if (!new URL(request.url()).pathname.endsWith(path)) return;
      // Both listeners go at the first match, so a later request to the same path is not reported
      // here.
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      ok(request);
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

async function announcements(page: Page): Promise<string[]> {
  await page.waitForSelector('#announce_content .announce-entry');
  return page.$$eval('#announce_content .announce-name', (els) => els.map((e) => e.textContent));
}

async function viewerFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe.document-pdf-viewer')).contentFrame();
  if (!frame) throw new Error('the viewer frame holds no page');
  return frame;
}

describe('content from the content server only', () => {
  it('refuses a sync answer redirected to another origin; the cache stays, after a restart too', async () => {
    const opened = await phone();
    // Read before the failure is set, so this is the genuine list that the restarts have to
    // reproduce.
    const before = await announcements(opened.page);
    await demo('fail', { mode: 'redirect', location: hostile.url, path: '/announcements/' });
    // The first restart shows that the redirected answer is not drawn, the second that it was not
    // stored either, since a stored one would be read at the next start.
    for (let restart = 0; restart < 2; restart++) {
      // Listening starts ahead of the reload, otherwise a quick request could end unseen and the
      // wait would hang.
      const sync = ended(opened.page, '/announcements/sync.json');
      await opened.page.reload();
      await sync;
      expect(await announcements(opened.page)).toEqual(before);
    }
    expect(await opened.page.textContent('#announce_content')).not.toContain(FOREIGN);
    expect(pageErrors(opened)).toEqual([]);
  });

  it('the viewer refuses a document its server redirects to another origin', async () => {
    // Set before the phone opens, because here the viewer is the page itself and its document is
    // named in its own address.
    await demo('fail', { mode: 'redirect', location: hostile.url, path: HANDBOOK_PATH });
    const file = `${inject('serverUrl')}${HANDBOOK_PATH}`;
    // The file's address is encoded so that it travels as one query value.
    const opened = await phone({ path: `viewer.html?file=${encodeURIComponent(file)}` });
    await opened.page.waitForSelector('#viewer_message:visible', { timeout: 15_000 });
    expect(await opened.page.$$('.viewer-page')).toEqual([]);
    expect(hostile.asked.filter((p) => p.endsWith('.pdf'))).toEqual([]);
  });

  it('saves nothing of a document whose download is redirected to another origin', async () => {
    const opened = await phone();
    const { page } = opened;
    await choose(page, 'documents', 'documents_page');
    const icon = '.documents-entry:has(.document-name:text-is("Member Handbook")) .download-icon';
    await page.waitForSelector(icon);
    // The failure is set once the list is on the screen, so that it meets the download and not the
    // loading of the list.
    await demo('fail', { mode: 'redirect', location: hostile.url, path: HANDBOOK_PATH });
    await page.tap(icon);
    await page.waitForSelector(`${icon}:not(.downloading)`, { timeout: 15_000 });
    expect(await page.$eval(icon, (el) => el.classList.contains('saved'))).toBe(false);
    // Walks the origin's private file system folder by folder and collects the paths of files that
    // have content. A file `b.pdf` in folder `a` is listed as `a/b.pdf`; an empty file is passed
    // over and does not fail the test.
    const kept = await page.evaluate(async () => {
      const names: string[] = [];
      const walk = async (folder: FileSystemDirectoryHandle, at: string) => {
        for await (const [name, handle] of folder as unknown as AsyncIterable<
          [string, FileSystemHandle]
        >) {
          if (handle.kind === 'directory')
            await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
          else if ((await (handle as FileSystemFileHandle).getFile()).size > 0)
            names.push(`${at}${name}`);
        }
      };
      await walk(await navigator.storage.getDirectory(), '');
      return names;
    });
    expect(kept).toEqual([]);
  });
});

describe('answers too large', () => {
  it('refuses a 50 MB answer and keeps what it had', async () => {
    const opened = await phone({ variant: 'quiet' });
    // The names the app held before the large answer, to be compared after it.
    const before = await announcements(opened.page);
    // The size is 52,428,800 bytes, and the failure is limited to the announcements' path.
    await demo('fail', { mode: 'oversize', bytes: 50 * 1024 * 1024, path: '/announcements/' });
    const sync = ended(opened.page, '/announcements/sync.json');
    await opened.page.reload();
    await sync;
    // The refusal takes the store's failure path; a moment later the list is as it was.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await announcements(opened.page)).toEqual(before);
    expect(await opened.page.textContent('#announce_content')).not.toContain('Filler');
    expect(pageErrors(opened)).toEqual([]);
  });
});

describe('the content security policy', () => {
  // Pairs of a menu item's action and the id of the page it opens. Both are needed, as `announce`
  // and the others name the item while the id finds the page's own menu button.
  const SCREENS: [string, string][] = [
    ['notifications', 'notifications_page'],
    ['calendar', 'calendar_page'],
    ['schedule', 'schedule_page'],
    ['documents', 'documents_page'],
    ['audio', 'audio_page'],
    ['videos', 'videos_page'],
    ['photos', 'photos_page'],
    ['contact', 'contact_page'],
    ['settings', 'settings_page'],
    ['announce', 'announce_page'],
  ];

  it('lets every screen and the viewer work without a single violation', async () => {
    const opened = await phone();
    const { page } = opened;
    await announcements(page);
    await slideEnded(page);
    for (const [action, id] of SCREENS) {
      // A build need not offer all of these screens; one without a menu item is skipped.
      if (!(await page.$(`#menu_page .menu-item[action="${action}"]`))) continue;
      await choose(page, action, id);
      await page.tap(`#${id} .menu_btn`);
    }
    await choose(page, 'documents', 'documents_page');
    await page.tap(
      '.documents-entry:has(.document-name:text-is("Member Handbook")) .document-name',
    );
    // Init scripts run in child frames too, so a violation inside the viewer's frame reaches the
    // same log as one in the app's page.
    const frame = await viewerFrame(page);
    await frame.waitForSelector('.viewer-page canvas', { timeout: 15_000 });
    expect(violations(opened)).toEqual([]);
    expect(pageErrors(opened)).toEqual([]);
  });

  it('blocks an inline script, an inline event handler and a foreign script tag', async () => {
    const opened = await phone();
    const { page } = opened;
    await announcements(page);
    // Puts markup straight into the document, past the app's own handling of content, so that the
    // policy alone stands between it and running. The image's address holds no picture, which
    // fires its error event.
    await page.evaluate((foreign) => {
      const box = document.createElement('div');
      document.body.append(box);
      // What markup that got past the sanitizer would try.
      box.innerHTML = '<img src="data:," onerror="window.__pwned = \'an inline handler ran\'">';
      // Made with `createElement` because a script element that comes in through `innerHTML` does
      // not run in any browser, policy or not, and would prove nothing.
      const inline = document.createElement('script');
      inline.textContent = 'window.__pwned = "an inline script ran";';
      document.body.append(inline);
      const remote = document.createElement('script');
      remote.src = `${foreign}/evil.js`;
      document.body.append(remote);
    }, hostile.url);
    await page.waitForFunction(
      () => document.querySelectorAll('script[src$="evil.js"]').length === 1,
    );
    // The reports arrive after the elements were added, so they are polled for: one for the
    // handler and one for each of the two script tags.
    await expect.poll(() => violations(opened).length).toBeGreaterThanOrEqual(3);
    // Splitting "csp violation: script-src-elem …" at spaces puts the directive at index 2. The
    // handler falls under `script-src-attr`, both tags under `script-src-elem`.
    expect(violations(opened).map((v) => v.split(' ')[2])).toEqual(
      expect.arrayContaining(['script-src-attr', 'script-src-elem']),
    );
    expect(violations(opened).some((v) => v.includes(`${hostile.url}/evil.js`))).toBe(true);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    // The script was stopped before it was fetched: the foreign server was not even asked for it.
    expect(hostile.asked.filter((p) => p.endsWith('.js'))).toEqual([]);
  });

  it('runs nothing of a script published in an announcement', async () => {
    const name = 'An announcement with a script';
    const { item } = (await demo('publish', {
      collection: 'announcements',
      item: {
        name,
        body: `<p>Hello</p><script>window.__pwned = 1</script><img src="data:," onerror="window.__pwned = 2"><script src="${hostile.url}/evil.js"></script>`,
      },
    })) as { item: { id: number } };
    const opened = await phone();
    const { page } = opened;
    await page.waitForSelector(`.announce-name:text-is("${name}")`);
    await slideEnded(page);
    await page.tap('#announce_page .menu_btn');
    await page.waitForFunction(() => globalThis.app?.menuOpen === false);
    await slideEnded(page);
    await page.tap(`.announce-entry:has(.announce-name:text-is("${name}")) .announce-name`);
    // Seeing the text proves that the body is open, so the checks below are made with the
    // published markup on display.
    await page.waitForSelector(`[id="announce-body-${item.id}"] >> text=Hello`);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(hostile.asked.filter((p) => p.endsWith('.js'))).toEqual([]);
  });
});

describe('long lists', () => {
  it('draws 2,000 entries, the first before the rest, without a task that holds the page over 100 ms', async () => {
    const opened = await phone({ variant: 'quiet' });
    const { page } = opened;
    await choose(page, 'notifications', 'notifications_page');
    // The screen's first answer, empty, has come: the next one brings the list.
    await page.waitForFunction(
      () =>
        (
          globalThis.app?.currPage as unknown as { store: { lastSync(): unknown } }
        ).store.lastSync() !== undefined,
    );
    // Twenty rounds of 100 requests at once. With `start` at 100 and `i` at 13 the text reads
    // "Notice 114: the hall is open from 2 o'clock".
    for (let start = 0; start < 2000; start += 100) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          demo('publish', {
            collection: 'notifications',
            item: {
              message: `Notice ${start + i + 1}: the hall is open from ${(i % 12) + 1} o'clock`,
            },
          }),
        ),
      );
    }
    // Counted in the page as it happens: how many entries the first replacement placed
    // (the list shows before all of it is drawn), and every long task from the request
    // on, the reading and storing of the answer included.
    await page.evaluate(() => {
      const content = document.getElementById('notifications_content')!;
      const state = window as { __firstCount?: number; __longTasks?: string[] };
      const seen: string[] = [];
      // The window keeps a reference to the same array, so tasks noted later are in it when the
      // test reads it back.
      state.__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.push(`${entry.duration.toFixed(0)} ms at ${entry.startTime.toFixed(0)}`);
      }).observe({ type: 'longtask' });
      // Runs after the first batch of changes and counts what that batch placed. A batch that
      // leaves no entries, such as a clearing of the list, is passed over; after the first count
      // the watcher stops, so later slices cannot raise the number.
      const watcher = new MutationObserver(() => {
        const count = content.querySelectorAll('.notification-entry').length;
        if (count === 0) return;
        watcher.disconnect();
        state.__firstCount = count;
      });
      watcher.observe(content, { childList: true, subtree: true });
      // In a task of its own: the one that starts observing is not reported.
      setTimeout(() => (globalThis.app?.currPage as unknown as { sync(): void }).sync());
    });
    // The `undefined` fills the place of the function's argument, so that the object after it is
    // read as options.
    await page.waitForFunction(
      () => document.querySelectorAll('#notifications_content .notification-entry').length >= 2000,
      undefined,
      { timeout: 30_000 },
    );
    // A long task is reported once it has ended, and the frame after the last slice too.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
    );
    const state = await page.evaluate(() => {
      const { __firstCount, __longTasks } = window as {
        __firstCount?: number;
        __longTasks?: string[];
      };
      return { first: __firstCount, longTasks: __longTasks };
    });
    // `parseInt` reads the leading number, so "120 ms at 5031" gives 120. Browsers report tasks
    // from 50 ms on; those up to 100 ms are tolerated.
    const over = (state.longTasks ?? []).filter((task) => parseInt(task, 10) > 100);
    expect(over).toEqual([]);
    // Fewer than all 2,000 means the list was drawn in parts. Had nothing been counted, the value
    // would be undefined and this would fail too.
    expect(state.first).toBeLessThan(2000);
  });
});

describe('a burst of pushes', () => {
  it('gives one alert for all that came while the first was open, and opens the list once', async () => {
    const opened = await phone({ variant: 'quiet' });
    const { page } = opened;
    const dialogs: string[] = [];
    // A person takes a moment to read and close each alert.
    page.on('dialog', (dialog) => {
      // While an alert is open the page's script stands still, so the 400 ms give the remaining
      // pushes time to pile up behind the first. Without the accept the page would stay blocked.
      dialogs.push(dialog.message());
      setTimeout(() => void dialog.accept(), 400);
    });
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    const device = await pushDevice(page);
    expect(device).toBeDefined();
    // A push reaches a device that is connected, so the server must list this one as such before
    // any is sent.
    await expect
      .poll(async () => {
        const { devices } = (await demo('push/devices')) as {
          devices: { device: string; connected: number }[];
        };
        return devices.some((d) => d.device === device && d.connected > 0);
      })
      .toBe(true);
    const messages = Array.from({ length: 20 }, (_, i) => `Burst notice ${i + 1}`);
    // All notices are stored on the server before the first push goes out, so the list opened by
    // the alert can hold every one of them.
    for (const message of messages) {
      await demo('publish', { collection: 'notifications', item: { message } });
    }
    await Promise.all(
      messages.map((message) => demo('push', { payload: { message }, device: device! })),
    );
    // Twenty pushes make two alerts: the first with its own text, the second for the 19 that came
    // meanwhile. Which notice is first is left open, as the pushes are sent at the same time.
    await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(2);
    await page.waitForFunction(() => globalThis.app?.currPage.el().id === 'notifications_page');
    // Nothing further comes, and every notice is on the screen.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(dialogs).toEqual([expect.stringMatching(/^Burst notice \d+$/), '19 new notifications']);
    // The quotes inside the searched text match a whole value or key, whatever field holds the
    // screen's name. A single such view means the list was opened once.
    const views = await page.evaluate(() =>
      ((window as unknown as { dataLayer?: ArrayLike<unknown>[] }).dataLayer ?? [])
        .map((args) => Array.from(args))
        .filter(
          (args) =>
            args[1] === 'screen_view' && JSON.stringify(args[2]).includes('"notifications"'),
        ),
    );
    expect(views).toHaveLength(1);
    // At least, not exactly: the list may hold other notifications besides the burst.
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('#notifications_content .notification-entry').length >= count,
      messages.length,
    );
    const shown = await page.textContent('#notifications_content');
    for (const message of messages) expect(shown).toContain(message);
  });
});

describe('credentials in the page', () => {
  it('leaves no credential in the resource-timing list, nor the password in a field after a restart', async () => {
    const opened = await phone({ variant: 'default' });
    const { page } = opened;
    await page.tap('#already_user');
    // The fields are looked up inside this box because their ids are not unique in the page; the
    // check after the restart finds two with `user_pwd`.
    const form = '#users_signin_box';
    await page.fill(`${form} #user_email`, DEMO_USER.email);
    await page.fill(`${form} #user_pwd`, DEMO_USER.password);
    await page.tap(`${form} #signin_btn`);
    await announcements(page);
    // The documents' requests carry the password as well.
    await choose(page, 'documents', 'documents_page');
    // Once entries are drawn the documents' request has been answered, so its address has had its
    // chance to enter the timing list.
    await page.waitForSelector('#documents_content .documents-entry');
    const timings = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    // Polled, since an entry may still be listed at the first reading.
    await expect
      .poll(async () => (await timings()).some((n) => n.includes('password=')))
      .toBe(false);
    // Looks for the password itself, encoded as in an address, which also catches it under a
    // parameter of another name.
    const names = await timings();
    expect(names.filter((n) => n.includes(encodeURIComponent(DEMO_USER.password)))).toEqual([]);

    await page.reload();
    await page.waitForFunction(() => globalThis.app?.menuOpen === true);
    const read = () =>
      page.$$eval('#users_page input', (inputs) =>
        inputs.map((input) => [input.id, (input as HTMLInputElement).value]),
      );
    // Signed in, the account screen is built and filled once the start is over.
    await expect.poll(read).toContainEqual(['user_email', DEMO_USER.email]);
    const fields = await read();
    // Comparing the whole list proves that both password fields exist and are empty; had they not
    // been built, the result would be an empty list and the check would fail.
    expect(fields.filter(([id]) => id === 'user_pwd')).toEqual([
      ['user_pwd', ''],
      ['user_pwd', ''],
    ]);
    // Covers the remaining inputs as well, in case the password was filled into a field with
    // another id.
    expect(fields.some(([, value]) => value === DEMO_USER.password)).toBe(false);
  });
});
