/*
 * Checks the two association files as text and as parsed JSON, first through the functions that
 * build their parts, then through wellKnownFiles, which decides from the build values which files
 * to write and which notes to give.
 */
import { describe, expect, it } from 'vitest';
import { appSiteAssociation, assetLinks, fingerprints, wellKnownFiles } from './well-known.ts';

/**
 * 64 hex digits, the bare form of a SHA-256 fingerprint; the next constant is the same value in
 * the upper-case, colon-separated form expected in the output.
 */
const CERT = 'ab'.repeat(32);
const COLONED = Array(32).fill('AB').join(':');

describe('the files that let the phones open shared links in the app', () => {
  // One bad entry voids the whole list: a valid certificate followed by other text gives
  // undefined, not a shorter list. "ab:cd" has too few digits, and "g" is no hex digit.
  it.each([
    [CERT, [COLONED]],
    [COLONED.toLowerCase(), [COLONED]],
    [`${CERT}, ${'01'.repeat(32)}`, [COLONED, Array(32).fill('01').join(':')]],
    ['', undefined],
    ['ab:cd', undefined],
    [`${CERT} not-a-fingerprint`, undefined],
    ['g'.repeat(64), undefined],
  ])('reads the fingerprints %j', (text, expected) => {
    expect(fingerprints(text)).toEqual(expected);
  });

  it('names the package and its certificates for Android', () => {
    expect(JSON.parse(assetLinks('org.example.choir', [COLONED]))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.example.choir',
          sha256_cert_fingerprints: [COLONED],
        },
      },
    ]);
  });

  // A path ending in a slash is a folder and gets "*" after it; any other path is claimed exactly
  // as written.
  it.each([
    ['/', '/*'],
    ['/members/', '/members/*'],
    ['/members/index.html', '/members/index.html'],
  ])('claims for iOS the links below %j only', (path, pattern) => {
    expect(JSON.parse(appSiteAssociation('ABCDE12345', 'org.example.choir', path))).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.org.example.choir'], components: [{ '/': pattern }] }],
      },
    });
  });

  it('writes both with every value, and says which value each missing one needs', () => {
    const all = wellKnownFiles({
      ZUNO_SHARE_URL: 'https://members.example.org/',
      LARKMERE_NATIVE_APP_ID: 'org.example.choir',
      LARKMERE_ANDROID_CERT_SHA256: CERT,
      LARKMERE_APPLE_TEAM_ID: 'ABCDE12345',
    });
    expect(all.files.map((f) => f.fileName)).toEqual([
      '.well-known/assetlinks.json',
      '.well-known/apple-app-site-association',
    ]);
    expect(all.notes).toEqual([]);
    expect(all.files[1]!.source).toContain('ABCDE12345.org.example.choir');

    // The certificate is missing and "abc" is not ten characters, so each file is replaced by a
    // note naming its variable. The missing store identity gives no note, since it has a default.
    const partial = wellKnownFiles({
      ZUNO_SHARE_URL: 'https://members.example.org/',
      LARKMERE_APPLE_TEAM_ID: 'abc',
    });
    expect(partial.files).toEqual([]);
    expect(partial.notes).toEqual([
      expect.stringContaining('LARKMERE_ANDROID_CERT_SHA256'),
      expect.stringContaining('LARKMERE_APPLE_TEAM_ID'),
    ]);
  });

  // The certificate and team id are valid here, so the empty result comes from the address alone.
  // The http: address parses but has the wrong scheme; the last one does not parse, and the error
  // is caught.
  it.each([undefined, '', 'http://127.0.0.1:4173/open/', 'not an address'])(
    'writes and says nothing for the share address %j, which no phone opens the app at',
    (url) => {
      expect(
        wellKnownFiles({
          ZUNO_SHARE_URL: url,
          LARKMERE_ANDROID_CERT_SHA256: CERT,
          LARKMERE_APPLE_TEAM_ID: 'ABCDE12345',
        }),
      ).toEqual({ files: [], notes: [] });
    },
  );

  it('uses the default store identity when none is set', () => {
    const { files } = wellKnownFiles({
      ZUNO_SHARE_URL: 'https://members.example.org/',
      LARKMERE_ANDROID_CERT_SHA256: CERT,
    });
    // With no team id the Android file is the single entry. The space after the colon comes from
    // the indented JSON output.
    expect(files[0]!.source).toContain('"package_name": "org.larkmere.members"');
  });
});
