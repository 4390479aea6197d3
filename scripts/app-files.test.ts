/*
 * Checks how appFiles divides a build's files into precache, later and onDemand, and how the build
 * id follows from them. Each case writes a map of paths and texts into a new temporary folder and
 * hands that folder to appFiles. The folders are remembered in a shared list and removed after
 * every test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFiles } from './app-files';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The '..' after the path gives the file's parent folder, so assets/cmaps is made before its file
 * is written.
 */
function build(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'app-files-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

/**
 * 51,200 bytes, given to three scripts of which only the calendar is expected in `later`: size
 * alone doesn't decide.
 */
const LARGE = 'x'.repeat(50 * 1024);

const FILES = {
  'index.html':
    '<link rel="stylesheet" href="./assets/main-c3c3c3c3.css"><link rel="icon" href="./icon.svg">' +
    '<svg><use href="#icon-bars"></use></svg><script src="./assets/main-a1a1a1a1.js">',
  'viewer.html': '<script src="./assets/viewer-e5e5e5e5.js">',
  'offline-files-sw.js': 'worker',
  'icon.svg': '<svg/>',
  // The start-up script is large, but the page names it.
  'assets/main-a1a1a1a1.js': LARGE,
  'assets/main-a1a1a1a1.js.map': '{}',
  'assets/main-c3c3c3c3.css': 'body{}',
  'assets/failure-notice-d4d4d4d4.js': 'notice',
  // The screens after the first are the app's own, however large.
  'assets/later-screens-h9h9h9h9.js': LARGE,
  'assets/calendar-f6f6f6f6.js': LARGE,
  'assets/calendar-B7b7b7b7.css': '.fc{}',
  'assets/viewer-e5e5e5e5.js': 'viewer',
  'assets/pdf.worker.min-g8g8g8g8.mjs': 'worker',
  'assets/cmaps/UniGB-UTF8-H-x.bcmap': 'map',
  'assets/openjpeg-x.wasm': 'wasm',
  'manifest.webmanifest': '{}',
};

describe('appFiles', () => {
  it('lists the build below its folder in three parts, never the worker nor a map', () => {
    // The order counts too: calendar-B7b7b7b7.css is expected before calendar-f6f6f6f6.js, though
    // FILES names them the other way round.
    const files = appFiles(build(FILES));
    // What the first screen and an offline start need.
    expect(files.precache).toEqual([
      'assets/failure-notice-d4d4d4d4.js',
      'assets/later-screens-h9h9h9h9.js',
      'assets/main-a1a1a1a1.js',
      'assets/main-c3c3c3c3.css',
      'icon.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
    // The viewer's page and pdf.js, and a big library with its style sheet.
    expect(files.later).toEqual([
      'assets/calendar-B7b7b7b7.css',
      'assets/calendar-f6f6f6f6.js',
      'assets/pdf.worker.min-g8g8g8g8.mjs',
      'assets/viewer-e5e5e5e5.js',
      'viewer.html',
    ]);
    expect(files.onDemand).toEqual(['assets/cmaps/UniGB-UTF8-H-x.bcmap', 'assets/openjpeg-x.wasm']);
  });

  it('names a build by its files: the same files the same id, any change another', () => {
    const id = appFiles(build(FILES)).build;
    // The second build lies in another temporary folder, so the id can't depend on the folder's
    // path.
    expect(appFiles(build(FILES)).build).toBe(id);
    // The worker's own file is written after the id is taken, and maps are not served.
    expect(
      appFiles(build({ ...FILES, 'offline-files-sw.js': 'x', 'assets/main-a1.js.map': 'y' })).build,
    ).toBe(id);
    // The manifest and the wasm file keep their names and change only their text, so contents must
    // count, even for a file fetched on demand.
    for (const changed of [
      { ...FILES, 'index.html': '<script src="./assets/main-b2b2b2b2.js">' },
      { ...FILES, 'manifest.webmanifest': '{"name":"x"}' },
      { ...FILES, 'assets/openjpeg-x.wasm': 'wasm2' },
    ])
      expect(appFiles(build(changed)).build).not.toBe(id);
  });
});
