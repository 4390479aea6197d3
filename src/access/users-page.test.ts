/*
 * Drives the real user account screen through its buttons, over markup that repeats the field ids
 * of both forms and of the access-code screen. Each test fills fields, clicks, and then answers or
 * fails the newest captured request by hand, so the moments before and after an answer can be
 * checked apart. The stored values are looked at in `record`, the requests in `sent`, and the
 * texts in the message label of one form. Polling is checked by moving the timers on by the sync
 * interval and counting requests. Values a test wants at start-up must be in `record` before the
 * page is built, because its constructor reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../platform';
import { config } from '../shell/config';
import { foreground } from '../sync/foreground';
import {
  type FakeAuthStorage,
  lastRequest,
  type SentRequest,
  onScreen,
  useScreenTest,
} from '../testing/fake-access';
import { UsersPage } from './users-page';

/**
 * Both boxes get the same inner ids, such as `users_message`, so a lookup not limited to one box
 * would find the create-account form's element even while the sign-in form is current.
 */
const box = (id: string, fields: string, button: string, toggle: string) => `
  <div id="${id}"><h1>Larkmere</h1>
    <div id="users_fields">${fields}</div>
    <div id="users_message"><label></label></div>
    <div id="users_controls">${button}${toggle}</div>
  </div>`;

// The access-code screen comes first and has a user_email of its own, which this screen
// must never read or write.
const MARKUP = `
  <div id="login_page" class="app-page"><input id="user_email" value="code@screen.org"></div>
  <div id="users_page" class="app-page">
    ${box(
      'users_create_account_box',
      '<input id="user_name"><input id="user_email"><input id="user_pwd" type="password"><input id="user_pwd_confirm" type="password">',
      '<button id="create_account_btn">Create Account</button>',
      '<div id="already_user">Already have an account? Touch to login.</div>',
    )}
    ${box(
      'users_signin_box',
      '<input id="user_email"><input id="user_pwd" type="password">',
      '<button id="signin_btn">Login</button>',
      '<div id="not_already_user">Need an account? Touch to create one.</div>',
    )}
  </div>`;

/**
 * Taken from the configuration rather than written as a number, so the timing tests still fit when
 * the sync interval is changed.
 */
const INTERVAL = config.ZUNO_SYNC_INTERVAL;
/**
 * Both are assigned by the callback given to `useScreenTest` below, so they can be used inside
 * tests and helpers but not while the module loads.
 */
let record: FakeAuthStorage;
let sent: SentRequest[];

/**
 * Searches the whole document and returns the first match, so it suits ids that occur once. The
 * cast hides a null: a wrong selector shows up as a TypeError where the result is used.
 */
const el = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector(selector) as T;
const createBox = () => el('#users_create_account_box');
const signInBox = () => el('#users_signin_box');
/**
 * Looks inside the given form because `user_email` and `user_pwd` occur in both forms, and
 * `user_email` also on the access-code screen.
 */
const input = (form: HTMLElement, id: string) => form.querySelector(`#${id}`) as HTMLInputElement;
/**
 * Gives null for a hidden label as well as for an empty one, so "no message" is one value in the
 * tests. The texts expected below begin with "* ", which the messages in `UsersPage` itself do not
 * have.
 */
const messageOf = (form: HTMLElement) => {
  const label = form.querySelector('#users_message label') as HTMLElement;
  return label.style.display === 'none' || !label.textContent ? null : label.textContent;
};

function fillCreate(name: string, email: string, pwd: string, confirm: string) {
  input(createBox(), 'user_name').value = name;
  input(createBox(), 'user_email').value = email;
  input(createBox(), 'user_pwd').value = pwd;
  input(createBox(), 'user_pwd_confirm').value = confirm;
}

/**
 * Fills the sign-in fields without making that form current. A test must click `#already_user` as
 * well, or the page goes on reading the create-account form.
 */
function fillSignIn(email: string, pwd: string) {
  input(signInBox(), 'user_email').value = email;
  input(signInBox(), 'user_pwd').value = pwd;
}

