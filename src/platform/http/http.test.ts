/*
 * Runs the two JSON clients, one on `fetch` and one on the shell's HTTP plugin, against fakes and
 * holds them to the same outcomes. A call goes in through `getJson`; what comes out is either the
 * parsed object or an HttpFailure whose kind the test compares. Tests catch the rejection into a
 * plain value, so that success and failure can be checked alike. Time limits are tested on fake
 * timers, which have to be installed before the request so that the client's own timers land on
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure, requestFailureOf, type RequestFailure } from '../definitions';
import { buildUrl, retryAfterSeconds } from './answer';
import { MAX_REDIRECTS, NativeHttpClient } from './native';
import { FetchHttpClient } from './web';

/**
 * Hides the global `URL` class in this module, so a test here that needs to parse an address
 * cannot use it by that name.
 */
const URL = 'https://content.example/documents/sync.json';
/**
 * The values hold characters that would break a query if left as they are ("+", "&", "="), a
 * non-ASCII letter, a space and an empty value. The order matters too, since the built address
 * must keep it.
 */
const PARAMS = [
  ['email', 'ana+1@example.org'],
  ['password', 'p&ss=wörd secret'],
  ['api_key', 'KEY'],
  ['ts', ''],
] as const;

const NOT_AN_OBJECT: RequestFailure = { kind: 'unreadable', reason: 'not an object' };

// Tests install fake timers without putting the real ones back themselves; left in place, they
// would hang a later test that waits on a real timeout.
afterEach(() => vi.useRealTimers());

describe('failures', () => {
  it('count a rejection that is no HttpFailure as no connection', () => {
    expect(requestFailureOf(new TypeError('Failed to fetch'))).toEqual({ kind: 'network' });
    const failure: RequestFailure = { kind: 'status', status: 502 };
    // `toBe`, not `toEqual`: the failure carried by the error is handed out itself, not a copy.
    expect(requestFailureOf(new HttpFailure(failure))).toBe(failure);
  });
});

describe('Retry-After', () => {
  // A fixed present for the date rows: 10:00:30 is 30 seconds ahead, and 09:00:00 is 3600 seconds
  // back, which is raised to 0.
  const NOW = Date.parse('2026-12-01T10:00:00Z');
  // "-5" is not all digits and has no letter, so it is not tried as a date, which some engines
  // would accept. "soon" is tried, and fails to parse.
  it.each([
    ['delta-seconds', '120', 120],
    ['delta-seconds with spaces', ' 7 ', 7],
    ['an HTTP date ahead', 'Tue, 01 Dec 2026 10:00:30 GMT', 30],
    ['an HTTP date past', 'Tue, 01 Dec 2026 09:00:00 GMT', 0],
    ['a word', 'soon', undefined],
    ['a negative number', '-5', undefined],
    ['nothing', '', undefined],
    ['no header', null, undefined],
  ])('reads %s', (_, value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });

  // The wait is kept for 429 and 503 only, so the 500 row drops its "120". Without the header the
  // failure has no `retryAfter` at all.
  it.each<[number, string | null, RequestFailure]>([
    [429, '120', { kind: 'status', status: 429, retryAfter: 120 }],
    [503, '30', { kind: 'status', status: 503, retryAfter: 30 }],
    [503, null, { kind: 'status', status: 503 }],
    [500, '120', { kind: 'status', status: 500 }],
  ])('a %i answer with Retry-After %j fails as %j', async (status, header, failure) => {
    const headers: Record<string, string> = header === null ? {} : { 'Retry-After': header };
    const fetchFn = async () => new Response('{}', { status, headers });
    const web = await new FetchHttpClient(fetchFn).getJson(URL, PARAMS).catch((e) => e);
    // The shell's client gets the same status and headers from a fake plugin, so a difference
    // between the two clients shows up in one comparison.
    const shell = await new NativeHttpClient({
      get: async () => ({ status, data: '{}', headers, url: URL }),
    })
      .getJson(URL, PARAMS)
      .catch((e) => e);
    expect([web, shell]).toEqual([new HttpFailure(failure), new HttpFailure(failure)]);
    // Compared directly as well, so that the check does not rest on how `toEqual` treats Error
    // objects.
    expect((web as HttpFailure).failure).toEqual(failure);
  });
});

