import { HttpFailure, type Downloader, type FileEntry } from '../definitions';
import { declaredOver } from '../http/limited-body';
import { contentRules, type ContentRules } from '../origins/rules';
import { checkDownloadSource, tooLarge } from './download-rules';
import { toFileError, type WebFileService } from './web';

/**
 * The browser's downloader, in a module of its own: only a save needs it, and
 * web-services.ts loads it with the first download (`LazyDownloader`).
 */

/** A transfer that delivers no byte for this long is given up. */
export const STALL_TIMEOUT_MS = 30_000;

/**
 * Streams the answer into the file: nothing is held whole in memory, and the file is
 * replaced only when the whole answer has arrived (the writable commits on close, and a
 * failed transfer aborts it, leaving the file as it was). A transfer that a redirect took
 * to a foreign origin, or one larger than the file limit, is given up the same way.
 */
export class WebDownloader implements Downloader {
  constructor(
    private readonly files: WebFileService,
    private readonly stallMs = STALL_TIMEOUT_MS,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly rules: () => ContentRules = contentRules,
  ) {}

  async download(source: string, target: FileEntry): Promise<void> {
    const rules = this.rules();
    checkDownloadSource(source, rules);
    const handle = await this.files.fileHandle(target.fullPath);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error('download stalled')), this.stallMs);
    };
    arm();
    try {
      const response = await this.fetcher(source, {
        credentials: 'include',
        signal: controller.signal,
      });
      // Where a redirect ended must pass the same rule as where the request began.
      if (response.url) checkDownloadSource(response.url, rules);
      if (!response.ok || !response.body)
        throw new HttpFailure({ kind: 'status', status: response.status });
      const limit = rules.maxFileBytes;
      if (declaredOver(response.headers?.get('content-length'), limit)) throw tooLarge();
      const writable = await handle.createWritable();
      let size = 0;
      const watch = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          arm();
          size += chunk.byteLength;
          // An error here aborts the writable: the file keeps what it held before.
          if (size > limit) throw tooLarge();
          out.enqueue(chunk);
        },
      });
      try {
        await response.body.pipeThrough(watch, { signal: controller.signal }).pipeTo(writable);
      } catch (error) {
        // A full file system says so as a file error; the rest is the transfer's.
        throw error instanceof DOMException && error.name === 'QuotaExceededError'
          ? toFileError(error, target.fullPath)
          : error;
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
