/*
 * Plays the access-code screen through its DOM, with a fake record and captured requests. A test
 * fills the fields and clicks, settles the last request with `answer` or `fail`, then checks the
 * buttons, the message, the record and how many requests were sent. Timers are faked, so a polling
 * tick comes only when a test advances the time. A tick sends nothing while a request is
 * unanswered, so a polling test has to settle each request before it waits for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform';
/**
 * Without the `* ` that `showMessage` puts before a text on the label.
 */
const UNREACHABLE_MESSAGE = 'The server could not be reached. Check your connection and try again.';
import { config } from '../shell/config';
import { foreground } from '../sync/foreground';
import { LoginPage } from './login-page';
import {
  type FakeAuthStorage,
  lastRequest,
  type SentRequest,
  onScreen,
  useScreenTest,
} from '../testing/fake-access';

// The user account screen comes first in the page and has a user_email of its own: the
// access-code screen must never read or write it.
const MARKUP = `
  <div id="users_page" class="app-page"><div id="users_create_account_box">
    <input id="user_email" value="other@screen.example"></div></div>
  <div id="login_page" class="app-page"><div id="login_box"><h1>Larkmere</h1>
    <div id="login_fields"><input id="user_email" type="email"><input id="access_code" type="password"></div>
    <div id="login_message"><label></label></div>
    <div id="login_controls"><button id="request_access_btn">Request Access</button>
      <button id="reset_access_btn">Reset Form</button></div>
  </div></div>`;

/**
 * The same setting that the polling timer uses, so the tests hold whatever its value is.
 */
const INTERVAL = config.ZUNO_SYNC_INTERVAL;
let record: FakeAuthStorage;
let sent: SentRequest[];

/**
 * Looked up at each call, since the element does not exist yet when this line runs.
 */
const login = () => document.getElementById('login_page') as HTMLElement;
const inLogin = <T extends HTMLElement>(selector: string) => login().querySelector(selector) as T;
const emailField = () => inLogin<HTMLInputElement>('#user_email');
const codeField = () => inLogin<HTMLInputElement>('#access_code');
/**
 * Hiding only sets `display` and leaves the old text in the label, so a hidden label has to be
 * read as no message.
 */
const message = () => {
  const label = inLogin('#login_message label');
  return label.style.display === 'none' ? null : label.textContent;
};
const shown = (id: string) => inLogin(`#${id}`).style.display !== 'none';
const buttons = () => ({ request: shown('request_access_btn'), reset: shown('reset_access_btn') });

/**
 * Setting `value` from a script fires no input event, so the screen has to read the fields when it
 * sends.
 */
function fill(email: string, code: string) {
  emailField().value = email;
  codeField().value = code;
}

function requestAccess() {
  inLogin('#request_access_btn').click();
}

const last = () => lastRequest(sent);

// Assigns the two outer variables that the helpers read. The parentheses are needed, as a brace
// right after the arrow would open a function body.
useScreenTest(MARKUP, (test) => ({ record, sent } = test));

describe('a fresh screen', () => {
  it('shows the request button and no message, and sends nothing', () => {
    onScreen(new LoginPage('#login_page'));
    expect(buttons()).toEqual({ request: true, reset: false });
    // The label in the markup starts out visible, so null here means that the screen itself has
    // hidden it.
    expect(message()).toBeNull();
    expect(sent).toHaveLength(0);
    // Both screens have a `#user_email`; this one's value must survive the other screen's start.
    expect(document.querySelector<HTMLInputElement>('#users_page #user_email')?.value).toBe(
      'other@screen.example',
    );
  });

  // The e-mail is checked before the code: with both empty, the message is about the e-mail.
  it.each([
    ['not-an-address', 'LARK', '* Email is not valid'],
    ['', '', '* Email is not valid'],
    ['member@larkmere.org', '', '* Please enter access code'],
  ])('validates %j with code %j: %s, nothing stored or sent', (email, code, shownMessage) => {
    onScreen(new LoginPage('#login_page'));
    fill(email, code);
    requestAccess();
    expect(message()).toBe(shownMessage);
    expect(sent).toHaveLength(0);
    expect(record.values).toEqual({});
  });

  it('sends the api key, the e-mail and the code as the fields hold them, to the access path', () => {
    onScreen(new LoginPage('#login_page'));
    fill('member@larkmere.org', 'LARK-2026');
    requestAccess();
    expect(last().url).toBe(`${config.ZUNO_URL}/authenticated_users/sync`);
    // Comparing the entries as a list also fixes their order, which a comparison of objects would
    // ignore.
    expect(Object.entries(last().params)).toEqual([
      ['api_key', config.ZUNO_API_KEY],
      ['email', 'member@larkmere.org'],
      ['access_code', 'LARK-2026'],
    ]);
  });

  it('sends one request while one is in flight', async () => {
    onScreen(new LoginPage('#login_page'));
    fill('member@larkmere.org', 'LARK-2026');
    requestAccess();
    requestAccess();
    expect(sent).toHaveLength(1);
    // "failed" starts no polling, so the second request can only come from the next click.
    await last().answer({ status: 'failed' });
    requestAccess();
    expect(sent).toHaveLength(2);
  });
});

