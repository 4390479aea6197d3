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
 * The body's chunks, read one by one and given up (the transfer cancelled) as soon as
 * they pass the limit, so an endless or huge answer never sits in memory whole.
 */
export async function readLimited(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  { limit, tooLarge, onProgress }: LimitedRead,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const reader = body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    loaded += value.byteLength;
    if (loaded > limit) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    onProgress?.(loaded);
  }
}
