import type { Plugin } from 'vite';

/**
 * The two files the organisation's domain publishes so that the phones open its links
 * in the installed app rather than the browser: Android checks `assetlinks.json` (the
 * app's package and the fingerprints of the certificates it is signed with) before it
 * lets the app's verified intent filter take the links; iOS reads
 * `apple-app-site-association` (the team and bundle id, and which paths) before it
 * hands a Universal Link to the app. Both are served from `/.well-known/` of the share
 * domain's host; the build writes them into `.well-known/` of its output, which is that
 * folder when the browser build is published at the host's root.
 */

/** The build values the files are made of. */
export interface WellKnownValues {
  ZUNO_SHARE_URL?: string;
  /** The store identity: Android's package, iOS's bundle id. */
  LARKMERE_NATIVE_APP_ID?: string;
  /** SHA-256 fingerprints of the signing certificates, separated by spaces or commas. */
  LARKMERE_ANDROID_CERT_SHA256?: string;
  LARKMERE_APPLE_TEAM_ID?: string;
}

const DEFAULT_APP_ID = 'org.larkmere.members';

/**
 * Fingerprints as assetlinks.json writes them: 32 bytes in upper-case hex, separated by
 * colons. Anything that is not 64 hex digits (with or without colons) is no fingerprint.
 */
export function fingerprints(text: string | undefined): string[] | undefined {
  const entries = (text ?? '').split(/[\s,]+/).filter(Boolean);
  const hex = entries.map((entry) => entry.replace(/:/g, '').toUpperCase());
  if (hex.length === 0 || hex.some((h) => !/^[0-9A-F]{64}$/.test(h))) return undefined;
  return hex.map((h) => h.match(/../g)!.join(':'));
}

export function assetLinks(appId: string, certs: readonly string[]): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: appId, sha256_cert_fingerprints: certs },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}

/** The Universal Links of the share address's path, and only those, belong to the app. */
export function appSiteAssociation(teamId: string, appId: string, path: string): string {
  const below = path.endsWith('/') ? `${path}*` : path;
  const details = [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': below }] }];
  return `${JSON.stringify({ applinks: { details } }, null, 2)}\n`;
}

export interface WellKnownFile {
  fileName: string;
  source: string;
}

/**
 * The files for this build's values, and a line for each one that the values leave out.
 * Without a share address there is nothing to claim, and nothing is said.
 */
export function wellKnownFiles(values: WellKnownValues): {
  files: WellKnownFile[];
  notes: string[];
} {
  const files: WellKnownFile[] = [];
  const notes: string[] = [];
  let share: URL | undefined;
  try {
    share = values.ZUNO_SHARE_URL?.trim() ? new URL(values.ZUNO_SHARE_URL.trim()) : undefined;
  } catch {
    share = undefined;
  }
  if (!share || share.protocol !== 'https:') return { files, notes };
  const appId = values.LARKMERE_NATIVE_APP_ID?.trim() || DEFAULT_APP_ID;
  const certs = fingerprints(values.LARKMERE_ANDROID_CERT_SHA256);
  if (certs) {
    files.push({ fileName: '.well-known/assetlinks.json', source: assetLinks(appId, certs) });
  } else {
    notes.push(
      'no .well-known/assetlinks.json: set LARKMERE_ANDROID_CERT_SHA256 to the SHA-256 ' +
        "fingerprint of the Android app's signing certificate",
    );
  }
  const team = values.LARKMERE_APPLE_TEAM_ID?.trim() ?? '';
  if (/^[A-Z0-9]{10}$/.test(team)) {
    files.push({
      fileName: '.well-known/apple-app-site-association',
      source: appSiteAssociation(team, appId, share.pathname),
    });
  } else {
    notes.push(
      'no .well-known/apple-app-site-association: set LARKMERE_APPLE_TEAM_ID to the ' +
        'ten-character Apple developer team id',
    );
  }
  return { files, notes };
}

/** Writes the files into the build's output, and says which the values leave out. */
export function wellKnownPlugin(values: WellKnownValues): Plugin {
  return {
    name: 'larkmere-well-known',
    apply: 'build',
    generateBundle() {
      const { files, notes } = wellKnownFiles(values);
      for (const file of files) this.emitFile({ type: 'asset', ...file });
      for (const note of notes) this.warn(note);
    },
  };
}