/**
 * A function and not a stored value, because each poll adds a request and the tests need the
 * newest one at the time of the call.
 */
const last = () => lastRequest(sent);

/**
 * Leaves the create-account form current, one request sent and answered, and the poll timer
 * running. The next request is therefore due one full interval later, and tests that start here
 * count from `sent` having length 1.
 */
async function signUpPending() {
  const page = onScreen(new UsersPage('#users_page'));
  fillCreate('Ann', 'ann@larkmere.org', 'secret', 'secret');
  el('#create_account_btn').click();
  await last().answer({ status: 'pending' });
  return page;
}

useScreenTest(MARKUP, (test) => ({ record, sent } = test));

describe('forms', () => {
  it('opens on the create-account form with the e-mail from the record, never the password, and switches both ways', () => {
    // Set before the page is built. With no `access-pending` in it, the constructor takes the
    // branch that shows the create-account form.
    record.values = { email: 'ann@larkmere.org', password: 'secret' };
    const page = onScreen(new UsersPage('#users_page'));
    expect([createBox().style.display, signInBox().style.display]).toEqual(['block', 'none']);
    expect([input(createBox(), 'user_email').value, input(createBox(), 'user_pwd').value]).toEqual([
      'ann@larkmere.org',
      '',
    ]);
    expect(messageOf(createBox())).toBeNull();
    expect(page.isCreateAccount()).toBe(true);
    el('#already_user').click();
    expect([createBox().style.display, signInBox().style.display]).toEqual(['none', 'block']);
    expect(page.form()).toBe(signInBox());
    // The pressed control went with its form: the keyboard goes on at the first empty field.
    expect(document.activeElement).toBe(input(signInBox(), 'user_email'));
    // With the e-mail filled, the password becomes the first empty sign-in field, which is where
    // the focus is expected when this form is shown for the second time below.
    input(signInBox(), 'user_email').value = 'ann@larkmere.org';
    el('#not_already_user').click();
    expect(page.form()).toBe(createBox());
    expect(document.activeElement).toBe(input(createBox(), 'user_name'));
    el('#already_user').click();
    expect(document.activeElement).toBe(input(signInBox(), 'user_pwd'));
    expect(el<HTMLInputElement>('#login_page #user_email').value).toBe('code@screen.org');
  });

  // The rows follow the order of the checks. The name is empty in all four create rows, yet it is
  // reported only in the last, after e-mail, password and confirmation have passed. The sign-in
  // rows carry two values instead of four and have no name to check.
  it.each([
    ['create', ['', 'bad', 'pw', 'pw'], '* Email is not valid'],
    ['create', ['', 'ann@larkmere.org', '', ''], '* Please enter password'],
    ['create', ['', 'ann@larkmere.org', 'pw', 'other'], '* Passwords do not match'],
    ['create', ['', 'ann@larkmere.org', 'pw', 'pw'], '* Name cannot be blank'],
    ['sign-in', ['ann@larkmere', 'pw'], '* Email is not valid'],
    ['sign-in', ['ann@larkmere.org', ''], '* Please enter password'],
  ])('validates the %s form %j: %s, nothing stored or sent', (form, values, message) => {
    onScreen(new UsersPage('#users_page'));
    if (form === 'create') {
      const [name, email, pwd, confirm] = values as [string, string, string, string];
      fillCreate(name, email, pwd, confirm);
      el('#create_account_btn').click();
    } else {
      el('#already_user').click();
      const [email, pwd] = values as [string, string];
      fillSignIn(email, pwd);
      el('#signin_btn').click();
    }
    expect(messageOf(form === 'create' ? createBox() : signInBox())).toBe(message);
    expect(sent).toHaveLength(0);
    // Still empty because `requestAccess` validates before it stores, and building the page writes
    // nothing to the record either.
    expect(record.values).toEqual({});
  });

  it('keeps each form its own message label', () => {
    onScreen(new UsersPage('#users_page'));
    el('#create_account_btn').click();
    el('#already_user').click();
    // The failed check wrote to the label of the create-account box. `messageLabel` looks inside
    // the current form, so the sign-in label was not touched.
    expect(messageOf(signInBox())).toBeNull();
    el('#not_already_user').click();
    // Switching forms changes the display and the focus but neither clears nor resets a message,
    // so the earlier one is still there on return.
    expect(messageOf(createBox())).toBe('* Email is not valid');
  });
});

