/*
 * Stands in for a device's file system and its downloads in tests. A caller turns the data address
 * into a root entry, gets directories and files below it, then writes through a writer; the
 * results sit in one set and one map that a test can read or fill directly. Steps that can be told
 * to fail look for a planned error before they touch that state. The downloader holds transfers
 * open and can put a finished one among the same files.
 */
import {
  FileError,
  FileErrorCode,
  type DirectoryEntry,
  type Downloader,
  type FileEntry,
  type FileService,
} from '../platform/definitions';
import { directoryEntry, fileEntry, joinPath, pathSegments } from '../platform/files/paths';

/** A step of the fake file system that can be told to fail. */
export type FakeStep =
  'root' | 'lookupDirectory' | 'createDirectory' | 'file' | 'writer' | 'write' | 'remove';

/**
 * An in-memory app data directory for tests: directories and files by full path, each
 * step able to fail with a given error. Its entries' addresses are `mem:/<path>` and
 * `mem-internal:/<path>`.
 */
export class FakeFiles implements FileService {
  readonly directories = new Set<string>();
  readonly files = new Map<string, string>();
  /**
   * A planned error stays until the test deletes it here, so the step fails on repeated calls too.
   */
  readonly failures = new Map<FakeStep, unknown>();

  failWith(step: FakeStep, error: unknown = new FileError(FileErrorCode.NOT_READABLE, step)) {
    this.failures.set(step, error);
    return this;
  }

  dataDirectory(): string {
    return 'mem:/';
  }

  async resolveDirectory(address: string): Promise<DirectoryEntry> {
    this.check('root');
    if (address !== this.dataDirectory()) throw new FileError(FileErrorCode.ENCODING, address);
    return directoryEntry('');
  }

  async getDirectory(parent: DirectoryEntry, path: string, options: { create: boolean }) {
    const fullPath = joinPath(parent.fullPath, path);
    // The option picks the step, not the directory's existence: asking with `create` for one
    // already there still fails under `createDirectory`.
    this.check(options.create ? 'createDirectory' : 'lookupDirectory');
    if (!this.directories.has(fullPath)) {
      if (!options.create) throw new FileError(FileErrorCode.NOT_FOUND, fullPath);
      this.directories.add(fullPath);
    }
    return directoryEntry(fullPath);
  }

  async getFile(parent: DirectoryEntry, path: string, options: { create: boolean }) {
    const fullPath = joinPath(parent.fullPath, path);
    this.check('file');
    if (!this.files.has(fullPath)) {
      // For `docs/a.pdf` the folder is `docs`, which must exist before the file can be created; a
      // file at the root needs none.
      const folder = fullPath.includes('/') ? fullPath.slice(0, fullPath.lastIndexOf('/')) : '';
      if (!options.create || (folder && !this.directories.has(folder)))
        throw new FileError(FileErrorCode.NOT_FOUND, fullPath);
      this.files.set(fullPath, '');
    }
    return this.entry(fullPath);
  }

  async createWriter(file: FileEntry) {
    this.check('writer');
    return {
      write: async (data: Blob | string | Uint8Array) => {
        this.check('write');
        // Each write replaces the whole content. Binary data leaves only its type name, so a Blob
        // reads back as `<Blob>`.
        this.files.set(
          file.fullPath,
          typeof data === 'string' ? data : `<${data.constructor.name}>`,
        );
      },
    };
  }

  /** How many times the kept pictures were forgotten. */
  picturesForgotten = 0;

  async forgetPictures(): Promise<void> {
    this.picturesForgotten += 1;
  }

  async remove(path: string): Promise<void> {
    const fullPath = pathSegments(path).join('/');
    this.check('remove');
    // The slash keeps siblings apart: removing `docs` takes `docs/a.pdf` but leaves
    // `docs-old/a.pdf`. A path that matches nothing is no error.
    const below = (name: string) => name === fullPath || name.startsWith(`${fullPath}/`);
    for (const name of [...this.files.keys()]) if (below(name)) this.files.delete(name);
    for (const name of [...this.directories]) if (below(name)) this.directories.delete(name);
  }

  entry(fullPath: string): FileEntry {
    return fileEntry(fullPath, `mem:/${fullPath}`, `mem-internal:/${fullPath}`);
  }

  private check(step: FakeStep): void {
    if (this.failures.has(step)) throw this.failures.get(step);
  }
}

/** A downloader whose every transfer waits until the test settles it. */
export class FakeDownloader implements Downloader {
  readonly calls: {
    source: string;
    target: FileEntry;
    succeed(): void;
    fail(error?: unknown): void;
  }[] = [];

  constructor(private readonly files?: FakeFiles) {}

  download(source: string, target: FileEntry): Promise<void> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        source,
        target,
        succeed: () => {
          // Stored before the promise resolves, so code awaiting the download finds the file.
          this.files?.files.set(target.fullPath, `downloaded from ${source}`);
          resolve();
        },
        fail: (error: unknown = new Error('transfer failed')) => reject(error),
      });
    });
  }
}
