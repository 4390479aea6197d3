import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DEVICES_PER_CLIENT, MAX_STREAMS_PER_DEVICE, PushService } from './push.ts';

const KEY = 'test-key-1';
const DEVICE = 'device-aaaa1111';
const OTHER = 'device-bbbb2222';
let server: Server;
let base: string;
const logs: string[] = [];

const push = new PushService({
  apiKey: KEY,
  // Echoes one origin only, so a test has to send exactly this one to see the CORS header.
  cors: (q, r) => {
    if (q.headers.origin === 'http://127.0.0.1:5173') {
      r.setHeader('access-control-allow-origin', q.headers.origin);
    }
  },
  log: (line: string) => logs.push(line),
  detail: (line: string) => logs.push(line),
});

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // A false answer means the path is no push route and nothing has been written yet, so the 404
    // can still go out.
    if (!push.handle(req, res, url)) res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free one; the number can be read only once the listen callback
  // has run.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  push.reset();
  // Connections that fetch keeps open for reuse would delay the close callback, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

beforeEach(() => {
  push.reset();
  // Emptied in place, because the service's log callbacks write to this same array.
  logs.length = 0;
});

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  /**
   * Filled live: the array keeps growing after the stream has been handed to the test.
   */
  events: { event: string; data: string }[];
  ended: Promise<void>;
  close(): void;
}

/** Opens an event stream and parses what arrives. */
function stream(query: string, headers: Record<string, string> = {}): Promise<Stream> {
  // Resolves as soon as the response headers are in, before any event, and for refusals too, so a
  // test can read a 429 from `status`.
  return new Promise((ok, fail) => {
    const request = get(`${base}/push/stream?${query}`, { headers }, (res) => {
      const events: Stream['events'] = [];
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        // A chunk may hold part of a block or several, so only text up to a blank line is taken
        // and the rest waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Cuts each line at its first colon and skips the space after it: in "event: received"
          // the colon is at 5, so the value starts at 7.
          const fields = Object.fromEntries(
            block
              .split('\n')
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
          );
          // Drops blocks without an event name, such as the opening "retry: 2000" and the
          // keep-alive ":".
          if (fields.event) events.push({ event: fields.event, data: fields.data ?? '' });
        }
      });
      // Listens for close rather than end, so it settles whichever side finishes the stream.
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      ok({
        status: res.statusCode ?? 0,
        headers: res.headers,
        events,
        ended,
        close: () => request.destroy(),
      });
    });
    // Rejects only when no response came; after the promise has settled, a later error changes
    // nothing.
    request.on('error', fail);
  });
}

async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Tries up to 100 times, 10 ms apart, so about a second plus the time the checks take. The
  // expect afterwards turns a timeout into a failed assertion.
  for (let i = 0; i < 100 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10));
  expect(await check()).toBe(true);
}

const query = (device: string, extra = '') => `api_key=${KEY}&device=${device}${extra}`;
const register = (device: string, tags: unknown) =>
  fetch(
    `${base}/push/register?${query(device)}&app_id=app-1&tags=${encodeURIComponent(JSON.stringify(tags))}`,
  );
/**
 * The given headers are spread last, so a test can replace the JSON content type.
 */
const send = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${base}/__demo/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const devices = async () =>
  ((await (await fetch(`${base}/__demo/push`)).json()) as { devices: unknown[] }).devices;

