/*
 * Serves a fixed set of generated and stored files from memory. Loading the module fills a table
 * of names and maker functions without making any file; findAsset looks a name up, makes the bytes
 * on first use and keeps them for later requests. The asset it returns carries its own send, which
 * answers with the whole file or one byte range.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { TRACK_FILES, pictureNames } from './seed/content.ts';
import { DOCUMENT_PAGES } from './seed/documents.ts';
import { paint } from './seed/images.ts';
import { writePdf } from './seed/pdf.ts';
import { photoAssets } from './seed/photos.ts';

const ASSET_DIR = resolve(import.meta.dirname, 'seed/assets');

interface AssetSource {
  type: string;
  /**
   * Called on the first lookup of the name, so start-up does not pay for painting pictures or
   * writing PDFs.
   */
  make(): Buffer;
}

/**
 * Every file the server hands out, by its address below /assets/. A request names an
 * entry of this table or gets nothing: no address ever becomes a file path.
 */
const SOURCES = new Map<string, AssetSource>();

for (const [slug, doc] of Object.entries(DOCUMENT_PAGES)) {
  SOURCES.set(`docs/${slug}.pdf`, {
    type: 'application/pdf',
    make: () => writePdf(doc.title, doc.pages),
  });
}
for (const name of pictureNames()) {
  SOURCES.set(`images/${name}.png`, { type: 'image/png', make: () => paint(name, 800, 600) });
}
for (const [path, make] of photoAssets()) SOURCES.set(path, { type: 'image/jpeg', make });
for (const name of TRACK_FILES) {
  SOURCES.set(`audio/${name}.mp3`, {
    type: 'audio/mpeg',
    make: () => readFileSync(resolve(ASSET_DIR, `${name}.mp3`)),
  });
}

/**
 * Finished files by name, kept as long as the process runs. Later lookups share the same buffer,
 * so callers must not change its bytes.
 */
const made = new Map<string, Buffer>();

export interface Asset {
  type: string;
  bytes: Buffer;
  send(req: IncomingMessage, res: ServerResponse): void;
}

export function assetNames(): string[] {
  return [...SOURCES.keys()];
}

/**
 * An unknown name gives undefined, and the caller has to answer for that.
 */
export function findAsset(name: string): Asset | undefined {
  const source = SOURCES.get(name);
  if (!source) return undefined;
  let bytes = made.get(name);
  if (!bytes) {
    bytes = source.make();
    made.set(name, bytes);
  }
  const found = bytes;
  return {
    type: source.type,
    bytes: found,
    send: (req, res) => send(req, res, source.type, found),
  };
}

/** Answers a file, or the one byte range asked for (media players seek this way). */
function send(req: IncomingMessage, res: ServerResponse, type: string, bytes: Buffer): void {
  res.setHeader('content-type', type);
  res.setHeader('accept-ranges', 'bytes');
  res.setHeader('cache-control', 'public, max-age=3600');
  const range = parseRange(req.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    // The star stands in place of a range, and the full size tells the client what it may ask for.
    res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
    return;
  }
  // Both ends are inclusive. An empty file without a range gives 0 and -1, hence a length of 0.
  const [start, end] = range ?? [0, bytes.length - 1];
  if (range) res.statusCode = 206;
  if (range) res.setHeader('content-range', `bytes ${start}-${end}/${bytes.length}`);
  res.setHeader('content-length', end - start + 1);
  // HEAD gets the same headers without a body. subarray excludes its end, hence the + 1.
  res.end(req.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
}

/** One "bytes=" range; several ranges, or a malformed header, get the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix counts from the end: "bytes=-500" of 2000 bytes gives 1500 to 1999, and a suffix
    // longer than the file gives all of it.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An open or too large end stops at the last byte: "bytes=1000-9999" of 2000 bytes gives 1000
    // to 1999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends here for any range that reaches this check, as start is never below a size
  // of 0.
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}