describe('query', () => {
  it('keeps the keys in order and encodes keys and values', () => {
    // "+" has to become %2B, because a server may read a bare one as a space. The empty `ts` stays
    // in the query as "ts=" and is not left out.
    expect(buildUrl(URL, PARAMS)).toBe(
      `${URL}?email=ana%2B1%40example.org&password=p%26ss%3Dw%C3%B6rd%20secret&api_key=KEY&ts=`,
    );
    expect(buildUrl(URL, [])).toBe(URL);
  });
});

function respond(status: number, body: string): Response {
  return new Response(body, { status });
}

describe('requests in a browser', () => {
  it('sends a GET with credentials and answers the JSON object', async () => {
    const fetchFn = vi.fn(async () => respond(200, '{"documents":[{"id":1}]}'));
    const answer = await new FetchHttpClient(fetchFn).getJson(URL, PARAMS);
    expect(answer).toEqual({ documents: [{ id: 1 }] });
    expect(fetchFn).toHaveBeenCalledWith(
      buildUrl(URL, PARAMS),
      expect.objectContaining({ method: 'GET', credentials: 'include' }),
    );
  });

  // The last column is the exact message. The transport error names the address on purpose:
  // passing its message on would put the query's address into the failure, and the comparison
  // would catch it. The deep row has an object on the outside, so it gets past the object check
  // and fails on depth alone.
  it.each<[string, () => Promise<Response>, RequestFailure, string]>([
    [
      'a transport failure',
      () => Promise.reject(new TypeError(`Failed to fetch ${URL}`)),
      { kind: 'network' },
      'network',
    ],
    [
      'an HTTP error',
      async () => respond(503, '{"error":"down"}'),
      { kind: 'status', status: 503 },
      'status 503',
    ],
    [
      'a not-found',
      async () => respond(404, 'missing'),
      { kind: 'status', status: 404 },
      'status 404',
    ],
    [
      'text that is not JSON',
      async () => respond(200, '<html>'),
      { kind: 'unreadable', reason: 'not JSON' },
      'unreadable not JSON',
    ],
    ['a JSON list', async () => respond(200, '[1,2]'), NOT_AN_OBJECT, 'unreadable not an object'],
    ['a JSON number', async () => respond(200, '3'), NOT_AN_OBJECT, 'unreadable not an object'],
    ['JSON null', async () => respond(200, 'null'), NOT_AN_OBJECT, 'unreadable not an object'],
    [
      'an object nested 10,000 deep',
      async () => respond(200, `{"a":${'['.repeat(10_000)}${']'.repeat(10_000)}}`),
      { kind: 'unreadable', reason: 'too deep' },
      'unreadable too deep',
    ],
  ])('fails on %s without naming the address or a value', async (_, answer, failure, message) => {
    // If the call resolved by mistake, `error` would be the answer and the instance check below
    // would fail.
    const error = await new FetchHttpClient(answer).getJson(URL, PARAMS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).failure).toEqual(failure);
    expect((error as HttpFailure).message).toBe(message);
  });

  it('aborts and fails a request that does not answer within the timeout', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Stands in for a fetch that settles only when its signal aborts. A client that passed no
    // signal would leave it pending, and the test would see `signal` undefined.
    const hanging = (_: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // A silence as long as the timeout: the whole timeout is what ends it.
    const result = new FetchHttpClient(hanging, 20_000, undefined, 20_000)
      .getJson(URL, PARAMS)
      .catch((e: unknown) => e);
    // One millisecond short of the limit, then the last one, which fixes the moment of the abort.
    // `toBe(false)` also fails when no signal was given.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    // The fake rejects with an AbortError; the client must report its own timeout and not a lost
    // network.
    expect(await result).toEqual(new HttpFailure({ kind: 'timeout' }));
  });

  it('gives up on a server that sends nothing for the silence, long before the timeout', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const holding = (_: string, init: RequestInit) =>
      new Promise<Response>((_, reject) => {
        signal = init.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // `undefined` leaves the answer limit at its default so that the silence can be given after
    // it. At 8 seconds against a timeout of 20, the silence is what ends this request.
    const result = new FetchHttpClient(holding, 20_000, undefined, 8_000)
      .getJson(URL, PARAMS)
      .catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await result).toEqual(new HttpFailure({ kind: 'timeout' }));
  });

  // Parts come at 5, 10 and 15 seconds and the end at 20. No gap reaches the silence of 8 seconds,
  // while the whole takes longer than 8 and less than the timeout of 30, so the silence has to be
  // counted anew after a part.
  it('lets a slow answer that keeps coming run past the silence, within the timeout', async () => {
    vi.useFakeTimers();
    const parts = ['{"a":', '1', '}'];
    const trickling = async (_: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((ok) => setTimeout(ok, 5_000));
          // A real body errors once its request is aborted. Doing so here makes a client that cuts
          // off at 8 seconds fail, where it could otherwise read on unnoticed.
          if (init.signal?.aborted) return controller.error(new DOMException('aborted'));
          const part = parts.shift();
          if (part === undefined) controller.close();
          else controller.enqueue(new TextEncoder().encode(part));
        },
      });
      return answered(body, URL);
    };
    const result = new FetchHttpClient(trickling, 30_000, undefined, 8_000)
      .getJson(URL, PARAMS)
      .catch((e: unknown) => e);
    // One second past the end of the body, and well short of the timeout.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(await result).toEqual({ a: 1 });
  });
});

