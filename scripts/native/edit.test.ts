/*
 * Runs applyEdits on real project folders in a temporary place, so the committed ones are never
 * written to. Each test gets its own copy with an .env that sets the share address, which
 * applyEdits picks up because no domain is passed. The copies are listed as they are made and
 * deleted after each test.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { applyEdits } from './edit.ts';

const root = resolve(import.meta.dirname, '../..');
const copies: string[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a copy is not deleted again after the
  // next test.
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true });
});

/** A copy of the committed projects, with an .env that sets the share address. */
function projectsWith(shareUrl: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'larkmere-edit-'));
  // Listed before anything is copied into it, so the folder is removed even when the copying
  // fails.
  copies.push(copy);
  for (const folder of ['android', 'ios'])
    cpSync(join(root, folder), join(copy, folder), { recursive: true });
  writeFileSync(join(copy, '.env'), `ZUNO_SHARE_URL=${shareUrl}\n`);
  return copy;
}

describe('the native edits with a share address', () => {
  it('claim its host in both projects, and a second run changes nothing', () => {
    const copy = projectsWith('https://members.example.org/app/');
    const identity = { appId: 'org.larkmere.members', appName: 'Larkmere' };
    const changed = [
      ...applyEdits(copy, 'android', identity),
      ...applyEdits(copy, 'ios', identity),
    ];
    // Only the two files that depend on the domain may change: the committed projects must already
    // hold all other edits for this identity. A change to an edit without updating those projects
    // fails here.
    expect(changed.sort()).toEqual([
      'android/app/src/main/AndroidManifest.xml',
      'ios/App/App/App.entitlements',
    ]);
    const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(
      '<data android:scheme="https" android:host="members.example.org" android:pathPrefix="/app/" />',
    );
    const claims = readFileSync(join(copy, 'ios/App/App/App.entitlements'), 'utf8');
    expect(claims).toContain('<string>applinks:members.example.org</string>');
    expect([
      ...applyEdits(copy, 'android', identity),
      ...applyEdits(copy, 'ios', identity),
    ]).toEqual([]);
  });

  it('refuse an address the phones cannot claim, in one line', () => {
    const copy = projectsWith('http://members.example.org/');
    // The message must begin with the setting and its value, as main prints it as a single line.
    expect(() => applyEdits(copy, 'android')).toThrow(
      /^ZUNO_SHARE_URL "http:\/\/members\.example\.org\/"/,
    );
  });
});
