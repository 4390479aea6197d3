import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  FileError,
  FileErrorCode,
  HttpFailure,
  type DirectoryEntry,
  type Downloader,
  type FileEntry,
  type FileService,
  type FileWriter,
} from '../definitions';
import { checkDownloadSource, tooLarge } from './download-rules';
import { directoryEntry, fileEntry, joinPath, pathSegments, resolveDataDirectory } from './paths';
import { contentRules, type ContentRules } from '../origins/rules';

/**
 * The phones' app data directory through the Filesystem plugin: the app's own folder on
 * the external storage on Android, its private data folder elsewhere (iOS).
 *
 * The storage root's address is `directory:<plugin directory>/`; a file's internal
 * address is the plugin's `file://` URI, and its ordinary address is that URI as the web
 * view serves it from the app's own origin.
 */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-FILE-0006': FileErrorCode.ENCODING,
  'OS-PLUG-FILE-0007': FileErrorCode.SECURITY,
  'OS-PLUG-FILE-0008': FileErrorCode.NOT_FOUND,
  'OS-PLUG-FILE-0010': FileErrorCode.INVALID_MODIFICATION,
  'OS-PLUG-FILE-0011': FileErrorCode.NOT_FOUND,
};

function toFileError(error: unknown, path: string): FileError {
  if (error instanceof FileError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  let mapped = typeof code === 'string' ? PLUGIN_CODES[code] : undefined;
  // Older plugin builds report a missing entry only in the message.
  if (mapped === undefined && /does not exist|not found|no such file/i.test(text))
    mapped = FileErrorCode.NOT_FOUND;
  return new FileError(mapped ?? FileErrorCode.NOT_READABLE, `${text} at "${path}"`);
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class NativeFileService implements FileService {
  readonly directory: Directory;

  constructor(platformId = Capacitor.getPlatform()) {
    this.directory = platformId === 'android' ? Directory.External : Directory.Data;
  }

  dataDirectory(): string {
    return `directory:${this.directory}/`;
  }

  async resolveDirectory(address: string): Promise<DirectoryEntry> {
    return resolveDataDirectory(
      address,
      this.dataDirectory(),
      // Fails where the directory is not available (external storage unmounted).
      () => Filesystem.getUri({ path: '', directory: this.directory }),
      toFileError,
    );
  }

  async getDirectory(
    parent: DirectoryEntry,
    path: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry> {
    const fullPath = joinPath(parent.fullPath, path);
    const entry = directoryEntry(fullPath);
    try {
      const info = await Filesystem.stat({ path: fullPath, directory: this.directory });
      if (info.type !== 'directory')
        throw new FileError(FileErrorCode.TYPE_MISMATCH, `"${fullPath}" is a file`);
      return entry;
    } catch (error) {
      const failure = toFileError(error, fullPath);
      if (failure.code !== FileErrorCode.NOT_FOUND || !options.create) throw failure;
    }
    try {
      await Filesystem.mkdir({ path: fullPath, directory: this.directory, recursive: true });
    } catch (error) {
      throw toFileError(error, fullPath);
    }
    return entry;
  }

  async getFile(
    parent: DirectoryEntry,
    path: string,
    options: { create: boolean },
  ): Promise<FileEntry> {
    const fullPath = joinPath(parent.fullPath, path);
    try {
      const info = await Filesystem.stat({ path: fullPath, directory: this.directory });
      if (info.type !== 'file')
        throw new FileError(FileErrorCode.TYPE_MISMATCH, `"${fullPath}" is a directory`);
      return this.fileEntry(fullPath, info.uri);
    } catch (error) {
      const failure = toFileError(error, fullPath);
      if (failure.code !== FileErrorCode.NOT_FOUND || !options.create) throw failure;
    }
    try {
      const { uri } = await Filesystem.writeFile({
        path: fullPath,
        directory: this.directory,
        data: '',
        encoding: Encoding.UTF8,
      });
      return this.fileEntry(fullPath, uri);
    } catch (error) {
      throw toFileError(error, fullPath);
    }
  }

  async createWriter(file: FileEntry): Promise<FileWriter> {
    const target = { path: file.fullPath, directory: this.directory };
    return {
      write: async (data) => {
        try {
          if (typeof data === 'string') {
            await Filesystem.writeFile({ ...target, data, encoding: Encoding.UTF8 });
          } else {
            const bytes =
              data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
            await Filesystem.writeFile({ ...target, data: bytesToBase64(bytes) });
          }
        } catch (error) {
          throw toFileError(error, file.fullPath);
        }
      },
    };
  }

  /** The phone's web view keeps pictures in its own cache; the app keeps none of its own. */
  async forgetPictures(): Promise<void> {}

  async remove(path: string): Promise<void> {
    const target = { path: pathSegments(path).join('/'), directory: this.directory };
    try {
      const info = await Filesystem.stat(target);
      if (info.type === 'directory') await Filesystem.rmdir({ ...target, recursive: true });
      else await Filesystem.deleteFile(target);
    } catch (error) {
      const failure = toFileError(error, path);
      if (failure.code !== FileErrorCode.NOT_FOUND) throw failure;
    }
  }

  private fileEntry(fullPath: string, uri: string): FileEntry {
    return fileEntry(fullPath, Capacitor.convertFileSrc(uri), uri);
  }
}

/** A transfer that connects, or delivers data, no faster than this is given up. */
export const TRANSFER_TIMEOUT_MS = 30_000;

/** The most redirects one download follows, each to an origin files may come from. */
export const MAX_DOWNLOAD_REDIRECTS = 5;

/** What the downloader asks of the file transfer plugin. */
export type Transfer = Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;

/** The HTTP answer a failed transfer carries (the plugin's `error.data`), where it has one. */
function answerOf(error: unknown): { status?: number; location?: string } {
  const data = (error as { data?: { httpStatus?: unknown; headers?: unknown } } | null)?.data;
  const status = typeof data?.httpStatus === 'number' ? data.httpStatus : undefined;
  let location: string | undefined;
  for (const [key, value] of Object.entries((data?.headers ?? {}) as Record<string, unknown>))
    if (key.toLowerCase() === 'location' && typeof value === 'string') location = value;
  return { status, location };
}

/**
 * Downloads through the shell's file transfer. Only addresses of the content server (and
 * the allowed file origins) are asked for; the plugin runs outside the web view, where
 * the page's content security policy does not reach, so the check of each address is
 * what holds here. The plugin is told not to follow redirects: a redirect is followed
 * here, and only to an address that passes the same check. A file larger than the limit
 * is refused as soon as its declared length or its progress passes it; the plugin cannot
 * stop a transfer, so what it wrote by its end is emptied again.
 */
export class NativeDownloader implements Downloader {
  constructor(
    private readonly files: Pick<FileService, 'createWriter'>,
    private readonly rules: () => ContentRules = contentRules,
    private readonly transfer: Transfer = FileTransfer,
  ) {}

  async download(source: string, target: FileEntry): Promise<void> {
    const rules = this.rules();
    let address = source;
    for (let redirects = 0; ; redirects++) {
      checkDownloadSource(address, rules);
      try {
        await this.transferOnce(address, target, rules.maxFileBytes);
        return;
      } catch (error) {
        const { status, location } = answerOf(error);
        if (status === undefined) throw error;
        if (status < 300 || status > 399 || !location || redirects >= MAX_DOWNLOAD_REDIRECTS)
          throw new HttpFailure({ kind: 'status', status });
        address = new URL(location, address).href;
      }
    }
  }

  private async transferOnce(address: string, target: FileEntry, limit: number): Promise<void> {
    let refuse: (() => void) | undefined;
    let over = false;
    const listener = await this.transfer.addListener('progress', (progress) => {
      if (over || progress.url !== address) return;
      const declared = progress.lengthComputable ? progress.contentLength : 0;
      if (progress.bytes <= limit && declared <= limit) return;
      over = true;
      refuse?.();
    });
    const transfer = this.transfer.downloadFile({
      url: address,
      path: target.internalUrl,
      connectTimeout: TRANSFER_TIMEOUT_MS,
      readTimeout: TRANSFER_TIMEOUT_MS,
      disableRedirects: true,
      progress: true,
    });
    const ended = transfer.then(
      () => undefined,
      () => undefined,
    );
    void ended
      .then(async () => {
        await listener.remove();
        if (over) await (await this.files.createWriter(target)).write('');
      })
      .catch((error: unknown) => console.log(`an oversized download stays: ${String(error)}`));
    await new Promise<void>((resolve, reject) => {
      refuse = () => reject(tooLarge());
      transfer.then(
        () => (over ? undefined : resolve()),
        (error: unknown) => (over ? undefined : reject(error)),
      );
    });
  }
}
