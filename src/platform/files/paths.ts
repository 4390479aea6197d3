import { FileError, FileErrorCode, type DirectoryEntry, type FileEntry } from '../definitions';

/**
 * The segments of a path below the app data directory. Empty segments, "." and ".."
 * (and names holding a backslash or a NUL) are refused: no path may climb out of the
 * directory it is given.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  for (const segment of segments) {
    if (!segment || segment === '.' || segment === '..' || /[\\\0]/.test(segment))
      throw new FileError(FileErrorCode.ENCODING, `invalid path "${path}"`);
  }
  return segments;
}

/** `path` below `parent` ("" is the data directory itself). */
export function joinPath(parent: string, path: string): string {
  const segments = pathSegments(path);
  return parent ? `${parent}/${segments.join('/')}` : segments.join('/');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The data directory's entry, for its address (`dataDirectory`) only, once `probe` shows
 * the directory is there; a failed probe is reported through `toError`.
 */
export async function resolveDataDirectory(
  address: string,
  dataDirectory: string,
  probe: () => Promise<unknown>,
  toError: (error: unknown, path: string) => FileError,
): Promise<DirectoryEntry> {
  if (address !== dataDirectory)
    throw new FileError(FileErrorCode.ENCODING, 'not an address of the app data directory');
  try {
    await probe();
  } catch (error) {
    throw toError(error, '');
  }
  return directoryEntry('');
}

/** The entry of the directory at `fullPath` ("" is the data directory itself). */
export function directoryEntry(fullPath: string): DirectoryEntry {
  return { isDirectory: true, name: baseName(fullPath), fullPath };
}

/** The entry of the file at `fullPath`, with its ordinary and its internal address. */
export function fileEntry(fullPath: string, url: string, internalUrl: string): FileEntry {
  return { isDirectory: false, name: baseName(fullPath), fullPath, url, internalUrl };
}
