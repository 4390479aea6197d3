import { fetchDocument } from './fetch-document';

/** A load that makes no progress for this long is given up. */
export const LOAD_STALL_MS = 30_000;

/** The server's copy of a saved document, read when the saved copy cannot be. */
export interface FallbackCopy {
  url: URL;
  withCredentials: boolean;
  /** Called when the saved copy failed and the server's is read instead. */
  onUsed: () => void;
}

/** What documents the viewer accepts. */
export interface DownloadRules {
  /** Where a document may come from, after any redirect. */
  origins: readonly string[];
  /** The largest document shown, in bytes. */
  maxBytes: number;
  fetcher?: typeof fetch;
}

/**
 * A document's download, started by the viewer page before the renderer has loaded, and
 * the watch on it: until `done()`, a load that makes no progress for LOAD_STALL_MS is
 * given up (the transfer aborted, `stalled` rejected). The renderer's own reading of the
 * bytes counts as part of the load; it calls `arm()` when it makes progress.
 */
export class DocumentDownload {
  /** The document's bytes, once they all arrived and passed the origin and size rules. */
  readonly bytes: Promise<Uint8Array>;
  /** Rejects when the load stalls; never resolves. */
  readonly stalled: Promise<never>;
  private readonly transfer = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private giveUp: (reason: Error) => void = () => undefined;

  /** `onProgress` receives the percentage read, when the server declares the length. */
  constructor(
    url: URL,
    withCredentials: boolean,
    rules: DownloadRules,
    onProgress?: (percent: number) => void,
    fallback?: FallbackCopy,
  ) {
    this.stalled = new Promise<never>((_, reject) => (this.giveUp = reject));
    this.stalled.catch(() => undefined);
    this.arm();
    const read = (from: URL, credentials: boolean, refusePages: boolean) =>
      fetchDocument(from, {
        withCredentials: credentials,
        origins: rules.origins,
        maxBytes: rules.maxBytes,
        fetcher: rules.fetcher,
        signal: this.transfer.signal,
        refusePages,
        onProgress: (loaded, total) => {
          this.arm();
          if (total > 0) onProgress?.(Math.min(100, Math.round((loaded / total) * 100)));
        },
      });
    // A saved copy that nothing serves (the offline worker missing or failing, the file
    // gone) must not keep the document from opening while the server can give it.
    this.bytes = read(url, withCredentials, fallback !== undefined).catch((error: unknown) => {
      if (!fallback || this.transfer.signal.aborted) throw error;
      fallback.onUsed();
      this.arm();
      return read(fallback.url, fallback.withCredentials, false);
    });
    // Read by whoever opens the document; a failure before then is not unhandled.
    this.bytes.catch(() => undefined);
  }

  /** Restarts the stall clock. */
  arm(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.transfer.abort();
      this.giveUp(new Error('the document stopped loading'));
    }, LOAD_STALL_MS);
  }

  /** The document is open: it is no longer watched. */
  done(): void {
    clearTimeout(this.timer);
  }

  abort(): void {
    clearTimeout(this.timer);
    this.transfer.abort();
  }
}
