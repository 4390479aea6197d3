/*
 * Feeds fetchDocument hand-made streamed answers to check how it joins chunks, reports progress
 * and refuses a document. `answering` sets the chunks, the declared length and the final address,
 * and `options` sets a limit of 10 bytes, small enough for a few numbers to pass it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocumentRefused, fetchDocument } from './fetch-document';

const URL_ = new URL('https://zuno.example/docs/a.pdf');

/** A fetch answering `chunks` as the body, from `url`, with the declared length if given. */
function answering(chunks: number[][], declared?: number, url = URL_.href) {
  return vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });
    const headers: Record<string, string> =
      declared === undefined ? {} : { 'content-length': String(declared) };
    const response = new Response(body, { status: 200, headers });
    Object.defineProperty(response, 'url', { value: url });
    return response;
  }) as unknown as typeof fetch;
}

const options = (fetcher: typeof fetch, maxBytes = 10) => ({
  withCredentials: false,
  origins: ['https://zuno.example'],
  maxBytes,
  fetcher,
});

describe('reading a document', () => {
  it('joins the chunks in order and reports the bytes read against the declared length', async () => {
    const onProgress = vi.fn();
    const bytes = await fetchDocument(URL_, {
      ...options(answering([[1, 2], [3], [4, 5, 6]], 6)),
      onProgress,
    });
    expect([...bytes]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(onProgress.mock.calls).toEqual([
      [2, 6],
      [3, 6],
      [6, 6],
    ]);
  });

  // With the limit at 10, the first case declares 11 and is refused on its header although one
  // byte is sent; the second declares nothing and passes the limit at its second chunk, 6 + 5 =
  // 11.
  it.each([
    ['declares more than the limit', answering([[1]], 11), 'the document is too large'],
    [
      'sends more than the limit',
      answering([
        [1, 2, 3, 4, 5, 6],
        [7, 8, 9, 10, 11],
      ]),
      'the document is too large',
    ],
    [
      'comes from another origin',
      answering([[1]], 1, 'https://evil.example/a.pdf'),
      'the document was redirected to another origin',
    ],
  ])('refuses a document that %s', async (_, fetcher, message) => {
    // Turns the rejection into a value; bytes returned by mistake would land here too and fail the
    // comparison.
    const refused = await fetchDocument(URL_, options(fetcher)).catch((e: unknown) => e);
    expect(refused).toEqual(new DocumentRefused(message));
  });
});
