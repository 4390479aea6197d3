/**
 * Reading an answer's body under a size limit, for the JSON answers of the content
 * server and for the documents the viewer shows: a hostile or broken server must not be
 * able to fill the phone's memory with one answer.
 */

/** Whether a declared length (a Content-Length header's text) is over `limit` bytes. */
export function declaredOver(length: string | null | undefined, limit: number): boolean {
  return !!length && Number(length) > limit;
}

export interface LimitedRead {
  /** The largest body read, in bytes. */
  limit: number;
  /** The error thrown when the body passes the limit. */
  tooLarge: () => Error;
  /** Called after each chunk with the bytes read so far. */
  onProgress?: (loaded: number) => void;
}

/**
 * The bytes of `body`, read chunk by chunk and given up (the transfer cancelled) as soon
 * as they pass the limit, so an endless or huge answer never sits in memory whole.
 */
export async function readLimited(
  body: ReadableStream<Uint8Array>,
  { limit, tooLarge, onProgress }: LimitedRead,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.byteLength;
    if (loaded > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    onProgress?.(loaded);
  }
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
