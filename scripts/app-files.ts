import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's file at the root of the build. */
export const WORKER_FILE = 'offline-files-sw.js';

/**
 * Files the PDF viewer asks for only for some documents (character maps, standard fonts,
 * image decoders): kept the first time they are used, not at install.
 */
const ON_DEMAND = /\.(bcmap|pfb|ttf|wasm)$/;

/** What the worker learns of its build: its id, what it keeps at install, what on first use. */
export interface AppFiles {
  build: string;
  precache: string[];
  onDemand: string[];
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * The build's own files, found in the written output folder (the public folder's files
 * included), and a build id that changes whenever any of them does.
 */
export function appFiles(outDir: string): AppFiles {
  const hash = createHash('sha256');
  const precache: string[] = [];
  const onDemand: string[] = [];
  for (const file of filesBelow(outDir)) {
    if (file === WORKER_FILE || file.endsWith('.map')) continue;
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(outDir, file)))
      .update('\0');
    (ON_DEMAND.test(file) ? onDemand : precache).push(file);
  }
  return { build: hash.digest('hex').slice(0, 16), precache, onDemand };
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
