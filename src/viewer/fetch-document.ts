import { declaredOver, readLimited } from '../platform/http/limited-body';
import { isAtOrigin } from '../platform/origins/rules';

export interface FetchDocumentOptions {
  /** Send cookies along (the content server's documents). */
  withCredentials: boolean;
  /** Where the document, after any redirect, may come from. */
  origins: readonly string[];
  /** The largest document read, in bytes. */
  maxBytes: number;
  /** Called as bytes arrive, with the total when the server declares it (else 0). */
  onProgress?: (loaded: number, total: number) => void;
  signal?: AbortSignal;
  fetcher?: typeof fetch;
  /**
   * Refuse an answer that is a web page: where a saved copy is not served, the app's own
   * server may answer its address with a page, which is no document.
   */
  refusePages?: boolean;
}

/** Why a document was not read; the message never carries its address. */
export class DocumentRefused extends Error {
  override name = 'DocumentRefused';
}

/**
 * The document's bytes, read by the viewer itself rather than by pdf.js, so that two
 * rules hold before a byte reaches the renderer: the answer comes from an accepted
 * origin (a redirect elsewhere is refused once its headers arrive), and it is no larger
 * than the limit (refused at its declared length, or as soon as it passes the limit).
 */
export async function fetchDocument(url: URL, options: FetchDocumentOptions): Promise<Uint8Array> {
  // The viewer page runs without the app's platform services, and this is a read of
  // bytes, which the JSON HTTP service does not do.
  // eslint-disable-next-line no-restricted-syntax
  const fetcher = options.fetcher ?? ((...args) => fetch(...args));
  const response = await fetcher(url.href, {
    credentials: options.withCredentials ? 'include' : 'same-origin',
    signal: options.signal,
  });
  if (!isAtOrigin(response.url || url.href, options.origins))
    throw new DocumentRefused('the document was redirected to another origin');
  if (!response.ok) throw new DocumentRefused(`the document answered ${response.status}`);
  if (options.refusePages && /^text\/html\b/i.test(response.headers.get('content-type') ?? ''))
    throw new DocumentRefused('the document is a web page');
  const length = response.headers.get('content-length');
  const tooLarge = () => new DocumentRefused('the document is too large');
  if (declaredOver(length, options.maxBytes)) throw tooLarge();
  if (!response.body) throw new DocumentRefused('the document has no content');
  const declared = Number(length ?? 0) || 0;
  const onProgress = options.onProgress;
  const chunks = await readLimited(response.body, {
    limit: options.maxBytes,
    tooLarge,
    onProgress: onProgress && ((loaded) => onProgress(loaded, declared)),
  });
  // Joined by hand rather than through a Blob, which would copy a large document twice.
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
