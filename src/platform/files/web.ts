/*
 * Keeps the app's files in the browser's private file system and reports failures as FileErrors.
 * Entries hold a path and addresses but no handle, so an operation walks from the root again and
 * notices what was removed meanwhile. Folder walks go through one private method, and
 * `toFileError` turns the browser's error names into codes. Clearing the picture caches stands
 * apart: it works on the Cache API and touches no file.
 */
import {
  FileError,
  FileErrorCode,
  type DirectoryEntry,
  type FileEntry,
  type FileService,
  type FileWriter,
} from '../definitions';
import { directoryEntry, fileEntry, joinPath, pathSegments, resolveDataDirectory } from './paths';
import { offlineFilesAddress } from './offline-worker';

/**
 * The browser's app data directory is the Origin Private File System, served to pages by
 * the offline worker (./offline-worker.ts). The service is loaded with its first use.
 */
/** The start of the names of the worker's caches of pictures (PICTURES in the worker). */
export const PICTURES_CACHE_PREFIX = 'larkmere-pictures:';

/**
 * Keyed by the `name` of the thrown error. TypeError stands for a bad path because the browser
 * throws it for a name it does not allow.
 */
const ERROR_CODES: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
  TypeError: FileErrorCode.ENCODING,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  NoModificationAllowedError: FileErrorCode.INVALID_MODIFICATION,
  AbortError: FileErrorCode.ABORT,
};

export function toFileError(error: unknown, path: string): FileError {
  // An error already converted keeps its first code and path when it passes through an outer
  // handler. A name not in the table becomes NOT_READABLE.
  if (error instanceof FileError) return error;
  const name = error instanceof Error ? error.name : '';
  const code = ERROR_CODES[name] ?? FileErrorCode.NOT_READABLE;
  return new FileError(code, `${name || 'error'} at "${path}"`);
}

type Root = () => Promise<FileSystemDirectoryHandle>;

function browserRoot(): Promise<FileSystemDirectoryHandle> {
  // `navigator.storage` is absent outside secure contexts, hence the optional chaining.
  if (!navigator.storage?.getDirectory)
    return Promise.reject(new FileError(FileErrorCode.SECURITY, 'no private file system here'));
  return navigator.storage.getDirectory();
}

export class WebFileService implements FileService {
  constructor(
    /** The app's own base address (the folder of its page). */
    private readonly base: string,
    private readonly root: Root = browserRoot,
  ) {}

  dataDirectory(): string {
    return offlineFilesAddress(this.base);
  }

  async resolveDirectory(address: string): Promise<DirectoryEntry> {
    return resolveDataDirectory(address, this.dataDirectory(), () => this.root(), toFileError);
  }

  async getDirectory(
    parent: DirectoryEntry,
    path: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry> {
    const fullPath = joinPath(parent.fullPath, path);
    // With `create`, each missing folder along the path is made, not just the last.
    await this.directoryHandle(fullPath, options.create);
    return directoryEntry(fullPath);
  }

  async getFile(
    parent: DirectoryEntry,
    path: string,
    options: { create: boolean },
  ): Promise<FileEntry> {
    const fullPath = joinPath(parent.fullPath, path);
    // `create` reaches the file alone: for "a/b.pdf" with no folder "a" this fails with NOT_FOUND
    // even when it is set.
    await this.fileHandle(fullPath, options.create);
    return this.fileEntry(fullPath);
  }

  async createWriter(file: FileEntry): Promise<FileWriter> {
    const handle = await this.fileHandle(file.fullPath, false);
    return {
      write: async (data) => {
        try {
          // A new writable starts empty and replaces the file at close, so each write sets the
          // whole content: "a" and then "b" leaves "b". If the write fails, close is not reached
          // and the old content stays.
          const writable = await handle.createWritable();
          await writable.write(data as FileSystemWriteChunkType);
          await writable.close();
        } catch (error) {
          throw toFileError(error, file.fullPath);
        }
      },
    };
  }

  async forgetPictures(): Promise<void> {
    if (typeof caches === 'undefined') return;
    for (const name of await caches.keys()) {
      if (name.startsWith(PICTURES_CACHE_PREFIX)) await caches.delete(name);
    }
  }

  async remove(path: string): Promise<void> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await this.directoryHandle(segments.join('/'), false);
    } catch (error) {
      // No parent folder means the entry is gone already, which counts as removed. Other failures
      // still reject.
      if (error instanceof FileError && error.code === FileErrorCode.NOT_FOUND) return;
      throw error;
    }
    try {
      // A folder with content is refused without `recursive`.
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      const failure = toFileError(error, path);
      if (failure.code !== FileErrorCode.NOT_FOUND) throw failure;
    }
  }

  /** The file's handle, for the downloader; never creates it. */
  async fileHandle(fullPath: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(fullPath);
    const name = segments.pop() as string;
    const folder = await this.directoryHandle(segments.join('/'), false);
    try {
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      throw toFileError(error, fullPath);
    }
  }

  private fileEntry(fullPath: string): FileEntry {
    // Segments are encoded one by one to keep the slashes: "a b/c#1.pdf" becomes
    // "a%20b/c%231.pdf", where a bare "#" would start a fragment.
    const address = pathSegments(fullPath).map(encodeURIComponent).join('/');
    return fileEntry(fullPath, new URL(address, this.dataDirectory()).href, `opfs:/${address}`);
  }

  private async directoryHandle(fullPath: string, create: boolean) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.root();
    } catch (error) {
      throw toFileError(error, '');
    }
    // The empty path means the root; it must return here, as `pathSegments` refuses an empty path.
    if (!fullPath) return handle;
    for (const segment of pathSegments(fullPath)) {
      try {
        // Folders made before a failing segment are not taken back.
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw toFileError(error, fullPath);
      }
    }
    return handle;
  }
}