describe('push routes', () => {
  it('delivers received and tapped notifications to the connected devices, and says to how many', async () => {
    const one = await stream(query(DEVICE), { origin: 'http://127.0.0.1:5173' });
    const two = await stream(query(OTHER));
    expect(one.status).toBe(200);
    expect(one.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(one.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');

    const answer = await send({ payload: { message: 'Hall closed' } });
    // The count is of devices, not of streams.
    expect(await answer.json()).toEqual({ delivered: 2, held: 0 });
    expect(
      await (await send({ payload: { message: 'Open day' }, tapped: true, device: OTHER })).json(),
    ).toEqual({
      delivered: 1,
      held: 0,
    });
    await until(() => two.events.length === 2);
    expect(one.events).toEqual([{ event: 'received', data: '{"message":"Hall closed"}' }]);
    expect(two.events).toEqual([
      { event: 'received', data: '{"message":"Hall closed"}' },
      { event: 'tapped', data: '{"message":"Open day"}' },
    ]);
    one.close();
    two.close();
  });

  it('keeps each device’s tag set as registered, and sends to a tag only to its devices', async () => {
    const one = await stream(query(DEVICE));
    const two = await stream(query(OTHER));
    expect((await register(DEVICE, ['choir', 'youth'])).status).toBe(200);
    await register(OTHER, ['sports']);
    // Registering replaces the whole set, so "youth" is gone from the listing below.
    await register(DEVICE, ['choir']);
    // The listing keeps the order in which the devices were first seen, here that of the two
    // streams.
    expect(await devices()).toEqual([
      { device: DEVICE, appId: 'app-1', tags: ['choir'], connected: 1 },
      { device: OTHER, appId: 'app-1', tags: ['sports'], connected: 1 },
    ]);
    expect(await (await send({ payload: { message: 'x' }, tag: 'choir' })).json()).toEqual({
      delivered: 1,
      held: 0,
    });
    await until(() => one.events.length === 1);
    expect(two.events).toEqual([]);
    one.close();
    two.close();
  });

  it('forgets a closed stream', async () => {
    const one = await stream(query(DEVICE));
    one.close();
    // The server notices the closed connection a little later, hence the polling. The device
    // itself stays listed, with no stream.
    await until(async () => JSON.stringify(await devices()).includes('"connected":0'));
    expect(await (await send({ payload: { message: 'x' } })).json()).toEqual({
      delivered: 0,
      held: 0,
    });
  });

  it('holds a tapped notification for a device without a stream, and hands it over when it connects', async () => {
    // A tap is held only for a device the service already knows, so this one connects once and
    // leaves.
    const first = await stream(query(DEVICE));
    first.close();
    await until(async () => JSON.stringify(await devices()).includes('"connected":0'));
    const payload = { message: 'Rehearsal moved', item: '#/events/45' };
    expect(await (await send({ payload, tapped: true, device: DEVICE })).json()).toEqual({
      delivered: 0,
      held: 1,
    });
    // One received while away is gone, as on a phone whose app is not running.
    await send({ payload: { message: 'Not kept' }, device: DEVICE });
    // The held event is written while the stream is being opened, right after the retry line.
    const again = await stream(query(DEVICE));
    await until(() => again.events.length === 1);
    expect(again.events).toEqual([{ event: 'tapped', data: JSON.stringify(payload) }]);
    again.close();
    // Handed over once.
    const third = await stream(query(DEVICE));
    // Nothing signals that no event will come, so this waits a short while before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(third.events).toEqual([]);
    third.close();
  });

  it('ends every stream and forgets every device on reset', async () => {
    const one = await stream(query(DEVICE));
    await register(DEVICE, ['choir']);
    push.reset();
    // Would hang until the test times out if reset left the stream open.
    await one.ended;
    expect(await devices()).toEqual([]);
  });

  // The key is checked before the device id. The id "../../etc/x" has 11 characters, within the 8
  // to 64 allowed, so it is its dots and slashes that fail.
  it.each([
    ['a wrong api key', `api_key=nope&device=${DEVICE}`, 401],
    ['no api key', `device=${DEVICE}`, 401],
    ['a device id that is too short', `api_key=${KEY}&device=abc`, 400],
    [
      'a device id with other characters',
      `api_key=${KEY}&device=${encodeURIComponent('../../etc/x')}`,
      400,
    ],
  ])('refuses a stream with %s', async (_name, q, status) => {
    expect((await fetch(`${base}/push/stream?${q}`)).status).toBe(status);
  });

  // These texts are sent as they stand, already in JSON or deliberately not. The `\\n` reaches the
  // server as a JSON escape and parses to a real line break, a character below 32; 129 is one more
  // than the longest tag allowed.
  it.each([
    ['not JSON', 'choir'],
    ['not a list', '{"a":1}'],
    ['a list with a number', '["choir",1]'],
    ['an empty tag', '[""]'],
    ['a tag with a line break', '["a\\nb"]'],
    ['a tag that is too long', JSON.stringify(['x'.repeat(129)])],
  ])('refuses tags that are %s', async (_name, tags) => {
    const answer = await fetch(
      `${base}/push/register?${query(DEVICE)}&tags=${encodeURIComponent(tags)}`,
    );
    expect(answer.status).toBe(400);
  });

  // The long item has 9 + 300 = 309 characters against a limit of 200. The form row still carries
  // valid JSON, so only its content type is refused; the foreign origin gets its 403 before the
  // body is read.
  it.each([
    ['a payload that is no object', { payload: 'hello' }, {}, 400],
    ['tapped that is no boolean', { payload: {}, tapped: 'yes' }, {}, 400],
    ['an item that is no text', { payload: { item: { kind: 'events', id: 45 } } }, {}, 400],
    ['an item far too long', { payload: { item: `#/events/${'1'.repeat(300)}` } }, {}, 400],
    [
      'a form of another site',
      { payload: {} },
      { 'content-type': 'application/x-www-form-urlencoded' },
      400,
    ],
    ['a request from another site', { payload: {} }, { origin: 'http://evil.example' }, 403],
  ])('refuses to send %s', async (_name, body, headers, status) => {
    expect((await send(body, headers)).status).toBe(status);
  });

  it('serves the page for people with its script locked to a nonce', async () => {
    const answer = await fetch(`${base}/__demo/push/page`);
    // The nonce is new for each answer, so header and page must come from the same response.
    const nonce = /script-src 'nonce-([^']+)'/.exec(
      answer.headers.get('content-security-policy') ?? '',
    )?.[1];
    const html = await answer.text();
    expect(html).toContain(`<script nonce="${nonce}">`);
    expect(html).toContain('<form id="send">');
    expect(html).toContain('<input type="text" id="item" name="item"');
  });
});

describe('push caps', () => {
  it(`opens at most ${MAX_STREAMS_PER_DEVICE} streams for one device; a closed one makes room`, async () => {
    const open = [];
    for (let i = 0; i < MAX_STREAMS_PER_DEVICE; i++) open.push(await stream(query(DEVICE)));
    expect(open.map((s) => s.status)).toEqual(Array(MAX_STREAMS_PER_DEVICE).fill(200));
    const refused = await stream(query(DEVICE));
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    open[0]!.close();
    await open[0]!.ended;
    // The client sees its stream close before the server has necessarily given the place back, so
    // new streams are tried until one is accepted.
    await until(async () => {
      const next = await stream(query(DEVICE));
      next.close();
      return next.status === 200;
    });
    for (const s of open) s.close();
  });

  it(`holds at most ${MAX_DEVICES_PER_CLIENT} devices for one client address`, async () => {
    const statuses: number[] = [];
    // Runs one past the cap on purpose: with 200 allowed, ids 0000 to 0199 fit and 0200 is
    // refused.
    for (let i = 0; i <= MAX_DEVICES_PER_CLIENT; i++) {
      statuses.push((await register(`capped-device-${String(i).padStart(4, '0')}`, [])).status);
    }
    expect(statuses.slice(0, MAX_DEVICES_PER_CLIENT).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // A device it already has still registers.
    expect((await register('capped-device-0000', ['news'])).status).toBe(200);
  });
});
