/*
 * Drives the app in a phone-like browser page against a demo server and checks how a user gains
 * access, by account or by access code. A test fills in a form, waits for the exact message, and
 * where approval is needed grants it through `demo`, outside the page. The app must then find out
 * by itself, so those waits are sized from the polling interval. Success is judged in one place,
 * `contentArrives`, and the server's record of requests shows what the app sent or held back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { DEMO_USER } from '../../server/auth';
import { demo, type Phone, usePhones } from './support/phone';
import { E2E_SYNC_INTERVAL } from './support/variants';

const API_KEY = 'dEm0-LarkmereKey-2026x';
/**
 * A number, so that `POLL + 3000` below adds; with a string, `+` would join the digits instead.
 */
const POLL = Number(E2E_SYNC_INTERVAL);

const phones = usePhones({ reset: true });

function phone(variant: string): Promise<Phone> {
  return phones.open({ variant });
}

/** The content in front with the menu open beside it, as after access is granted. */
async function contentArrives(page: Page, timeout: number): Promise<void> {
  // The conditions run inside the page and are tried again until they all hold. Their order
  // matters: `getComputedStyle` throws on a missing element, and it is reached only once the menu
  // is open.
  await page.waitForFunction(
    () =>
      globalThis.app?.menuOpen === true &&
      getComputedStyle(document.getElementById('announce_page')!).display === 'block' &&
      document.querySelector('#announce_content .announce-entry') !== null,
    undefined,
    { timeout },
  );
}

/** Waits until the message label reads `text`. */
async function messageReads(page: Page, selector: string, text: string): Promise<void> {
  // The match is exact, including the leading "* " of the messages. A label that is not there yet
  // gives undefined, which equals no text, so the wait goes on. The function runs in the page and
  // cannot see this scope, hence the values passed as one array.
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel)?.textContent === text,
    [selector, text] as const,
    { timeout: 5000 },
  );
}

/** The requests to the authentication endpoint that the demo server has seen. */
async function accessRequests(): Promise<unknown[]> {
  // Sign-up, sign-in and polling are not told apart here: what counts is the path alone.
  const { requests } = (await demo('requests')) as { requests: { path: string }[] };
  return requests.filter((r) => r.path === '/authenticated_users/sync');
}

/** Asks the demo server for an account the way the app does, then confirms it. */
async function confirmedAccount(email: string, password: string): Promise<void> {
  const query = new URLSearchParams({ api_key: API_KEY, email, password, name: 'Existing Member' });
  // Sent from the test process, not from a page, so the account exists before a phone is opened.
  // The answer must be pending first; the confirmation then completes it.
  const answer = await fetch(`${inject('serverUrl')}/authenticated_users/sync?${query}`);
  expect(await answer.json()).toEqual({ status: 'pending' });
  await demo('confirm', { email });
}

describe('user accounts', () => {
  it('sign up, confirm by e-mail, and the content arrives with the menu open', async () => {
    const { page, logs } = await phone('default');
    // Ids such as `#user_email` are used in more than one form, so each selector starts from its
    // own box.
    const form = '#users_create_account_box';
    await page.waitForSelector(`${form} #user_name`);
    const email = `newcomer${Date.now()}@larkmere.org`;
    await page.fill(`${form} #user_name`, 'New Comer');
    await page.fill(`${form} #user_email`, email);
    await page.fill(`${form} #user_pwd`, 'hush-hush-42');
    await page.fill(`${form} #user_pwd_confirm`, 'hush-hush-42');
    await page.tap(`${form} #create_account_btn`);
    await messageReads(
      page,
      `${form} #users_message label`,
      '* Please check your email to confirm your account',
    );
    // Still closed before the confirmation, so the open menu seen later is a result of it.
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);

    await demo('confirm', { email });
    // Nothing is tapped after the confirmation: the app has one polling interval, plus three
    // seconds, to notice it.
    await contentArrives(page, POLL + 3000);
    expect(logs.join('\n')).not.toContain('hush-hush-42');
  });

  it('sign in with a wrong password is refused on the sign-in form', async () => {
    const email = `member${Date.now()}@larkmere.org`;
    await confirmedAccount(email, 'right-password');
    const { page, logs } = await phone('default');
    await page.tap('#already_user');
    const form = '#users_signin_box';
    await page.fill(`${form} #user_email`, email);
    await page.fill(`${form} #user_pwd`, 'wrong-password');
    await page.tap(`${form} #signin_btn`);
    await messageReads(page, `${form} #users_message label`, '* Invalid credentials');
    expect(await page.isVisible('#users_page')).toBe(true);
    expect(await page.evaluate(() => globalThis.app?.menuOpen)).toBe(false);

    // The right one lets the member in.
    await page.fill(`${form} #user_pwd`, 'right-password');
    // The address typed before the refusal is still in the form; only the password was replaced.
    await page.tap(`${form} #signin_btn`);
    await contentArrives(page, 5000);
    expect(logs.join('\n')).not.toMatch(/wrong-password|right-password/);
  });

  it('lets the demo account that npm start prints sign in', async () => {
    const { page } = await phone('default');
    await page.tap('#already_user');
    const form = '#users_signin_box';
    await page.fill(`${form} #user_email`, DEMO_USER.email);
    await page.fill(`${form} #user_pwd`, DEMO_USER.password);
    await page.tap(`${form} #signin_btn`);
    await contentArrives(page, 5000);
  });

  it('checks the form before it sends anything', async () => {
    const { page } = await phone('default');
    const form = '#users_create_account_box';
    await page.waitForSelector(`${form} #user_name`);
    await page.fill(`${form} #user_email`, 'someone@larkmere.org');
    await page.fill(`${form} #user_pwd`, 'one');
    await page.fill(`${form} #user_pwd_confirm`, 'two');
    await page.tap(`${form} #create_account_btn`);
    await messageReads(page, `${form} #users_message label`, '* Passwords do not match');
    // Read after the message has appeared, so the tap has been handled by then. The list must be
    // empty although earlier tests send requests, so this relies on the server's record starting
    // afresh.
    expect(await accessRequests()).toEqual([]);
  });
});