describe('requests in the shell', () => {
  it('sends the built address and reads a text answer', async () => {
    const http = {
      get: vi.fn(async () => ({ status: 200, data: '{"a":1}', headers: {}, url: '' })),
    };
    expect(await new NativeHttpClient(http).getJson(URL, PARAMS)).toEqual({ a: 1 });
    expect(http.get).toHaveBeenCalledWith(
      expect.objectContaining({ url: buildUrl(URL, PARAMS), responseType: 'text' }),
    );
  });

  // The plugin may hand over text or data it has parsed already. The parsed list skips JSON
  // parsing and still has to be refused as not an object.
  it.each<[string, () => Promise<{ status: number; data: unknown }>, RequestFailure]>([
    [
      'a transport failure',
      () => Promise.reject(new Error(`no route to ${URL}`)),
      { kind: 'network' },
    ],
    ['an HTTP error', async () => ({ status: 500, data: '' }), { kind: 'status', status: 500 }],
    [
      'text that is not JSON',
      async () => ({ status: 200, data: 'oops' }),
      { kind: 'unreadable', reason: 'not JSON' },
    ],
    ['an already parsed list', async () => ({ status: 200, data: [1] }), NOT_AN_OBJECT],
    [
      'an object nested 10,000 deep',
      async () => ({ status: 200, data: `{"a":${'{"b":'.repeat(10_000)}1${'}'.repeat(10_000)}}` }),
      { kind: 'unreadable', reason: 'too deep' },
    ],
  ])('fails on %s', async (_, answer, failure) => {
    // The answer is spread last, so a row states only what matters to it and the empty headers and
    // address fill the rest.
    const http = { get: async () => ({ headers: {}, url: '', ...(await answer()) }) };
    const error = await new NativeHttpClient(http).getJson(URL, PARAMS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).failure).toEqual(failure);
  });

  it('fails after the timeout when the plugin never answers', async () => {
    vi.useFakeTimers();
    // The promise never settles and nothing can abort it, so the client has to end the wait by its
    // own clock.
    const http = { get: () => new Promise<never>(() => undefined) };
    const result = new NativeHttpClient(http, 5_000).getJson(URL, PARAMS).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toEqual(new HttpFailure({ kind: 'timeout' }));
  });

  // The two limits go to different settings: connecting may take the whole timeout, while a single
  // read gets the shorter silence.
  it('asks the phone’s client to wait at most the silence for each read', async () => {
    const http = {
      get: vi.fn(async () => ({ status: 200, data: '{}', headers: {}, url: '' })),
    };
    await new NativeHttpClient(http, 20_000, undefined, 8_000).getJson(URL, PARAMS);
    expect(http.get).toHaveBeenCalledWith(
      expect.objectContaining({ connectTimeout: 20_000, readTimeout: 8_000 }),
    );
  });
});

