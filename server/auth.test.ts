/*
 * Drives a real demo server over HTTP and pins down how it answers sign-ups, sign-ins, access
 * codes, document requests and password guessing. One server serves the whole run, and a reset
 * before each test puts its state back. The lockout tests lean on that reset clearing the failure
 * counts too, since they reuse the demo account and client addresses. Small helpers send one
 * request and hand back the parsed status; those that must appear as separate clients go through
 * `signInFrom`, which picks the source address.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from './auth.ts';
import { demoAccessCode } from './env.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { API_KEY, control, get } from './test-client.ts';

let server: DemoServer;
let base: string;

beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
  base = server.url;
});
afterAll(() => server.close());
// The returned promise makes the runner wait, so no test starts against a half-reset server.
beforeEach(() => control(base, 'reset'));

/** The user account screen's request: name empty for signing in. */
async function account(email: string, password: string, name = ''): Promise<unknown> {
  const answer = await get(base, '/authenticated_users/sync', {
    api_key: API_KEY,
    email,
    password,
    name,
  });
  // Outcomes such as "failed" or "denied" travel in the body with HTTP 200. A limiter's 429
  // therefore stops the test here instead of passing for an account status.
  expect(answer.status).toBe(200);
  return (answer.json() as { status: unknown }).status;
}

/** The access-code screen's request. */
async function access(email: string, code: string): Promise<unknown> {
  const answer = await get(base, '/authenticated_users/sync', {
    api_key: API_KEY,
    email,
    access_code: code,
  });
  return (answer.json() as { status: unknown }).status;
}

async function serverLog(): Promise<string[]> {
  return (await control(base, 'log'))['lines'] as string[];
}

describe('user accounts', () => {
  it('sign-up waits for the link in the log, then lets the polling sign-up in, then exists', async () => {
    const [email, password, name] = ['ann@example.org', 'tulip-42', 'Ann'];
    // The first call creates the account. The second is the form polling, which finds it
    // unconfirmed and logs no second link. The third has no name, so it is a sign-in whose
    // password matches but whose address is still unconfirmed.
    expect(await account(email, password, name)).toBe('pending');
    expect(await account(email, password, name)).toBe('pending');
    expect(await account(email, password)).toBe('pending');

    const lines = await serverLog();
    const at = lines.findIndex((text) => text.includes('/confirm?token='));
    // The link stands on a line of its own, with an empty line before and after it.
    expect(lines.slice(at - 2, at + 2).map((line) => line.replace(/token=\w+/, 'token=T'))).toEqual(
      [
        'new account for a***@example.org, confirm it by opening:',
        '',
        `    ${base}/confirm?token=T`,
        '',
      ],
    );
    const link = /^ {4}(http:\/\/\S+\/confirm\?token=[0-9a-f]+)$/.exec(lines[at] ?? '')?.[1];
    expect(link).toBeDefined();
    const confirmed = await fetch(link!);
    expect(confirmed.status).toBe(200);
    // A link works once: the token search skips accounts that are already confirmed.
    expect((await fetch(link!)).status).toBe(404);

    // The first sign-up poll after confirming uses up `awaitingWelcome`, so the identical request
    // that follows is told "exists". Signing in without a name does not depend on that flag.
    expect(await account(email, password, name)).toBe('success');
    expect(await account(email, password, name)).toBe('exists');
    expect(await account(email, password)).toBe('success');
  });

  it.each([
    ['the demo account signs in', DEMO_USER.email, DEMO_USER.password, '', 'success'],
    [
      'e-mail case does not matter',
      DEMO_USER.email.toUpperCase(),
      DEMO_USER.password,
      '',
      'success',
    ],
    ['a wrong password fails', DEMO_USER.email, 'larkmere-demo!', '', 'failed'],
    ['an unknown address fails', 'nobody@example.org', 'secret', '', 'failed'],
    ['an empty password fails', DEMO_USER.email, '', '', 'failed'],
    ['signing up with a confirmed address: exists', DEMO_USER.email, 'other', 'Someone', 'exists'],
    ['a denied address', 'denied@example.org', 'secret', '', 'denied'],
  ])('%s', async (_case, email, password, name, status) => {
    expect(await account(email, password, name)).toBe(status);
  });

  it('the control endpoint confirms by address, and reset forgets new accounts', async () => {
    expect(await account('bo@example.org', 'pw-1', 'Bo')).toBe('pending');
    await control(base, 'confirm', { email: 'bo@example.org' });
    expect(await account('bo@example.org', 'pw-1')).toBe('success');
    await control(base, 'reset');
    // The reset dropped the account, so the same credentials now belong to an unknown address,
    // while the demo account's stored record is put back.
    expect(await account('bo@example.org', 'pw-1')).toBe('failed');
    expect(await account(DEMO_USER.email, DEMO_USER.password)).toBe('success');
  });

  it('never writes a password or a whole e-mail address to the log', async () => {
    await account('cy@example.org', 'hunter-2-secret', 'Cy');
    await account(DEMO_USER.email, DEMO_USER.password);
    const lines = (await serverLog()).join('\n');
    expect(lines).not.toContain('hunter-2-secret');
    expect(lines).not.toContain('cy@example.org');
    // Passwords arrive as request parameters, so the list of recorded requests has to be checked
    // as well as the log.
    const requests = JSON.stringify(await control(base, 'requests'));
    expect(requests).not.toContain('hunter-2-secret');
    expect(requests).not.toContain(DEMO_USER.password);
  });
});