describe('access code', () => {
  it('a waiting request shows "pending", polls, and lets the member in once approved', async () => {
    const { accessCode } = (await demo('state')) as { accessCode: string };
    const { page, logs } = await phone('login');
    await page.waitForSelector('#login_page #request_access_btn');
    const email = `pending+${Date.now()}@larkmere.org`;
    await page.fill('#login_page #user_email', email);
    await page.fill('#login_page #access_code', accessCode);
    await page.tap('#login_page #request_access_btn');
    await messageReads(page, '#login_message label', '* Access to app is pending');
    // While the request waits, the reset button takes the place of the request button.
    expect(await page.isVisible('#login_page #reset_access_btn')).toBe(true);
    expect(await page.isVisible('#login_page #request_access_btn')).toBe(false);

    await demo('approve', { email });
    await contentArrives(page, POLL + 3000);
    expect(logs.join('\n')).not.toContain(accessCode);
  });

  it('a waiting request sends nothing while the app is in the background, and polls again after', async () => {
    const { accessCode } = (await demo('state')) as { accessCode: string };
    const { page } = await phone('login');
    await page.waitForSelector('#login_page #request_access_btn');
    const email = `pending+paused${Date.now()}@larkmere.org`;
    await page.fill('#login_page #user_email', email);
    await page.fill('#login_page #access_code', accessCode);
    await page.tap('#login_page #request_access_btn');
    await messageReads(page, '#login_message label', '* Access to app is pending');
    await page.evaluate(() => {
      const hidden = { value: true };
      // An own property on the document hides the browser's getter. It reads a shared object kept
      // on `window`, because a later `evaluate` has no access to this function's variables.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden.value ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden.value });
      (window as { __hidden?: typeof hidden }).__hidden = hidden;
      // Redefining the properties fires no event, so the app has to be told.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A tick that fired just before the page turned hidden has reached the server by now.
    await page.waitForTimeout(500);
    const before = (await accessRequests()).length;
    // Three intervals long, so polling that had carried on would have raised the count.
    await page.waitForTimeout(POLL * 3);
    expect(await accessRequests()).toHaveLength(before);

    await page.evaluate(() => {
      // The value changes before the event, since a listener reads the state when it is called.
      (window as { __hidden?: { value: boolean } }).__hidden!.value = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(async () => (await accessRequests()).length, { timeout: POLL + 3000 })
      .toBeGreaterThan(before);
    // Approved only after a new request was seen, so the content arrives through the resumed
    // polling.
    await demo('approve', { email });
    await contentArrives(page, POLL + 3000);
  });

  it('refuses a wrong access code', async () => {
    const { page } = await phone('login');
    await page.waitForSelector('#login_page #request_access_btn');
    await page.fill('#login_page #user_email', 'someone@larkmere.org');
    await page.fill('#login_page #access_code', 'not-the-code');
    await page.tap('#login_page #request_access_btn');
    await messageReads(page, '#login_message label', '* Invalid access code');
  });
});