/** A 200 answer as `fetch` gives it after following redirects to `finalUrl`. */
function answered(body: BodyInit, finalUrl: string, headers: HeadersInit = {}): Response {
  // A constructed Response has an empty, read-only `url`. An own property laid over it is how the
  // test states where the redirects ended.
  const response = new Response(body, { status: 200, headers });
  Object.defineProperty(response, 'url', { value: finalUrl });
  return response;
}

/**
 * Reports how far a body was read. Chunks are made of spaces, one byte each, so `chunks` times
 * `chunkBytes` is the size in bytes.
 */
function streamOf(chunks: number, chunkBytes: number) {
  let sent = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Counts the pull and compares the count before it: with 10 chunks, pulls 1 to 10 deliver
      // and the 11th closes. `sent()` therefore counts pulls, the closing one included.
      if (sent++ >= chunks) return controller.close();
      controller.enqueue(new TextEncoder().encode(' '.repeat(chunkBytes)));
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, sent: () => sent, cancelled: () => cancelled };
}

describe('answers from elsewhere and answers too large', () => {
  // An origin is scheme, host and port together, and each of the refused rows changes just one of
  // them. A different path alone is accepted.
  it.each([
    ['the same origin, another path', 'https://content.example/moved/sync.json', true],
    ['another host', 'https://evil.example/documents/sync.json', false],
    ['another port', 'https://content.example:8443/documents/sync.json', false],
    ['another scheme', 'http://content.example/documents/sync.json', false],
  ])('a browser answer redirected to %s is kept: %s', async (_, finalUrl, kept) => {
    const fetchFn = async () => answered('{"documents":[]}', finalUrl);
    const result = await new FetchHttpClient(fetchFn).getJson(URL, PARAMS).catch((e) => e);
    expect(result).toEqual(kept ? { documents: [] } : new HttpFailure({ kind: 'redirect' }));
  });

  it('refuses a declared length over the limit without reading the body', async () => {
    // The body really holds 100 bytes, which fits the limit of 100. Only the declared 101 is over,
    // so the refusal must come from the header.
    const body = streamOf(10, 10);
    const fetchFn = async () => answered(body.stream, URL, { 'content-length': '101' });
    const result = await new FetchHttpClient(fetchFn, 1000, () => 100)
      .getJson(URL, PARAMS)
      .catch((e) => e);
    expect(result).toEqual(new HttpFailure({ kind: 'too-large' }));
    // A stream pulls once by itself to fill its queue, so one pull does not mean that the client
    // read anything.
    expect(body.sent()).toBeLessThanOrEqual(1);
  });

  it('stops reading an undeclared body once it passes the limit', async () => {
    // Ten chunks of 1024 bytes make exactly the limit and the eleventh passes it. The bound of 20
    // leaves room for read-ahead while still being far from the 1,000 on offer.
    const body = streamOf(1_000, 1024);
    const fetchFn = async () => answered(body.stream, URL);
    const result = await new FetchHttpClient(fetchFn, 1000, () => 10 * 1024)
      .getJson(URL, PARAMS)
      .catch((e) => e);
    expect(result).toEqual(new HttpFailure({ kind: 'too-large' }));
    expect(body.sent()).toBeLessThan(20);
    // Giving up has to cancel the stream too; otherwise the rest of a large answer would go on
    // arriving with nobody reading it.
    expect(body.cancelled()).toBe(true);
  });

  it('reads an answer of exactly the limit, multi-byte text intact', async () => {
    // Twelve characters but 13 bytes, as "ö" takes two. The limit is set to the byte count, so
    // this also shows that a body of exactly the limit passes.
    const text = '{"a":"wörd"}';
    const bytes = new TextEncoder().encode(text);
    const fetchFn = async () => answered(bytes, URL);
    const client = new FetchHttpClient(fetchFn, 1000, () => bytes.byteLength);
    expect(await client.getJson(URL, PARAMS)).toEqual({ a: 'wörd' });
    // One byte a chunk: the characters split between chunks come out whole.
    const split = new TextEncoder().encode('{"a":"wörd ✓ 🎵"}');
    const byByte = async () =>
      answered(
        new ReadableStream<Uint8Array>({
          start(controller) {
            // "ö" is spread over two chunks, "✓" over three and the note over four. Decoding each
            // chunk by itself would turn them into replacement characters.
            for (const byte of split) controller.enqueue(Uint8Array.of(byte));
            controller.close();
          },
        }),
        URL,
      );
    expect(await new FetchHttpClient(byByte).getJson(URL, PARAMS)).toEqual({ a: 'wörd ✓ 🎵' });
  });

  // The limit here is 100 bytes. The declared row has a body of two bytes, so its header alone is
  // at fault. The last row is a JSON string and not an object: were its size let through, it would
  // fail as unreadable instead.
  it.each<
    [string, { url: string; data: string; headers?: Record<string, string> }, RequestFailure]
  >([
    ['redirected away', { url: 'https://evil.example/x', data: '{}' }, { kind: 'redirect' }],
    [
      'declared too long',
      { url: URL, data: '{}', headers: { 'Content-Length': '999' } },
      { kind: 'too-large' },
    ],
    ['too long', { url: URL, data: `{"a":"${'x'.repeat(200)}"}` }, { kind: 'too-large' }],
    // 60 characters, 120 bytes: the limit counts bytes, as the browser's does.
    ['too long in bytes', { url: URL, data: `"${'é'.repeat(60)}"` }, { kind: 'too-large' }],
  ])('the shell refuses an answer %s', async (_, answer, failure) => {
    const http = { get: async () => ({ status: 200, headers: {}, ...answer }) };
    const result = await new NativeHttpClient(http, 1000, () => 100)
      .getJson(URL, PARAMS)
      .catch((e: unknown) => e);
    expect(result).toEqual(new HttpFailure(failure));
  });
});

