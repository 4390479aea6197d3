/*
 * Fills in the forms of the demo server's control page in a browser, then asks the server's sync
 * routes over HTTP what changed. A test submits a form, waits in done() for the page to report the
 * action finished, and only then calls appRequest, since an earlier request could still get the
 * old answer. The server's state outlives a single test, so it is reset before each one and once
 * more at the end.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { buildApiKey } from '../../server/env';
import { demo, launchBrowser } from './support/phone';

// A person drives the demo server's control page while the app runs; the app's side of
// each change is what the server then answers to the app's own requests.
const API_KEY = buildApiKey();
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Runs fetch in the test process, not in the page, so the page's state plays no part in the
 * answer. The caller's query is spread after api_key and would replace it if it used the same
 * name. URL.searchParams takes care of the encoding.
 */
async function appRequest(path: string, query: Record<string, string>, init?: RequestInit) {
  const url = new URL(path, inject('serverUrl'));
  for (const [key, value] of Object.entries({ api_key: API_KEY, ...query })) {
    url.searchParams.set(key, value);
  }
  return fetch(url, init);
}

/**
 * The match is exact: done('publish') waits for the status text "publish: done", so the argument
 * must be the action name the page reports, not the form's data-action.
 */
async function done(action: string) {
  await page.waitForFunction(
    (text) => document.getElementById('status')?.textContent === text,
    `${action}: done`,
  );
}

// One browser serves the whole file; the tests are kept apart by a new context each.
beforeAll(async () => {
  browser = await launchBrowser();
});
beforeEach(async () => {
  // The reset comes before the page loads, so the page starts from the restored content.
  await demo('reset');
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  await page.goto(`${inject('serverUrl')}/__demo/`);
  // Text in the access code element is taken as the sign that the page has been filled in.
  await page.waitForFunction(() => document.getElementById('access_code')?.textContent !== '');
});
afterEach(() => context.close());
// The optional call matters when launching failed: browser is then still undefined, and close
// would throw a second error over the first.
afterAll(async () => {
  await demo('reset');
  await browser?.close();
});

