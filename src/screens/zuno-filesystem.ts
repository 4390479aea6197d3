import { platform } from '../platform';
import type { DirectoryEntry, FileEntry } from '../platform/definitions';

type ErrorHandler = (error: unknown) => void;

export interface FsParams<Entry> {
  /** For `getFile` the file's path, for the others the directory's path, below the root. */
  path?: string;
  /** The file's name inside the directory. */
  filename?: string;
  /** The file's new content (`writeFile`). */
  data?: Blob | string | Uint8Array;
  success?: (entry: Entry) => void;
  error?: ErrorHandler;
}

type WithHandlers<Entry> = FsParams<Entry> & {
  success: (entry: Entry) => void;
  error: ErrorHandler;
};

const NOT_FOUND = 1;

function isNotFound(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NOT_FOUND;
}

/** Calls a caller's handler; a handler that throws is logged and cannot reach the other one. */
function call<T>(handler: ((value: T) => void) | undefined, value: T): void {
  try {
    handler?.(value);
  } catch (failure) {
    console.error('ZunoFilesystem handler failed', failure);
  }
}

/**
 * The app's files on the device, below the storage root: the app's own directory on
 * the external storage on Android, its private data directory elsewhere (the platform's
 * file service decides). Class-level operations only, no state between calls; each
 * returns at once and reports later through the handlers of its parameter record.
 */
export class ZunoFilesystem {
  static getDataDirectory(): string {
    return platform().files.dataDirectory();
  }

  static getRootDirectory(params: WithHandlers<DirectoryEntry>): void {
    platform()
      .files.resolveDirectory(ZunoFilesystem.getDataDirectory())
      .then(
        (root) => call(params.success, root),
        (error: unknown) => call(params.error, error),
      );
  }

  static getFile(params: FsParams<FileEntry>): void {
    ZunoFilesystem.getRootDirectory({
      success: (root) => {
        platform()
          .files.getFile(root, params.path ?? '', { create: false })
          .then(
            (file) => call(params.success, file),
            (error: unknown) => {
              console.log('error 1');
              call(params.error, error);
            },
          );
      },
      error: (error) => {
        console.log('error 2');
        call(params.error, error);
      },
    });
  }

  static getOrCreateDirectory(params: FsParams<DirectoryEntry>): void {
    const path = params.path ?? '';
    ZunoFilesystem.getRootDirectory({
      success: (root) => {
        const files = platform().files;
        files.getDirectory(root, path, { create: false }).then(
          (directory) => call(params.success, directory),
          (error: unknown) => {
            if (!isNotFound(error)) {
              call(params.error, error);
              return;
            }
            files.getDirectory(root, path, { create: true }).then(
              (directory) => call(params.success, directory),
              (failure: unknown) => {
                console.log(`error in ZunoFilesystem.createDirectory ${String(failure)}`);
                call(params.error, failure);
              },
            );
          },
        );
      },
      error: (error) => call(params.error, error),
    });
  }

  static getOrCreateFile(params: FsParams<FileEntry>): void {
    ZunoFilesystem.getOrCreateDirectory({
      path: params.path,
      success: (directory) => {
        platform()
          .files.getFile(directory, params.filename ?? '', { create: true })
          .then(
            (file) => call(params.success, file),
            (error: unknown) => call(params.error, error),
          );
      },
      error: (error) => call(params.error, error),
    });
  }

  static writeFile(params: WithHandlers<FileEntry>): void {
    ZunoFilesystem.getOrCreateFile({
      path: params.path,
      filename: params.filename,
      success: (file) => {
        platform()
          .files.createWriter(file)
          .then(
            (writer) =>
              writer.write(params.data ?? '').then(
                () => call(params.success, file),
                (error: unknown) => call(params.error, error),
              ),
            (error: unknown) => call(params.error, error),
          );
      },
      error: (error) => call(params.error, error),
    });
  }
}