describe('redirects in the shell', () => {
  /** A plugin answering each address from `answers` (404 otherwise), noting every call. */
  function plugin(answers: Record<string, { status: number; location?: string }>) {
    return {
      get: vi.fn(async (options: { url: string; disableRedirects?: boolean }) => {
        // Looks the address up without its query, so that `answers` can be keyed by plain
        // addresses while the full one is still recorded by the mock.
        const answer = answers[options.url.split('?')[0]!] ?? { status: 404 };
        const headers: Record<string, string> = answer.location
          ? { Location: answer.location }
          : {};
        // Gives back the address it was asked for, as a plugin does that has followed no redirect.
        // The client has to take the next step from `Location`.
        return { status: answer.status, data: '{"a":1}', headers, url: options.url };
      }),
    };
  }

  it('refuses a redirect elsewhere before it is followed: the query never reaches it', async () => {
    const http = plugin({ [URL]: { status: 302, location: 'https://evil.example/take' } });
    const result = await new NativeHttpClient(http).getJson(URL, PARAMS).catch((e) => e);
    expect(result).toEqual(new HttpFailure({ kind: 'redirect' }));
    // One call, with the plugin's own redirects switched off. Left on, the plugin would go to the
    // other host, query and all, before the client could look at the target.
    expect(http.get.mock.calls.map(([o]) => [o.url.split('?')[0], o.disableRedirects])).toEqual([
      [URL, true],
    ]);
  });

  it('follows a redirect within the content server itself', async () => {
    const moved = 'https://content.example/moved/sync.json';
    // The location is relative and has to be resolved against the address asked. It brings its own
    // query, which is used as it is: `PARAMS` are not added a second time.
    const http = plugin({
      [URL]: { status: 307, location: '/moved/sync.json?api_key=KEY&ts=' },
      [moved]: { status: 200 },
    });
    expect(await new NativeHttpClient(http).getJson(URL, PARAMS)).toEqual({ a: 1 });
    expect(http.get.mock.calls.map(([o]) => o.url)).toEqual([
      buildUrl(URL, PARAMS),
      `${moved}?api_key=KEY&ts=`,
    ]);
  });

  // The looping row points back at the same address, so each step stays on the content server and
  // passes the origin check. Only a cap on the number of steps can end it.
  it.each([
    ['without a location', { status: 302 }],
    ['that loops', { status: 301, location: URL }],
  ])('refuses a redirect %s', async (_, answer) => {
    const http = plugin({ [URL]: answer });
    const result = await new NativeHttpClient(http).getJson(URL, PARAMS).catch((e) => e);
    expect(result).toEqual(new HttpFailure({ kind: 'redirect' }));
    // The first request plus at most `MAX_REDIRECTS` followed ones. The row without a location
    // stays within this as well.
    expect(http.get.mock.calls.length).toBeLessThanOrEqual(MAX_REDIRECTS + 1);
  });
});