describe('requests', () => {
  it('a sign-up sends api key, e-mail, password and name to the access path', () => {
    onScreen(new UsersPage('#users_page'));
    fillCreate('Ann Lee', 'ann@larkmere.org', 'secret', 'secret');
    el('#create_account_btn').click();
    expect(last().url).toBe(`${config.ZUNO_URL}/authenticated_users/sync`);
    // Compared as entries, so the order of the parameters is checked along with their values.
    expect(Object.entries(last().params)).toEqual([
      ['api_key', config.ZUNO_API_KEY],
      ['email', 'ann@larkmere.org'],
      ['password', 'secret'],
      ['name', 'Ann Lee'],
    ]);
  });

  it('a sign-in sends the name empty and stores e-mail and password before the answer', () => {
    onScreen(new UsersPage('#users_page'));
    el('#already_user').click();
    fillSignIn('ann@larkmere.org', 'secret');
    el('#signin_btn').click();
    // The sign-in form has no `user_name` field. `name()` gives undefined there and `params()`
    // turns that into an empty text, so the parameter is still sent.
    expect(last().params.name).toBe('');
    expect([record.getEmail(), record.getPassword()]).toEqual(['ann@larkmere.org', 'secret']);
  });

  it('two taps before the answer send one request and store twice', () => {
    onScreen(new UsersPage('#users_page'));
    el('#already_user').click();
    const stored: string[] = [];
    const setEmail = record.setEmail;
    // Wraps the fake's own setter to count the calls while the value still reaches the record; the
    // last value alone could not show that it was stored twice.
    record.setEmail = (text) => {
      stored.push(text);
      setEmail(text);
    };
    fillSignIn('ann@larkmere.org', 'one');
    el('#signin_btn').click();
    fillSignIn('ann@larkmere.org', 'two');
    el('#signin_btn').click();
    expect(sent).toHaveLength(1);
    expect(stored).toEqual(['ann@larkmere.org', 'ann@larkmere.org']);
    // The second tap passes validation and stores its values before `send` drops it, so the record
    // holds "two" although the only request was made while the field held "one".
    expect(record.getPassword()).toBe('two');
  });

  // Columns are the status, the message shown and whether the record ends authenticated. The
  // `undefined` row stands for an answer without a status, which gets the same text as the unknown
  // status "odd".
  it.each([
    ['success', null, true],
    ['denied', '* Invalid credentials', false],
    ['failed', '* Invalid credentials', false],
    ['pending', '* Please check your email to confirm your account', false],
    ['exists', '* Account already exists for the email specified. Please login.', false],
    ['odd', '* An issue was encountered. If this continues, please contact support.', false],
    [undefined, '* An issue was encountered. If this continues, please contact support.', false],
  ])(
    'answer %j: message %j, authenticated %j, pending cleared',
    async (status, message, authenticated) => {
      record.values = { 'access-pending': false };
      onScreen(new UsersPage('#users_page'));
      el('#already_user').click();
      fillSignIn('ann@larkmere.org', 'secret');
      el('#signin_btn').click();
      record.setPending(true); // every answer clears it
      await last().answer(status === undefined ? {} : { status });
      expect(messageOf(signInBox())).toBe(message);
      expect([record.isAuthenticated(), record.isPending()]).toEqual([authenticated, false]);
      // One event is expected on success. Setting "not authenticated" on a record that was not
      // authenticated before adds none.
      expect(record.events).toEqual(authenticated ? [true] : []);
      await vi.advanceTimersByTimeAsync(INTERVAL);
      // After one more interval only "pending" has led to a second request; for the other answers
      // the count stays at 1, which shows that no timer runs.
      expect(sent).toHaveLength(status === 'pending' ? 2 : 1);
    },
  );

  it('"success" keeps the message the label shows', async () => {
    await signUpPending();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'success' });
    // `handleAnswer` calls neither `showMessage` nor `hideMessage` on success, so the text of the
    // earlier "pending" stays.
    expect(messageOf(createBox())).toBe('* Please check your email to confirm your account');
  });

  it('a transport failure logs "error" and what failed, and changes nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await signUpPending();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // Fails the second request, the one sent by the timer, so that the test covers a failure while
    // polling is under way.
    await last().fail(new HttpFailure({ kind: 'timeout' }));
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(['error timeout']);
    expect(log.mock.calls.flat().join(' ')).not.toMatch(/secret|authenticated_users|ann@/);
    expect(messageOf(createBox())).toBe('* Please check your email to confirm your account');
    expect(record.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(INTERVAL);
    // The failure neither stopped the timer nor left the request marked as in flight, so the next
    // tick sends the third request.
    expect(sent).toHaveLength(3);
  });
});