describe('access codes', () => {
  // Read while the tests are being collected, before `beforeAll` has started the server, because
  // the table below needs the value already.
  const code = demoAccessCode();

  // The code is compared before the address is looked at, which is why a denied address with a
  // wrong code gets "failed" and not "denied".
  it.each([
    ['the demo code lets anyone in', 'ann@example.org', code, 'success'],
    ['a wrong code fails', 'ann@example.org', `${code}x`, 'failed'],
    ['an empty code fails', 'ann@example.org', '', 'failed'],
    ['a denied address is denied', 'denied@example.org', code, 'denied'],
    ['a denied address with a wrong code fails', 'denied@example.org', 'nope', 'failed'],
    ['a waiting address waits', 'pending+1@example.org', code, 'pending'],
  ])('%s', async (_case, email, accessCode, status) => {
    expect(await access(email, accessCode)).toBe(status);
  });

  it('a waiting request succeeds once approved, and is denied once denied', async () => {
    expect(await access('pending@example.org', code)).toBe('pending');
    expect((await control(base, 'state'))['accessRequests']).toEqual([
      { email: 'pending@example.org', state: 'pending' },
    ]);
    await control(base, 'approve', { email: 'pending@example.org' });
    expect(await access('pending@example.org', code)).toBe('success');

    // Decisions are stored per full address, so approving pending@ leaves pending+2@ waiting for
    // its own.
    expect(await access('pending+2@example.org', code)).toBe('pending');
    await control(base, 'deny', { email: 'pending+2@example.org' });
    expect(await access('pending+2@example.org', code)).toBe('denied');

    const requests = JSON.stringify(await control(base, 'requests'));
    expect(requests).not.toContain(code);
  });
});

describe('documents with credentials', () => {
  it.each([
    ['none (user accounts off)', {}, 200],
    ['an empty e-mail and password', { email: '', password: '' }, 200],
    ['the demo account’s', { email: DEMO_USER.email, password: DEMO_USER.password }, 200],
    ['a wrong password', { email: DEMO_USER.email, password: 'wrong' }, 401],
    ['an unknown account', { email: 'x@example.org', password: 'pw' }, 401],
  ])('answers %s with %i', async (_case, credentials, status) => {
    // The spread leaves `email` and `password` out entirely in the first row, unlike the second,
    // which sends them empty. An empty `ts` means the client holds no stamp, so a 200 carries the
    // list itself.
    const answer = await get(base, '/documents/sync.json', {
      ...credentials,
      api_key: API_KEY,
      ts: '',
    });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.json()).toHaveProperty('documents');
  });

  it('an account that still waits for confirmation is refused', async () => {
    await account('dee@example.org', 'pw-3', 'Dee');
    const answer = await get(base, '/documents/sync.json', {
      email: 'dee@example.org',
      password: 'pw-3',
      api_key: API_KEY,
      ts: '',
    });
    // The password is right here; `verify` also requires a confirmed account.
    expect(answer.status).toBe(401);
  });
});

