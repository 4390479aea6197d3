import { FileError, FileErrorCode } from '../definitions';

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

/** Only http: and https: addresses are fetched into files. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
