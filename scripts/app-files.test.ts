import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFiles } from './app-files';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function build(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'app-files-'));
  folders.push(folder);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

const FILES = {
  'index.html': '<script src="./assets/main-a1.js">',
  'offline-files-sw.js': 'worker',
  'assets/main-a1.js': 'main',
  'assets/main-a1.js.map': '{}',
  'assets/cmaps/UniGB-UTF8-H-x.bcmap': 'map',
  'assets/openjpeg-x.wasm': 'wasm',
  'manifest.webmanifest': '{}',
};

describe('appFiles', () => {
  it('lists the build below its folder, the viewer’s occasional files apart, never the worker', () => {
    const files = appFiles(build(FILES));
    expect(files.precache).toEqual(['assets/main-a1.js', 'index.html', 'manifest.webmanifest']);
    expect(files.onDemand).toEqual(['assets/cmaps/UniGB-UTF8-H-x.bcmap', 'assets/openjpeg-x.wasm']);
  });

  it('names a build by its files: the same files the same id, any change another', () => {
    const id = appFiles(build(FILES)).build;
    expect(appFiles(build(FILES)).build).toBe(id);
    // The worker's own file is written after the id is taken, and maps are not served.
    expect(
      appFiles(build({ ...FILES, 'offline-files-sw.js': 'x', 'assets/main-a1.js.map': 'y' })).build,
    ).toBe(id);
    for (const changed of [
      { ...FILES, 'index.html': '<script src="./assets/main-b2.js">' },
      { ...FILES, 'manifest.webmanifest': '{"name":"x"}' },
      { ...FILES, 'assets/openjpeg-x.wasm': 'wasm2' },
    ])
      expect(appFiles(build(changed)).build).not.toBe(id);
  });
});
