/*
 * Checks where the phone shells take their settings from and which values are refused. The
 * identity, domain and plugin cases build a small repository in a temporary folder with tree and
 * hand over its path; where variables matter they also pass an explicit environment object, so the
 * settings of the machine running the tests cannot change a result. The other cases pass plain
 * strings and touch no disk themselves. A hook deletes the recorded folders after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isComplaint, urlRefusal } from './run.ts';
import { includedPlugins, shareDomain, shellIdentity } from './shell.ts';
import { runsTool } from './tool.ts';

/**
 * Filled by tree and emptied by the hook below: splice(0) hands over the recorded folders and
 * clears the array in one step, so no folder is carried into the next test's cleanup.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A repository root with the given files. */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds a random suffix, so two trees within one test get separate folders.
  const root = mkdtempSync(join(tmpdir(), 'larkmere-shell-'));
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // The recursive option creates nested folders such as android/app, and also accepts a folder
    // that already exists, as with ".env", whose parent is the root itself.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

/**
 * Gives one file entry to spread into a tree. The contents of the capacitor section do not matter:
 * capacitorPlugins asks just whether the key is there.
 */
const plugin = (name: string) => ({
  [`node_modules/${name}/package.json`]: JSON.stringify({ name, capacitor: { android: {} } }),
});

describe('the store identity', () => {
  it('comes from the environment, else .env, else this build', () => {
    const root = tree({ '.env': 'LARKMERE_NATIVE_APP_ID=org.example.file\n' });
    // The file sets the id alone, so the name falls back to the default: each of the two values is
    // looked up separately.
    expect(shellIdentity(root, {})).toEqual({ appId: 'org.example.file', appName: 'Larkmere' });
    expect(shellIdentity(root, { LARKMERE_NATIVE_APP_ID: 'org.example.env' }).appId).toBe(
      'org.example.env',
    );
    expect(shellIdentity(tree({}), {})).toEqual({
      appId: 'org.larkmere.members',
      appName: 'Larkmere',
    });
    // The surrounding spaces go, while the one inside the name and the typographic apostrophe
    // stay.
    expect(shellIdentity(root, { LARKMERE_NATIVE_APP_NAME: ' St Anne’s ' }).appName).toBe(
      'St Anne’s',
    );
  });

  // Most rows break the pattern: no dot, an empty segment, a leading digit, or a character such as
  // "-", "/" or ";". "org.example.new" matches the pattern and is refused because "new" is a Java
  // keyword.
  it.each([
    'members',
    'org.example.',
    'org..example',
    'org.1example',
    'org.example-app.members',
    'org.example/../etc',
    'org.example.new',
    'org.example.members;rm',
  ])('refuses %j as a store identity', (appId) => {
    expect(() => shellIdentity(tree({}), { LARKMERE_NATIVE_APP_ID: appId })).toThrow(
      /LARKMERE_NATIVE_APP_ID .* reverse domain name/,
    );
  });

  // 51 characters is one past the limit of 50. The line break sits inside the name, where trimming
  // does not reach it, so the control character check has to catch it.
  it.each(['x'.repeat(51), 'Line\nbreak'])('refuses %j as a display name', (appName) => {
    expect(() => shellIdentity(tree({}), { LARKMERE_NATIVE_APP_NAME: appName })).toThrow(
      /LARKMERE_NATIVE_APP_NAME/,
    );
  });
});

describe('the domain whose links open the app', () => {
  it('comes from ZUNO_SHARE_URL in the environment, else .env; none when it is empty', () => {
    const root = tree({ '.env': 'ZUNO_SHARE_URL=https://members.example.org/app/\n' });
    // The path keeps its closing slash, and an address without a path, as in the next case, gives
    // "/".
    expect(shareDomain(root, {})).toEqual({ host: 'members.example.org', path: '/app/' });
    expect(shareDomain(root, { ZUNO_SHARE_URL: 'https://links.example.org' })).toEqual({
      host: 'links.example.org',
      path: '/',
    });
    // An empty value and a missing file end the same way: undefined, not an error.
    expect(shareDomain(tree({ '.env': 'ZUNO_SHARE_URL=\n' }), {})).toBeUndefined();
    expect(shareDomain(tree({}), {})).toBeUndefined();
  });

  // Each row spoils one part of an address that would otherwise pass: the scheme, port,
  // credentials, query or fragment. The last has no scheme, so the URL constructor throws and the
  // value is refused with the same message.
  it.each([
    'http://members.example.org/',
    'https://members.example.org:8443/',
    'https://user:pw@members.example.org/',
    'https://members.example.org/?from=app',
    'https://members.example.org/#/events/1',
    'members.example.org',
  ])('refuses %j, which the phones cannot claim', (url) => {
    expect(() => shareDomain(tree({}), { ZUNO_SHARE_URL: url })).toThrow(
      /ZUNO_SHARE_URL .* https:/,
    );
  });
});