describe('polling', () => {
  it('"pending" repeats the request every interval until "success"', async () => {
    await signUpPending();
    // One millisecond short of the interval, to show that the first repeat comes neither at once
    // nor early.
    await vi.advanceTimersByTimeAsync(INTERVAL - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await last().answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'success' });
    expect(record.isAuthenticated()).toBe(true);
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    expect(sent).toHaveLength(3);
  });

  it('keeps no timer while the app is paused, and goes on after its resume', async () => {
    await signUpPending();
    foreground.setActive(false);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(INTERVAL * 5);
    expect(sent).toHaveLength(1);
    foreground.setActive(true);
    // A full interval is waited after the resume, and one request follows. The five intervals that
    // passed during the pause are not made up for.
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(sent).toHaveLength(2);
  });

  it('"pending", "exists", "pending": stopped after "exists" for good', async () => {
    await signUpPending();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    await last().answer({ status: 'exists' });
    await vi.advanceTimersByTimeAsync(INTERVAL * 2);
    expect(sent).toHaveLength(2);
    el('#create_account_btn').click();
    await last().answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(INTERVAL * 3);
    // The click sent the third request, but its "pending" starts no new polling: once stopped by
    // "exists", the timer is not started a second time on this screen.
    expect(sent).toHaveLength(3);
  });

  it('a tick runs on the form current at that tick, and one failing validation sends nothing', async () => {
    await signUpPending();
    el('#already_user').click();
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(messageOf(signInBox())).toBe('* Email is not valid');
    // The tick validated the empty sign-in form, now the current one, and stopped there. The timer
    // goes on, so the next tick sends a request once the fields are filled.
    expect(sent).toHaveLength(1);
    fillSignIn('ann@larkmere.org', 'secret');
    await vi.advanceTimersByTimeAsync(INTERVAL);
    expect(sent).toHaveLength(2);
    expect(last().params).toMatchObject({ email: 'ann@larkmere.org', name: '' });
  });
});

describe('a record pending at start-up', () => {
  it('opens on an empty sign-in form, sends nothing, and leaves a validation message behind', () => {
    // The password is in the record but is not put into a field, so the constructor's own
    // `requestAccess` fails at the password check. That message replaces the pending note on the
    // create-account form, and then the sign-in form is shown.
    record.values = { 'access-pending': true, email: 'ann@larkmere.org', password: 'secret' };
    const page = onScreen(new UsersPage('#users_page'));
    expect(page.form()).toBe(signInBox());
    // `setState` ran while the create-account form was current, so the stored e-mail went into
    // that form and these fields were never filled.
    expect([input(signInBox(), 'user_email').value, input(signInBox(), 'user_pwd').value]).toEqual([
      '',
      '',
    ]);
    expect(sent).toHaveLength(0);
    expect(messageOf(createBox())).toBe('* Please enter password');
  });
});
