/*
 * Runs DocumentDownload against a scripted fetch, so that each test sets what the saved copy's
 * address and the server's answer, then checks the bytes and the requests made. `savedCopy` gives
 * the download a fallback; where a test needs none, it calls the constructor itself. The first
 * request goes out inside the constructor, so the answers must be ready before it. Each test ends
 * with `done()`, which clears the stall timer the download armed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentDownload } from './download';

const SAVED = new URL('https://app.example/offline-files/offline.documents/document-1.pdf');
const SERVER = new URL('https://zuno.example/docs/handbook.pdf');
const RULES = { origins: ['https://app.example', 'https://zuno.example'], maxBytes: 100 };

type Answer = { status: number; type?: string; body?: string } | 'network';

/** A fetch answering each address as `answers` says, and noting what was asked. */
function serving(answers: Record<string, Answer>) {
  return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // An address left out answers 404, so `serving({})` makes both copies fail.
    const answer = answers[url] ?? { status: 404 };
    // fetch rejects when the network fails, while an error status still resolves: this reaches the
    // fallback without any status check.
    if (answer === 'network') throw new TypeError('Failed to fetch');
    const response = new Response(answer.body ?? '%PDF-1.7', {
      status: answer.status,
      headers: { 'content-type': answer.type ?? 'application/pdf' },
    });
    // A Response built by hand has an empty `url` and no setter for it, so an own property gives
    // the origin check the address asked for.
    Object.defineProperty(response, 'url', { value: url });
    void init;
    return response;
  });
}

afterEach(() => vi.useRealTimers());

/** The saved copy's download, with the server's copy behind it. */
function savedCopy(fetcher: typeof fetch, onUsed: () => void = () => undefined) {
  return new DocumentDownload(SAVED, false, { ...RULES, fetcher }, undefined, {
    url: SERVER,
    withCredentials: true,
    onUsed,
  });
}

describe('a saved document’s download', () => {
  it.each<[string, Answer]>([
    ['nothing serves the saved copy (404)', { status: 404 }],
    ['the offline worker fails', { status: 500 }],
    ['the app’s page answers in its place', { status: 200, type: 'text/html', body: '<html>' }],
    ['the saved copy cannot be reached', 'network'],
  ])('reads the server’s copy when %s, and says so', async (_, saved) => {
    const fetcher = serving({
      [SAVED.href]: saved,
      [SERVER.href]: { status: 200, body: 'SERVER' },
    });
    const onUsed = vi.fn();
    const download = savedCopy(fetcher, onUsed);
    expect(new TextDecoder().decode(await download.bytes)).toBe('SERVER');
    download.done();
    expect(onUsed).toHaveBeenCalledOnce();
    // Each copy is asked with its own setting, the saved one first: false becomes `same-origin`,
    // the fallback's true becomes `include`.
    expect(fetcher.mock.calls.map(([url, init]) => [String(url), init?.credentials])).toEqual([
      [SAVED.href, 'same-origin'],
      [SERVER.href, 'include'],
    ]);
  });

  it('reads only the saved copy when it is served', async () => {
    const fetcher = serving({ [SAVED.href]: { status: 200, body: 'SAVED' } });
    const onUsed = vi.fn();
    const download = savedCopy(fetcher, onUsed);
    expect(new TextDecoder().decode(await download.bytes)).toBe('SAVED');
    download.done();
    expect([fetcher.mock.calls.length, onUsed.mock.calls.length]).toEqual([1, 0]);
  });

  it('fails when neither copy can be read, and without a fallback asks nothing more', async () => {
    const both = serving({});
    const withFallback = savedCopy(both);
    await expect(withFallback.bytes).rejects.toThrow('the document answered 404');
    withFallback.done();
    const one = serving({});
    const alone = new DocumentDownload(SAVED, false, { ...RULES, fetcher: one });
    await expect(alone.bytes).rejects.toThrow('the document answered 404');
    alone.done();
    // Two requests with a fallback, as the saved copy's 404 leads on to the server's; one without.
    expect([both.mock.calls.length, one.mock.calls.length]).toEqual([2, 1]);
  });

  it('takes a web page for the document itself when no fallback is given', async () => {
    // Web pages are refused only where a fallback exists, so this `text/html` answer is read like
    // any other.
    const fetcher = serving({ [SERVER.href]: { status: 200, type: 'text/html', body: 'x' } });
    const download = new DocumentDownload(SERVER, true, { ...RULES, fetcher });
    expect(new TextDecoder().decode(await download.bytes)).toBe('x');
    download.done();
  });
});