describe('the plugins of a platform', () => {
  // dompurify is installed but has no capacitor section, so it must stay out of every result. The
  // FCM plugin is a development dependency, which shows that both lists are read.
  const files = {
    'package.json': JSON.stringify({
      dependencies: { '@capacitor/app': '1', '@capacitor/push-notifications': '1', dompurify: '1' },
      devDependencies: { '@capacitor-community/fcm': '1' },
    }),
    ...plugin('@capacitor/app'),
    ...plugin('@capacitor/push-notifications'),
    ...plugin('@capacitor-community/fcm'),
    'node_modules/dompurify/package.json': '{"name":"dompurify"}',
  };

  it('are every Capacitor plugin of package.json where the push file is there', () => {
    const root = tree({ ...files, 'android/app/google-services.json': '{}' });
    // The order counts here: dependencies come first, then development dependencies.
    expect(includedPlugins(root, 'android')).toEqual([
      '@capacitor/app',
      '@capacitor/push-notifications',
      '@capacitor-community/fcm',
    ]);
    // The iOS file is another: without it, iOS goes without push.
    expect(includedPlugins(root, 'ios')).toEqual(['@capacitor/app']);
  });

  it('leave both push plugins out without the file', () => {
    // The reverse of the case above: the iOS file alone brings all three plugins back for iOS and
    // does nothing for Android.
    const root = tree({ ...files, 'ios/App/App/GoogleService-Info.plist': '<plist/>' });
    expect(includedPlugins(root, 'android')).toEqual(['@capacitor/app']);
    expect(includedPlugins(root, 'ios')).toHaveLength(3);
  });
});

describe('the native command', () => {
  // An http: address is refused even on the loopback host, and an unset variable is treated like
  // an empty one.
  it.each([
    ['https://content.example.org', false],
    ['http://127.0.0.1:8787', true],
    ['ftp://content.example.org', true],
    ['content.example.org', true],
    ['', true],
    [undefined, true],
  ])('with ZUNO_URL %j refuses the build: %s', (url, refused) => {
    // An accepted address gives undefined, so the wording is matched just for a refusal. The
    // quoted part of the pattern may be empty, which covers the rows without a value.
    const message = urlRefusal(url);
    expect(message !== undefined).toBe(refused);
    if (message)
      expect(message).toMatch(/^ZUNO_URL is ".*", .*: set ZUNO_URL to its https: address/);
  });

  // The tag or prefix at the start tells the rows apart: warn, error, fatal and "Warning:" count
  // as complaints, while info, a tick or a plain line does not.
  it.each([
    ['[warn] @capacitor/core@8.7.1 version doesn’t match @capacitor/android@8.6.2 version.', true],
    ['[error] Error: capacitor:sync:after hook on android failed', true],
    ['[fatal] Unable to find node_modules/@capacitor/ios', true],
    ['Warning: something', true],
    ['✔ Copying web assets from dist to android/app/src/main/assets/public in 54.55ms', false],
    ['[info] Found 11 Capacitor plugins for android:', false],
    ['native edits: ios/App/App/Info.plist', false],
  ])('reads %j as a complaint: %s', (line, complaint) => {
    expect(isComplaint(line)).toBe(complaint);
  });

  // Just the major number is compared with 22, so 21.7.0 gives 21 and is refused, while 22.0.0 is
  // the first to pass.
  it.each([
    ['20.20.2', false],
    ['21.7.0', false],
    ['22.0.0', true],
    ['24.1.0', true],
  ])('on Node %s runs the tool with the running Node: %s', (version, own) => {
    expect(runsTool(version)).toBe(own);
  });
});