describe('the first answer', () => {
  const valid = () => fill('member@larkmere.org', 'LARK-2026');

  it('"success" authenticates, clears pending, starts no polling', async () => {
    onScreen(new LoginPage('#login_page'));
    valid();
    requestAccess();
    await last().answer({ status: 'success' });
    expect(record.events).toEqual([true]);
    expect(record.isPending()).toBe(false);
    // Three intervals without a second request show that no timer was started.
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(sent).toHaveLength(1);
  });

  it('"failed" shows its message, stores nothing, starts no polling', async () => {
    onScreen(new LoginPage('#login_page'));
    valid();
    requestAccess();
    await last().answer({ status: 'failed' });
    expect(message()).toBe('* Invalid access code');
    expect([record.getEmail(), record.getAccessCode(), record.isAuthenticated()]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(sent).toHaveLength(1);
  });

  it('marks the button busy while the request is out; no answer at all says so', async () => {
    // The failure is logged on purpose; the spy keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onScreen(new LoginPage('#login_page'));
    valid();
    // `busyButton` takes the focused button first, and a scripted `click()` does not move the
    // focus. The markup has no `.access-controls` for its other way of finding one.
    inLogin('#request_access_btn').focus();
    requestAccess();
    expect(inLogin('#request_access_btn').getAttribute('aria-busy')).toBe('true');
    await last().fail(new HttpFailure({ kind: 'network' }));
    expect(inLogin('#request_access_btn').hasAttribute('aria-busy')).toBe(false);
    // Shown because nothing is pending and no polling runs; a failed repeat would leave the
    // message as it was.
    expect(message()).toBe(`* ${UNREACHABLE_MESSAGE}`);
    expect(inLogin('#login_message label').dataset.tone).toBe('problem');
    expect(log).toHaveBeenCalled();
  });

  it('"denied" empties the record and the form, then shows its message', async () => {
    // Starts with an earlier record, so that the empty one below shows that "denied" removed it.
    record.values = { email: 'x@y.co', 'user-authenticated': false };
    onScreen(new LoginPage('#login_page'));
    valid();
    requestAccess();
    await last().answer({ status: 'denied' });
    expect(record.values).toEqual({});
    expect([emailField().value, codeField().value]).toEqual(['', '']);
    expect(buttons()).toEqual({ request: true, reset: false });
    expect(message()).toBe('* Access Denied');
  });

  // An unfamiliar status and a missing one count as waiting, just like "pending".
  it.each([[{ status: 'pending' }], [{ status: 'queued' }], [{}]])(
    'a waiting answer %j stores the form, turns pending and polls at the interval',
    async (answer) => {
      onScreen(new LoginPage('#login_page'));
      valid();
      requestAccess();
      await last().answer(answer);
      expect([record.getEmail(), record.getAccessCode(), record.isPending()]).toEqual([
        'member@larkmere.org',
        'LARK-2026',
        true,
      ]);
      expect(buttons()).toEqual({ request: false, reset: true });
      expect(message()).toBe('* Access to app is pending');
      // One millisecond short of the interval nothing is sent; the next millisecond brings the
      // tick.
      await vi.advanceTimersByTimeAsync(INTERVAL - 1);
      expect(sent).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent).toHaveLength(2);
      expect(last().params.access_code).toBe('LARK-2026');
    },
  );
});