describe('the demo server’s control page', () => {
  it('publishes an announcement that the next sync brings first', async () => {
    const form = page.locator('form[data-action=announcement]');
    await form.locator('[name=name]').fill('Choir picnic on Sunday');
    await form.locator('[name=body]').fill('<p>Bring a blanket.</p>');
    await form.locator('button').tap();
    await done('publish');
    const { announcements } = await (
      await appRequest('/announcements/sync.json', { ts: '' })
    ).json();
    // Index 0 checks the order as well as the content. toMatchObject ignores further fields the
    // server adds, such as an id.
    expect(announcements[0]).toMatchObject({
      name: 'Choir picnic on Sunday',
      body: '<p>Bring a blanket.</p>',
    });
  });

  it('sets a social address and publishes a notification', async () => {
    await page
      .locator('form[data-action=social] [name=facebook_url]')
      .fill('https://facebook.example/larkmere');
    await page.locator('form[data-action=social] button').tap();
    await done('set');
    expect(await (await appRequest('/social_infos/sync.json', { ts: '' })).json()).toMatchObject({
      facebook_url: 'https://facebook.example/larkmere',
    });

    await page.locator('form[data-action=notification] [name=message]').fill('Rehearsal moved');
    await page.locator('form[data-action=notification] button').tap();
    await done('publish');
    const { notifications } = await (
      await appRequest('/notifications/sync.json', { ts: '' })
    ).json();
    expect(notifications[0].message).toBe('Rehearsal moved');
  });

  // The first two columns fill the test title, and the third says whether the event must still be
  // listed afterwards.
  it.each([
    ['cancel', 'marks an event cancelled, which stays in its range', true],
    ['remove', 'removes an event', false],
  ])('%s: %s', async (what, _case, stays) => {
    // The same wide range is used before and after the action, so an event missing from the second
    // answer was not merely filtered out by different bounds.
    const range = { start: '0', end: String(2 ** 31) };
    const before = (await (await appRequest('/events/sync.json', range)).json()).events;
    // Taking the id from the answer avoids tying the test to particular demo content, but the list
    // must hold at least one event.
    const id = before[0].id as number;
    const form = page.locator('form[data-action=event]');
    await form.locator('[name=id]').fill(String(id));
    await form.locator('[name=what]').selectOption(what);
    await form.locator('button').tap();
    await done(what);
    const after = (await (await appRequest('/events/sync.json', range)).json()).events as Array<
      Record<string, unknown>
    >;
    const event = after.find((each) => each['id'] === id);
    // Folds the outcomes into one value: an event still listed gives its cancelled field, a
    // missing one gives 'gone'. Cancelling must yield true and removing 'gone'; an event listed
    // but not cancelled fails both cases.
    expect(event ? event['cancelled'] : 'gone').toBe(stays ? true : 'gone');
  });

  it('approves a waiting access request from its list', async () => {
    // Asks as the same user each time, reading the current access code from the server's state, so
    // the two answers differ only through the approval in between.
    const ask = async () =>
      (
        await (
          await appRequest('/authenticated_users/sync', {
            email: 'pending@larkmere.example',
            access_code: ((await demo('state')) as { accessCode: string }).accessCode,
          })
        ).json()
      ).status;
    expect(await ask()).toBe('pending');
    // Loads the page anew after the first request, so the list it shows is no older than that
    // request.
    await page.reload();
    const row = page.locator('#access tr', { hasText: 'pending@larkmere.example' });
    await row.locator('button', { hasText: 'Approve' }).tap();
    await done('approve');
    expect(await ask()).toBe('success');
  });

  it('switches the server to failing and back', async () => {
    const form = page.locator('form[data-action=fail]');
    await form.locator('[name=mode]').selectOption('status');
    await form.locator('[name=status]').fill('503');
    await form.locator('button').tap();
    await done('fail');
    expect((await appRequest('/courses/sync.json', { ts: '' })).status).toBe(503);

    // The status field still holds 503 here; mode 'off' has to win over it for the 200 below.
    await form.locator('[name=mode]').selectOption('off');
    await form.locator('button').tap();
    await done('fail');
    expect((await appRequest('/courses/sync.json', { ts: '' })).status).toBe(200);
  });

  it('switches the server to redirecting elsewhere and to oversized answers', async () => {
    const form = page.locator('form[data-action=fail]');
    await form.locator('[name=mode]').selectOption('redirect');
    await form.locator('[name=location]').fill('http://127.0.0.1:9');
    await form.locator('button').tap();
    await done('fail');
    // The long address shown beside the button wraps: the page stays a phone's width.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    // With redirect set to manual, fetch returns the 302 itself instead of following it to port 9,
    // so the location header can be read.
    const redirected = await appRequest('/courses/sync.json', { ts: '' }, { redirect: 'manual' });
    expect(redirected.status).toBe(302);
    // The pattern has no end anchor because the query string may follow the path.
    expect(redirected.headers.get('location')).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/courses\/sync\.json/,
    );

    await form.locator('[name=mode]').selectOption('oversize');
    await form.locator('[name=bytes]').fill('5000');
    await form.locator('button').tap();
    await done('fail');
    const oversized = await appRequest('/courses/sync.json', { ts: '' });
    expect(oversized.status).toBe(200);
    // At least the bytes asked for, in whole filler entries: not the 50 MB of the default.
    const text = await oversized.text();
    expect(text.length).toBeGreaterThanOrEqual(5000);
    expect(text.length).toBeLessThan(1_000_000);
    // Parsing the text shows that the padding keeps the answer valid JSON and was not cut off at a
    // byte count.
    expect(Array.isArray(JSON.parse(text).announcements)).toBe(true);
  });
});