/** A sign-in from a client address of its own (any 127.x address reaches the server). */
function signInFrom(from: string, email: string, password: string, name = '') {
  return new Promise<{ status: number; retryAfter?: string; ms: number }>((ok, fail) => {
    const url = new URL('/authenticated_users/sync', base);
    for (const [k, v] of Object.entries({ api_key: API_KEY, email, password, name }))
      url.searchParams.append(k, v);
    const started = performance.now();
    // `localAddress` binds the socket's source address, which is how one process poses as several
    // clients.
    const req = httpRequest(url, { localAddress: from }, (res) => {
      // Without draining the body, "end" would never fire and the promise would stay pending.
      res.resume();
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'] as string | undefined,
          ms: performance.now() - started,
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function median(values: number[]): number {
  // Sorts a copy, numerically, since the default order compares as text. For 50 values it takes
  // index 25, the upper of the two middle ones. The list must not be empty.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

describe('guessing passwords', () => {
  it.each([
    ['signing in', ''],
    // Answered "exists", a wrong password on the sign-up form is a guess all the same.
    ['signing up again with the address', 'Someone'],
  ])(
    'answers 429 with Retry-After after the tenth failure %s, the right password too',
    async (_, name) => {
      // Guesses wrong-0 to wrong-9 are still answered normally; the eleventh request is the first
      // to be refused.
      for (let i = 0; i < 10; i++) {
        expect(await signInFrom('127.0.0.3', DEMO_USER.email, `wrong-${i}`, name)).toMatchObject({
          status: 200,
        });
      }
      const locked = await signInFrom('127.0.0.3', DEMO_USER.email, 'wrong-10', name);
      expect(locked.status).toBe(429);
      // A missing header turns into NaN, which fails this comparison too.
      expect(Number(locked.retryAfter)).toBeGreaterThanOrEqual(59);
      // Locked for the account, from any address, with the right password as well.
      expect((await signInFrom('127.0.0.4', DEMO_USER.email, DEMO_USER.password)).status).toBe(429);
      // Another account from another address is not held up.
      expect(await account('nobody-here@example.org', 'x', 'New Person')).toBe('pending');
    },
  );

  it('counts no failure for signing up again with the right password', async () => {
    // Twelve rounds go past the ten-failure limit, so a matching password counted by mistake would
    // surface as a 429 inside `account`.
    for (let i = 0; i < 12; i++) {
      expect(await account(DEMO_USER.email, DEMO_USER.password, 'Demo Member')).toBe('exists');
    }
    expect(await account(DEMO_USER.email, DEMO_USER.password)).toBe('success');
  });

  it('locks a client address that guesses at many accounts', async () => {
    // Each account collects a single failure, so only the shared client address can reach the
    // limit.
    for (let i = 0; i < 10; i++) await signInFrom('127.0.0.5', `someone-${i}@example.org`, 'guess');
    expect((await signInFrom('127.0.0.5', 'someone-else@example.org', 'guess')).status).toBe(429);
    expect((await signInFrom('127.0.0.6', DEMO_USER.email, DEMO_USER.password)).status).toBe(200);
  });

  it('takes as long for an unknown address as for a known one (median of 50, within 20 %)', async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    // Requests run one at a time, so no timing includes waiting behind another hash, and the two
    // kinds alternate so that a slow spell on the machine touches both.
    for (let i = 0; i < 50; i++) {
      // A fresh address each time, so the limiter never steps in.
      known.push((await signInFrom(`127.0.1.${i + 1}`, DEMO_USER.email, `wrong-${i}`)).ms);
      unknown.push((await signInFrom(`127.0.2.${i + 1}`, `ghost-${i}@example.org`, 'wrong')).ms);
      // Fresh client addresses do not help the demo account, which gathers one failure per round.
      // Resetting after rounds 9, 18, 27 and so on keeps it at nine, below the limit.
      if (i % 9 === 8) await control(base, 'reset');
    }
    const [a, b] = [median(known), median(unknown)];
    // Relative to the slower median: 50 ms against 42 ms gives 0.16 and passes, 50 against 39
    // gives 0.22 and fails.
    expect(Math.abs(a - b) / Math.max(a, b)).toBeLessThan(0.2);
  }, 30_000);

  it('answers another member within 200 ms while 400 guesses run', async () => {
    // Opened and confirmed before the flood, because signing up needs a hash of its own.
    await account('member@example.org', 'member-pass', 'Member');
    await control(base, 'confirm', { email: 'member@example.org' });
    const guesses = Array.from({ length: 400 }, (_, i) =>
      signInFrom('127.0.3.1', DEMO_USER.email, `guess-${i}`),
    );
    // The guesses are started but not awaited; this pause lets them reach the server before the
    // member's request is timed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const started = performance.now();
    const answer = await get(base, '/documents/sync.json', {
      api_key: API_KEY,
      email: 'member@example.org',
      password: 'member-pass',
      ts: '',
    });
    const took = performance.now() - started;
    expect(answer.status).toBe(200);
    expect(took).toBeLessThan(200);
    const statuses = (await Promise.all(guesses)).map((g) => g.status);
    // Only those that passed the limiter before the account locked were checked at all.
    expect(statuses.filter((s) => s === 200).length).toBeLessThan(50);
    // Equal sets demand that both outcomes occur and that no other status does.
    expect(new Set(statuses)).toEqual(new Set([200, 429]));
  });

  it('caps the accounts one client may open', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 22; i++) {
      const url = new URL('/authenticated_users/sync', base);
      const query = {
        api_key: API_KEY,
        email: `new-${i}@example.org`,
        password: 'pw-123',
        name: 'N',
      };
      for (const [k, v] of Object.entries(query)) url.searchParams.append(k, v);
      // Plain `fetch` is used because `account` insists on 200. Each address is new, so the 21st
      // and 22nd requests are refused for the number of accounts opened, not for failed passwords.
      answers.push((await fetch(url)).status);
    }
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(answers.slice(20)).toEqual([429, 429]);
  });
});
