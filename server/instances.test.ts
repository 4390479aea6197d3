/*
 * Runs two demo servers in one process and checks that a change made through one does not show in
 * the other: push devices and their streams, accounts, content and the failure switch. Both live
 * for the whole run with no reset between tests, so each test uses names of its own and the last
 * one turns its switch off again. State kept at module level instead of per server would show up
 * here as a leak between the two.
 */
import { get as httpGet } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';
import { API_KEY, control, get, sync } from './test-client.ts';

/** Two servers in one process, as the browser tests and a benchmark beside them may run. */
let one: DemoServer;
let two: DemoServer;

beforeAll(async () => {
  [one, two] = await Promise.all([
    startDemoServer({ quiet: true }),
    startDemoServer({ quiet: true }),
  ]);
});
afterAll(() => Promise.all([one.close(), two.close()]));

const DEVICE = 'device-only-on-one';

/** A push device's event stream: the event names that arrive, and its end. */
function pushStream(base: string, device: string) {
  // Resolves as soon as the response starts, because the stream is meant to stay open. The caller
  // gets the same array that later chunks fill, and ended is a function so that it reads the
  // current value and not the one at that moment.
  return new Promise<{ events: string[]; ended: () => boolean; close(): void }>((ok, fail) => {
    const request = httpGet(`${base}/push/stream?api_key=${API_KEY}&device=${device}`, (res) => {
      const events: string[] = [];
      let ended = false;
      res.setEncoding('utf8');
      // Keeps the event lines and ignores data lines and whatever else the stream carries.
      res.on('data', (chunk: string) => events.push(...(chunk.match(/^event: \w+$/gm) ?? [])));
      res.on('close', () => (ended = true));
      ok({ events, ended: () => ended, close: () => request.destroy() });
    });
    // Matters for a failed connection. Once the promise has resolved, a later error changes
    // nothing.
    request.on('error', fail);
  });
}

async function pushDevices(base: string): Promise<unknown[]> {
  return ((await (await fetch(`${base}/__demo/push`)).json()) as { devices: unknown[] }).devices;
}

function pushSend(base: string): Promise<unknown> {
  return control(base, 'push', { payload: { message: 'Hall closed' } });
}

describe('two demo servers', () => {
  it('each keep their own push devices, and a reset of one leaves the other’s streams open', async () => {
    // The stream is opened before the device registers, so the notification sent below can be
    // delivered at once and is not held.
    const stream = await pushStream(one.url, DEVICE);
    const registered = await get(one.url, '/push/register', {
      api_key: API_KEY,
      device: DEVICE,
      tags: '["choir"]',
    });
    expect(registered.status).toBe(200);
    expect(await pushDevices(one.url)).toHaveLength(1);
    expect(await pushDevices(two.url)).toEqual([]);

    await control(two.url, 'reset');
    // The second server knows no device, so nothing is delivered and nothing held. The first still
    // counts its one device after the other's reset.
    expect(await pushSend(two.url)).toEqual({ delivered: 0, held: 0 });
    expect(await pushSend(one.url)).toEqual({ delivered: 1, held: 0 });
    // The send can be answered before the event reaches this client, so this waits up to 100 times
    // 10 ms, about a second, and stops at the first event.
    for (let i = 0; i < 100 && stream.events.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(stream.events).toEqual(['event: received']);
    // Shows that the other server's reset did not close this stream.
    expect(stream.ended()).toBe(false);
    stream.close();
  });

  it('each keep their own accounts', async () => {
    const signUp = (base: string) =>
      get(base, '/authenticated_users/sync', {
        api_key: API_KEY,
        email: 'only-on-one@example.org',
        password: 'pw-one',
        name: 'One',
      }).then((answer) => (answer.json() as { status: string }).status);
    expect(await signUp(one.url)).toBe('pending');
    // Confirming turns the sign-up into an account on the first server alone.
    await control(one.url, 'confirm', { email: 'only-on-one@example.org' });
    const emails = async (base: string) =>
      ((await control(base, 'state')) as { accounts: { email: string }[] }).accounts.map(
        (account) => account.email,
      );
    expect(await emails(one.url)).toContain('only-on-one@example.org');
    // An exact match: the second server lists its demo account and nothing more.
    expect(await emails(two.url)).toEqual(['demo@example.org']);
    // On the other server the address is new: signing up again starts over there.
    expect(await signUp(two.url)).toBe('pending');
  });

  it('each keep their own content, and a reset of one keeps the other’s', async () => {
    await control(one.url, 'publish', {
      collection: 'announcements',
      item: { id: 'only-on-one', title: 'Only on one' },
    });
    const ids = async (base: string) =>
      (
        (await sync(base, 'announcements')) as { announcements: { id: unknown }[] }
      ).announcements.map((item) => item.id);
    expect(await ids(one.url)).toContain('only-on-one');
    expect(await ids(two.url)).not.toContain('only-on-one');
    // Comes after the publication on the first server, so a reset that reached both would remove
    // the item checked next.
    await control(two.url, 'reset');
    expect(await ids(one.url)).toContain('only-on-one');
  });

  it('each have their own failure switch', async () => {
    await control(one.url, 'fail', { mode: 'status', status: 503 });
    expect((await get(one.url, '/')).status).toBe(503);
    expect((await get(two.url, '/')).status).toBe(200);
    // There is no reset between tests in this suite, so the switch has to be ended by hand.
    await control(one.url, 'fail', { mode: 'off' });
  });
});
