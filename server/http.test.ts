/*
 * Starts one demo content server on a port of its own and checks it from outside over HTTP:
 * cross-origin headers, failure switches, control endpoints, and assets with their byte ranges.
 * The server lives for the whole run, and a reset before each test clears what the last one
 * published or switched on. Tests change the server through control() and then look at it with
 * get(), sync() or a bare request. The console log tests are the exception: they hand consoleLine
 * an entry made by hand and compare the string.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startDemoServer, type DemoServer } from './server.ts';
import { API_KEY, control, get, sync } from './test-client.ts';
import { consoleLine } from './request-log.ts';

let server: DemoServer;
/**
 * Set in beforeAll, which runs after the describe bodies and it.each tables have been evaluated.
 * Read it inside a test or a function, since in a table it would still be undefined.
 */
let base: string;

beforeAll(async () => {
  server = await startDemoServer({ quiet: true });
  base = server.url;
});
afterAll(() => server.close());
// Returning the promise makes vitest wait for the reset. It also depends on the control endpoints
// answering while a switch is on: after the "hang" test a reset that hung as well would block what
// follows.
beforeEach(() => control(base, 'reset'));

const SYNC = '/announcements/sync.json';

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:4173',
    'https://localhost:8443',
    'http://localhost',
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
  ])('echoes the allowed origin %s with credentials', async (origin) => {
    // The allowed origin must come back letter for letter, because browsers refuse a wildcard on
    // requests with credentials.
    const answer = await get(base, SYNC, { api_key: API_KEY, ts: '' }, { origin });
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    // The answer differs by origin, so without Vary a cache could hand one origin's headers to
    // another.
    expect(answer.headers.get('vary')).toMatch(/Origin/);
    // The app reads the server's time and a refusal's wait across origins.
    const exposed = answer.headers.get('access-control-expose-headers')?.split(/,\s*/);
    // Other exposed headers may be present; these two must be.
    expect(exposed).toEqual(expect.arrayContaining(['date', 'retry-after']));
    // A missing Date header becomes an empty string, which parses to NaN, and NaN is not greater
    // than 0, so the check fails as it should.
    expect(Date.parse(answer.headers.get('date') ?? '')).toBeGreaterThan(0);
  });

  it.each([
    'https://evil.example',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example:80',
    'capacitor://evil',
    'null',
  ])('gives the foreign origin %s no CORS header at all', async (origin) => {
    // Two of these origins begin with an allowed host name and go on, which a comparison by prefix
    // would let through. The request itself is still answered with 200, since it is the browser
    // that withholds the answer when the headers are absent.
    const answer = await get(base, SYNC, { api_key: API_KEY, ts: '' }, { origin });
    expect(answer.status).toBe(200);
    for (const [name] of answer.headers) expect(name).not.toMatch(/^access-control-/);
  });

  it('answers a preflight of an allowed origin, and not of a foreign one', async () => {
    // Builds by hand the OPTIONS request a browser sends before a cross-origin GET with a Range
    // header.
    const preflight = (origin: string) =>
      fetch(`${base}${SYNC}`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'range',
        },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('GET');
    expect(allowed.headers.get('access-control-allow-headers')).toBe('range');
    const foreign = await preflight('https://evil.example');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('serves the assets cross-origin too, and errors as well', async () => {
    const origin = 'capacitor://localhost';
    const pdf = await get(base, '/assets/docs/member-handbook.pdf', {}, { origin });
    expect(pdf.headers.get('access-control-allow-origin')).toBe(origin);
    // A refusal needs the header too. Without it the browser reports a bare network error and the
    // app cannot read the 401.
    const refused = await get(base, SYNC, { api_key: 'wrong' }, { origin });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('failure switches', () => {
  // Gives the elapsed milliseconds and drops the result of run, so a caller that needs the answer
  // must store it from inside the callback. If run rejects, so does this.
  const timed = async (run: () => Promise<unknown>) => {
    const started = performance.now();
    await run();
    return performance.now() - started;
  };

  it.each([
    [{ mode: 'status', status: 503 }, 503, (text: string) => JSON.parse(text)],
    [{ mode: 'status' }, 500, (text: string) => JSON.parse(text)],
    [{ mode: 'invalid-json' }, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      { mode: 'non-object' },
      200,
      (text: string) => expect(Array.isArray(JSON.parse(text))).toBe(true),
    ],
  ])('%j answers %i with a body the app must refuse', async (mode, status, check) => {
    // Without a times value the switch stays on until the next reset. The second row gives no
    // status and so pins the default of 500.
    await control(base, 'fail', mode);
    const answer = await get(base, SYNC, { api_key: API_KEY, ts: '' });
    expect(answer.status).toBe(status);
    // In the two status rows the check is JSON.parse itself: it throws, and so fails the test, if
    // the error body is not JSON.
    check(answer.text);
  });

  it('"status" sends the Retry-After it is given, and none otherwise', async () => {
    // With times 1 the first request uses the switch up. The second switch gives no retryAfter, so
    // its answer also shows that the 120 is not carried over.
    await control(base, 'fail', { mode: 'status', status: 429, retryAfter: 120, times: 1 });
    const waiting = await get(base, SYNC, { api_key: API_KEY, ts: '' });
    expect([waiting.status, waiting.headers.get('retry-after')]).toEqual([429, '120']);
    await control(base, 'fail', { mode: 'status', status: 503, times: 1 });
    expect(
      (await get(base, SYNC, { api_key: API_KEY, ts: '' })).headers.get('retry-after'),
    ).toBeNull();
  });

  it('"slow" answers normally after the delay', async () => {
    await control(base, 'fail', { mode: 'slow', delayMs: 300 });
    let answer: Record<string, unknown> = {};
    const took = await timed(async () => (answer = await sync(base, 'courses', { ts: '' })));
    // Ten milliseconds under the delay leave room for timer rounding.
    expect(took).toBeGreaterThanOrEqual(290);
    expect(answer).toHaveProperty('courses');
  });

  it('"hang" never answers', async () => {
    await control(base, 'fail', { mode: 'hang' });
    // An answer within 300 ms, even an error status, would resolve the fetch and fail the test.
    // The rejection comes from the abort signal.
    await expect(
      fetch(`${base}${SYNC}?api_key=${API_KEY}`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
  });

  it('times and path limit the switch; "off" and reset end it', async () => {
    // The request for videos does not match the path and must not use up the single count: videos
    // gives 200, the first courses request 502, the second 200 again.
    await control(base, 'fail', { mode: 'status', status: 502, times: 1, path: '/courses' });
    const status = async (name: string) =>
      (await get(base, `/${name}/sync.json`, { api_key: API_KEY, ts: '' })).status;
    expect(await status('videos')).toBe(200);
    expect(await status('courses')).toBe(502);
    expect(await status('courses')).toBe(200);

    // With neither times nor path the switch covers any sync here and lasts until it is turned
    // off.
    await control(base, 'fail', { mode: 'status' });
    expect(await status('videos')).toBe(500);
    await control(base, 'fail', { mode: 'off' });
    expect(await status('videos')).toBe(200);
    await control(base, 'fail', { mode: 'invalid-json' });
    await control(base, 'reset');
    expect(await status('videos')).toBe(200);
  });

  it.each([
    { mode: 'explode' },
    { mode: 'status', status: 200 },
    { mode: 'slow', delayMs: -1 },
    { mode: 'hang', times: 0 },
    { mode: 'hang', path: 'courses' },
    { mode: 'status', retryAfter: -1 },
    { mode: 'status', retryAfter: 'soon' },
  ])('refuses the switch %j', async (body) => {
    // control() rejects with the status in its message. The rows mark the limits: times starts at
    // 1, a path needs its leading slash, and delays and waits are numbers not below zero.
    await expect(control(base, 'fail', body)).rejects.toThrow(/400/);
  });

  it('close() ends a hung request at once', async () => {
    // A server of its own, because closing the shared one would break the tests that follow.
    const own = await startDemoServer({ quiet: true });
    await control(own.url, 'fail', { mode: 'hang' });
    const hung = fetch(`${own.url}${SYNC}?api_key=${API_KEY}`);
    // Gives the request time to arrive and hang; otherwise close() might run before there is
    // anything to end.
    await new Promise((ok) => setTimeout(ok, 50));
    const took = await timed(() => own.close());
    await expect(hung).rejects.toThrow();
    expect(took).toBeLessThan(1000);
  });
});

describe('control endpoints', () => {
  /** A raw request, so that the Host header can be set. */
  const raw = (headers: Record<string, string>, body = '{}') =>
    new Promise<number>((ok, fail) => {
      // Resolves with the status alone. The unread body is drained by resume() so that the
      // connection can finish, and 0 stands for a missing status, which matches no row.
      const req = request(`${base}/__demo/reset`, { method: 'POST', headers }, (res) => {
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end(body);
    });
  // A function, because base has no value yet while the describe body runs.
  const port = () => new URL(base).port;

  it.each([
    [
      'another host name (DNS rebinding)',
      { host: 'evil.example', 'content-type': 'application/json' },
      403,
    ],
    ['another site', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403],
    ['a form’s body type', { 'content-type': 'text/plain' }, 400],
    ['JSON from this machine', { 'content-type': 'application/json' }, 200],
  ])('refuses or accepts %s', async (_case, headers, status) => {
    // The row's headers are spread last, so the first row replaces the local host name while the
    // others keep it.
    expect(await raw({ host: `127.0.0.1:${port()}`, ...headers })).toBe(status);
  });

  it('leaves the push routes under /__demo/push to the push service', async () => {
    // Were the control routes to claim the whole /__demo/ prefix, no device list would come back
    // here.
    const answer = await get(base, '/__demo/push/devices');
    expect(answer.status).toBe(200);
    expect(answer.json()).toHaveProperty('devices');
  });

  it('serves the control page', async () => {
    const page = await get(base, '/__demo/');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('Publish an announcement');
    // The page's inline script runs only if its nonce matches the one in this policy.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
  });

  it('lists recent requests with their query keys, passwords and codes hidden', async () => {
    // Empties the list first. The exact comparison below then also shows that the control calls
    // themselves are not recorded.
    await control(base, 'requests', { clear: true });
    await get(base, '/authenticated_users/sync', {
      api_key: API_KEY,
      email: 'a@example.org',
      access_code: 'LARK',
    });
    await get(base, '/authenticated_users/sync', {
      api_key: API_KEY,
      email: 'a@example.org',
      password: '',
      name: '',
    });
    const { requests } = (await control(base, 'requests')) as {
      requests: { path: string; query: [string, string][]; status: number }[];
    };
    // Pairs keep the order in which they were sent. A hidden value becomes three asterisks, but an
    // empty one stays empty, so a blank password can be told from a filled one. The e-mail stays
    // readable here, unlike in the console line.
    expect(requests.map((entry) => entry.query)).toEqual([
      [
        ['api_key', '***'],
        ['email', 'a@example.org'],
        ['access_code', '***'],
      ],
      [
        ['api_key', '***'],
        ['email', 'a@example.org'],
        ['password', ''],
        ['name', ''],
      ],
    ]);
    expect(requests.every((entry) => entry.status === 200)).toBe(true);
  });

  it.each([
    ['publish', { collection: 'nonsense', item: {} }],
    ['publish', { collection: 'announcements', item: [1] }],
    ['publish', { collection: 'tracks', item: { name: 'no collection id' } }],
    ['set', { collection: 'announcements', fields: {} }],
    ['remove', { collection: 'courses', id: 999 }],
    ['confirm', { email: 'nobody@example.org' }],
  ])('%s refuses %j with 400', async (action, body) => {
    // Each row breaks a different rule: unknown collection, item that is an array, track without
    // its collection, no fields to set, unknown id, unknown account.
    await expect(control(base, action, body)).rejects.toThrow(/400/);
  });
});

describe('assets', () => {
  it.each([
    ['/assets/docs/member-handbook.pdf', 'application/pdf', '%PDF-'],
    ['/assets/images/winter.png', 'image/png', '\x89PNG'],
    ['/assets/photos/winter-1.jpg', 'image/jpeg', '\xff\xd8\xff'],
    ['/assets/photos/thumbs/camp-2.jpg', 'image/jpeg', '\xff\xd8\xff'],
    ['/assets/audio/round-in-c.mp3', 'audio/mpeg', 'ID3'],
  ])('%s is %s', async (path, type, magic) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await response.arrayBuffer());
    // Latin-1 maps each byte to one character, so the four characters of the PNG row compare with
    // the bytes 89 50 4E 47. Decoding as UTF-8 would replace the 89.
    expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic);
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
  });

  it('every address that the content names is served', async () => {
    const texts = await Promise.all(
      ['announcements', 'documents', 'schedules', 'musics'].map((name) =>
        sync(base, name, { ts: '' }),
      ),
    );
    // These two ask inside one music collection and one gallery, so that the addresses of their
    // items join the set.
    texts.push(await sync(base, 'musics', { music_collection_id: '1' }));
    texts.push(await sync(base, 'photos', { photo_gallery_id: '2' }));
    // Searches the serialized answers, which also finds addresses inside HTML bodies. A match
    // stops at a quote or a backslash, because quotes within a body appear escaped in JSON.
    const addresses = new Set(
      JSON.stringify(texts).match(/http:\/\/127\.0\.0\.1:\d+\/assets\/[^"\\]+/g),
    );
    // Without a lower bound, a pattern that matched nothing would let the loop below pass with no
    // address tried.
    expect(addresses.size).toBeGreaterThan(15);
    for (const address of addresses) {
      // HEAD gives the status without the body, and the second argument of expect names the
      // address that failed.
      expect((await fetch(address, { method: 'HEAD' })).status, address).toBe(200);
    }
    // Every picture and PDF is drawn on first request: close to 4 s alone, more beside
    // the unit tests on a busy machine.
  }, 20_000);

  it('the schedule is a present PDF', async () => {
    const { schedules } = (await sync(base, 'schedules', { ts: '' })) as {
      schedules: { present: boolean; file: string }[];
    };
    expect(schedules[0]!.present).toBe(true);
    expect(schedules[0]!.file).toMatch(/\.pdf$/);
  });

  // Each row: the header, the status, and the first and last byte that must come.
  it.each([
    ['bytes=0-9', 206, (_size: number) => [0, 9]],
    ['bytes=10-', 206, (size: number) => [10, size - 1]],
    ['bytes=-100', 206, (size: number) => [size - 100, size - 1]],
    ['bytes=99999999-', 416, () => [0, -1]],
    // Several ranges at once are not worth a multipart answer: the whole file comes.
    ['bytes=0-1,5-9', 200, (size: number) => [0, size - 1]],
  ])('answers the range %s with %i and the right bytes', async (range, status, span) => {
    const address = `${base}/assets/audio/tenor-part.mp3`;
    // The file fetched without a range is the reference for each slice.
    const whole = Buffer.from(await (await fetch(address)).arrayBuffer());
    const response = await fetch(address, { headers: { range } });
    expect(response.status).toBe(status);
    const [first, last] = span(whole.length) as [number, number];
    const bytes = Buffer.from(await response.arrayBuffer());
    // The end of subarray is exclusive, hence the plus one. For a file of 1000 bytes, bytes=-100
    // gives 900 and 999, so the slice runs from 900 up to 1000. The 416 row gives 0 and -1, an
    // empty slice, so its body must be empty.
    expect(bytes.equals(whole.subarray(first, last + 1))).toBe(true);
    if (status === 206) {
      expect(response.headers.get('content-range')).toBe(`bytes ${first}-${last}/${whole.length}`);
    }
  });

  it.each([
    '/assets/',
    '/assets/docs/',
    '/assets/../server.ts',
    '/assets/docs/..%2f..%2fserver.ts',
    '/assets/docs/%2e%2e/%2e%2e/package.json',
    '/assets/audio/../../.env',
    '/assets/docs/member-handbook.PDF',
    '/assets/seed/assets/tenor-part.mp3',
  ])('%s is not found', async (path) => {
    const answer = await get(base, path);
    // Directories and paths that climb out, plain or percent-encoded, get the same 404 as an
    // unknown name. The .PDF row shows that names are matched by case, since the same name in
    // lower case is served.
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('ZUNO');
  });

  it('writes documents that a PDF reader opens, with every page and its text', async () => {
    const bytes = await (await fetch(`${base}/assets/docs/annual-report.pdf`)).arrayBuffer();
    const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
    expect(pdf.numPages).toBe(3);
    // Pages count from 1 in pdf.js, so this is the last of the three.
    const text = await (await pdf.getPage(3)).getTextContent();
    // The items can include marked-content entries that have no str; they count as empty text.
    const words = text.items.map((item) => ('str' in item ? item.str : '')).join(' ');
    expect(words).toContain('Accounts in brief');
    expect(words).toContain('page 3 of 3');
  });
});

describe('the console log', () => {
  it.each([
    ['a line break', 'x\nGET /confirm?token=abc 200', 'x\\u000aGET /confirm?token=abc 200'],
    ['a carriage return and an escape', 'a\r\u001b[2Jb', 'a\\u000d\\u001b[2Jb'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a backslash, so an escape cannot be faked', 'a\\u000ab', 'a\\\\u000ab'],
  ])('escapes %s in a query value', (_, value, shown) => {
    const line = consoleLine({
      at: '',
      method: 'GET',
      path: '/announcements/sync.json',
      query: [['ts', value]],
      status: 200,
    });
    expect(line).toBe(`GET /announcements/sync.json?ts=${shown} 200`);
    expect(line).not.toMatch(/[\n\r\u2028]/);
    // Character 27 is the escape that starts terminal control sequences; the pattern above covers
    // line breaks alone.
    expect(line.includes(String.fromCharCode(27))).toBe(false);
  });

  it('never shows the API key, a password, an access code, an address or a name', () => {
    const line = consoleLine({
      at: '',
      method: 'GET',
      path: '/authenticated_users/sync',
      query: [
        ['api_key', 'THE-KEY'],
        ['email', 'ana@example.org'],
        ['password', 'hunter2'],
        ['access_code', '123456'],
        ['name', 'Ana'],
        ['ts', ''],
      ],
      status: 200,
    });
    // Here the e-mail and name are masked as well. The empty ts is printed as it is, with nothing
    // after the equals sign.
    expect(line).toBe(
      'GET /authenticated_users/sync?api_key=***&email=***&password=***&access_code=***&name=***&ts= 200',
    );
  });
});