describe('the server’s time', () => {
  const DATE = 'Tue, 01 Dec 2026 10:00:00 GMT';

  // The shell's row spells the header "date" in lower case, so the client has to find it however
  // the plugin writes the name.
  it.each([
    ['the browser', () => new FetchHttpClient(async () => answered('{}', URL, { Date: DATE }))],
    [
      'the shell',
      () =>
        new NativeHttpClient({
          get: async () => ({ status: 200, data: '{}', headers: { date: DATE }, url: URL }),
        }),
    ],
  ])('is read from the Date header in %s, before the answer settles', async (_, client) => {
    const serverTime = vi.fn();
    await client().getJson(URL, PARAMS, { serverTime });
    // The callback gets milliseconds since the epoch. It has already run when `getJson` resolves,
    // so a caller may rely on the server's time while it handles the answer.
    expect(serverTime).toHaveBeenCalledWith(Date.parse(DATE));
  });

  // A missing header and an unreadable one both parse to NaN, and then the callback is left
  // uncalled instead of being handed a time that means nothing.
  it.each([
    ['no Date header', {}],
    ['one that is no date', { Date: 'soon' }],
  ])('is not told with %s', async (_, headers) => {
    const serverTime = vi.fn();
    await new FetchHttpClient(async () => answered('{}', URL, headers)).getJson(URL, PARAMS, {
      serverTime,
    });
    expect(serverTime).not.toHaveBeenCalled();
  });
});

describe('the resource-timing list', () => {
  // The browser's timing list holds full addresses, queries included. A password or an access code
  // with a value calls for clearing, twice over; an API key alone does not, nor does a password
  // left empty.
  it.each([
    [
      'a password',
      [
        ['email', 'a@b.c'],
        ['password', 'pw'],
      ],
      2,
    ],
    ['an access code', [['access_code', '1234']], 2],
    [
      'no credential',
      [
        ['api_key', 'KEY'],
        ['ts', ''],
      ],
      0,
    ],
    ['an empty password', [['password', '']], 0],
  ] as const)('is emptied after a request that carried %s', async (_, params, clears) => {
    // The second clearing of the tests before this one runs first.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Faked only after the real wait above, which would not end on fake timers.
    vi.useFakeTimers();
    const clear = vi.spyOn(performance, 'clearResourceTimings');
    const fetchFn = async () => answered('{}', URL);
    await new FetchHttpClient(fetchFn).getJson(URL, params);
    // Lets the later clearing run before counting; without it, the rows that expect 2 would be
    // counted too early.
    await vi.runAllTimersAsync();
    expect(clear).toHaveBeenCalledTimes(clears);
  });
});