describe('polling', () => {
  // Leaves the screen with one request sent and answered and polling started, so the first tick
  // comes one full interval later. The counts in the tests below include that first request.
  async function pendingScreen() {
    const page = onScreen(new LoginPage('#login_page'));
    fill('pending@larkmere.org', 'LARK-2026');
    requestAccess();
    await last().answer({ status: 'pending' });
    return page;
  }

  it('runs until "success", then stops for good', async () => {
    await pendingScreen();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The first request and two ticks.
    expect(sent).toHaveLength(3);
    await last().answer({ status: 'success' });
    expect(record.isAuthenticated()).toBe(true);
    expect(record.isPending()).toBe(false);
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(sent).toHaveLength(3);
    // A later waiting answer does not start it again.
    inLogin('#reset_access_btn').click();
    fill('pending@larkmere.org', 'LARK-2026');
    requestAccess();
    await last().answer({ status: 'pending' });
    // Only the click has added a request, the fourth. `AccessRequest` starts polling from its
    // state `never` alone, and "success" has left it at `stopped`.
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(sent).toHaveLength(4);
  });

  it.each([
    ['the app is paused', () => foreground.setActive(false), () => foreground.setActive(true)],
    ['the screen is hidden', (page: LoginPage) => page.hide(), (page: LoginPage) => page.show()],
  ])('keeps no timer while %s, and goes on after', async (_while, away, back) => {
    const page = await pendingScreen();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Settled before the screen goes away: an open request would hold back the tick expected after
    // the return.
    await last().answer({ status: 'pending' });
    expect(sent).toHaveLength(2);
    away(page);
    // The timer itself must be gone; one that merely ticked without sending would still be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(INTERVAL * 5);
    expect(sent).toHaveLength(2);
    back(page);
    // The return starts a new timer, so the next request comes a full interval later, with no
    // catching up on the five that were missed.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(sent).toHaveLength(3);
    expect(last().params.access_code).toBe('LARK-2026');
  });

  it('goes on after "denied": ticks validate the emptied form until it is filled in again', async () => {
    await pendingScreen();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'denied' });
    expect(message()).toBe('* Access Denied');
    // The tick goes through the same validation as a tap, so it replaces "Access Denied" with the
    // e-mail message and sends nothing.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(message()).toBe('* Email is not valid');
    expect(sent).toHaveLength(2);
    fill('again@larkmere.org', 'LARK-2026');
    // No tap is needed: the next tick finds a valid form and sends it.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(sent).toHaveLength(3);
    expect(last().params.email).toBe('again@larkmere.org');
  });

  it('goes on after "Reset Form", validating the empty form', async () => {
    await pendingScreen();
    inLogin('#reset_access_btn').click();
    expect(record.values).toEqual({});
    expect(buttons()).toEqual({ request: true, reset: false });
    expect(message()).toBeNull();
    // The reset empties the record and the form but does not stop the timer, so this tick finds an
    // empty e-mail field.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(message()).toBe('* Email is not valid');
    expect(sent).toHaveLength(1);
  });

  it('"failed" while pending clears the flag but leaves the buttons until the next redraw', async () => {
    await pendingScreen();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'failed' });
    expect(record.isPending()).toBe(false);
    // Still the buttons of a waiting access, although the record is no longer pending.
    expect(buttons()).toEqual({ request: false, reset: true });
    expect(message()).toBe('* Invalid access code');
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The first request and two ticks: "failed" does not stop polling that already runs.
    expect(sent).toHaveLength(3);
  });

  it('a failed request logs "error" and what failed, changes nothing, and polling goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await pendingScreen();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().fail(new HttpFailure({ kind: 'status', status: 500 }));
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The error's text holds the address and the access code, to check that neither gets into the
    // log.
    await last().fail(new TypeError(`could not reach ${last().url}?access_code=LARK-2026`));
    // The whole log is compared. A status is named, but any other error is reduced to "request
    // failed", without its own text.
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual([
      'error status 500',
      'error request failed',
    ]);
    // The access is still pending, so the failure does not put the "could not be reached" text in
    // its place.
    expect(message()).toBe('* Access to app is pending');
    expect(buttons()).toEqual({ request: false, reset: true });
    expect(record.isPending()).toBe(true);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The first request and three ticks; the two failures each freed the way for the next one.
    expect(sent).toHaveLength(4);
  });
});

describe('a restart with a pending record', () => {
  it('fills the form from the record and sends one request before any tap', async () => {
    record.values = {
      'access-pending': true,
      email: 'pending@larkmere.org',
      'access-code': 'LARK-2026',
    };
    // Putting the screen up is enough to send the request; nothing is clicked in this test.
    onScreen(new LoginPage('#login_page'));
    expect([emailField().value, codeField().value]).toEqual(['pending@larkmere.org', 'LARK-2026']);
    expect(buttons()).toEqual({ request: false, reset: true });
    expect(message()).toBe('* Access to app is pending');
    // Checks the number of requests and their content at once: exactly one, with the values of the
    // record.
    expect(sent.map((r) => [r.params.email, r.params.access_code])).toEqual([
      ['pending@larkmere.org', 'LARK-2026'],
    ]);
    await last().answer({ status: 'success' });
    expect(record.isAuthenticated()).toBe(true);
    // Polling starts only from a waiting answer.
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(sent).toHaveLength(1);
  });
});
