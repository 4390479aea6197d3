import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's file at the root of the build. */
export const WORKER_FILE = 'offline-files-sw.js';

/**
 * Files the PDF viewer asks for only for some documents (character maps, standard fonts,
 * image decoders): kept the first time they are used, not at install.
 */
const ON_DEMAND = /\.(bcmap|pfb|ttf|wasm)$/;

/**
 * What the worker learns of its build: its id; what it keeps at install (what the first
 * screen needs); what it keeps when the page asks for the rest, in the member's pause,
 * or when first used; and what only when first used.
 */
export interface AppFiles {
  build: string;
  precache: string[];
  later: string[];
  onDemand: string[];
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The page's own references to files of the build: `./path` in a `src` or `href`. */
const PAGE_REFERENCE = /\b(?:src|href)="\.\/([^"#?]+)"/g;

/**
 * A script or style sheet at least this large that the app's page does not name is a
 * big library loaded on first use (the calendar widget, the photo viewer, pdf.js). The
 * sanitiser (about 33 KB), which the first screen uses, stays below it.
 */
const LARGE_BYTES = 40 * 1024;

/** The chunk of the screens after the first (src/app/later-screens.ts): the app's own, whatever its size. */
const APP_SCREENS = 'assets/later-screens';

/** A file's name without its content hash and extension: `assets/calendar-Bx1.css` → `assets/calendar`. */
const stem = (file: string) => file.replace(/-[\w-]{8}\.\w+$/, '');

function pageReferences(outDir: string, page: string): string[] {
  const markup = readFileSync(join(outDir, page), 'utf8');
  return [...markup.matchAll(PAGE_REFERENCE)].flatMap(([, path]) => (path ? [path] : []));
}

/**
 * What is kept only when a page asks for the rest or first uses it: the PDF viewer's page
 * and what it names, pdf.js, and the big libraries with their style sheets. Everything
 * else (the app's page, what it names, the small chunks a screen or a notice loads, the
 * icons) is what the first screen and an offline start need, and small.
 */
function laterFiles(outDir: string, files: string[]): Set<string> {
  const first = new Set(['index.html', ...pageReferences(outDir, 'index.html')]);
  const later = new Set<string>();
  if (files.includes('viewer.html')) {
    later.add('viewer.html');
    for (const path of pageReferences(outDir, 'viewer.html')) if (!first.has(path)) later.add(path);
  }
  const large = (file: string) => statSync(join(outDir, file)).size >= LARGE_BYTES;
  for (const file of files) {
    if (first.has(file) || stem(file) === APP_SCREENS) continue;
    if (file.endsWith('.mjs') || (/\.(js|css)$/.test(file) && large(file))) later.add(file);
  }
  // A big library's style sheet goes with it.
  const laterStems = new Set([...later].map(stem));
  for (const file of files)
    if (file.endsWith('.css') && laterStems.has(stem(file))) later.add(file);
  return later;
}

/**
 * The build's own files, found in the written output folder (the public folder's files
 * included), and a build id that changes whenever any of them does.
 */
export function appFiles(outDir: string): AppFiles {
  const hash = createHash('sha256');
  const files = filesBelow(outDir).filter((file) => file !== WORKER_FILE && !file.endsWith('.map'));
  const rest = laterFiles(outDir, files);
  const precache: string[] = [];
  const later: string[] = [];
  const onDemand: string[] = [];
  for (const file of files) {
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(outDir, file)))
      .update('\0');
    (ON_DEMAND.test(file) ? onDemand : rest.has(file) ? later : precache).push(file);
  }
  return { build: hash.digest('hex').slice(0, 16), precache, later, onDemand };
}

/**
 * Writes the list of the build's files and its id into the service worker, as the first
 * statement of its file. The browser compares a registered worker's script byte for
 * byte, so a new build is a new worker, and the worker keeps each build's files in a
 * cache of its own (offline-files-sw.ts). The development server serves the worker from
 * source, without the list: there it keeps no file of the app.
 */
export function appFilesPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'larkmere-app-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(_options, bundle) {
        const worker = bundle[WORKER_FILE];
        if (!worker || worker.type !== 'chunk') return;
        // A classic worker cannot load chunks: it must stay one file.
        if (worker.imports.length || worker.dynamicImports.length)
          this.error(`${WORKER_FILE} must import nothing, but imports ${worker.imports}`);
        const path = join(outDir, WORKER_FILE);
        const list = JSON.stringify(appFiles(outDir));
        writeFileSync(path, `self.larkmereAppFiles=${list};\n${readFileSync(path, 'utf8')}`);
      },
    },
  };
}
