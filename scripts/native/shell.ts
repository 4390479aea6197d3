/**
 * What the two phone shells are made of: the store identity, and which plugins each
 * platform's project carries. capacitor.config.ts reads it, so `npx cap sync` run by
 * hand gives the same projects as `npm run native`. The Capacitor tool loads that file
 * as CommonJS: nothing here may use `import.meta`, and every path is taken from the
 * root handed in.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

export type ShellPlatform = 'android' | 'ios';
export const SHELL_PLATFORMS: readonly ShellPlatform[] = ['android', 'ios'];

/** The plugins that reach the push service, and so need its configuration file. */
export const PUSH_PLUGINS: readonly string[] = [
  '@capacitor/push-notifications',
  '@capacitor-community/fcm',
];

/**
 * The push service's file of each platform, as the organisation downloads it from the
 * push service's console. Without it, the FCM plugin stops the iOS app at launch and
 * the Android push plugin fails at its first registration.
 */
export const PUSH_FILES: Record<ShellPlatform, string> = {
  android: 'android/app/google-services.json',
  ios: 'ios/App/App/GoogleService-Info.plist',
};

export interface ShellIdentity {
  /** The store identity: Android's application id, iOS's bundle identifier. */
  appId: string;
  /** The name under the icon on the home screen. */
  appName: string;
}

const DEFAULT_IDENTITY: ShellIdentity = { appId: 'org.larkmere.members', appName: 'Larkmere' };

/**
 * Reverse domain name whose segments are Java package names as well (Android makes the
 * id the package of the app's code): a letter first, then letters, digits or "_".
 */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false null'
  ).split(' '),
);

/** The committed `.env` of the repository, as keys and values; empty when there is none. */
export function dotEnv(root: string): Record<string, string | undefined> {
  const path = join(root, '.env');
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {};
}

/**
 * The store identity and display name, each from its environment variable when set,
 * else from `.env`, else this build's own. Throws a one-line message on a value that
 * no store or project would take.
 */
export function shellIdentity(root: string, env: NodeJS.ProcessEnv = process.env): ShellIdentity {
  const file = dotEnv(root);
  const pick = (key: string, fallback: string) => (env[key] || file[key] || fallback).trim();
  const appId = pick('LARKMERE_NATIVE_APP_ID', DEFAULT_IDENTITY.appId);
  const appName = pick('LARKMERE_NATIVE_APP_NAME', DEFAULT_IDENTITY.appName);
  if (!APP_ID.test(appId) || appId.split('.').some((part) => JAVA_KEYWORDS.has(part)))
    throw new Error(
      `LARKMERE_NATIVE_APP_ID "${appId}" is no store identity: set a reverse domain name such as org.example.members`,
    );
  // eslint-disable-next-line no-control-regex
  if (appName === '' || appName.length > 50 || /[\u0000-\u001f\u007f]/.test(appName))
    throw new Error(
      'LARKMERE_NATIVE_APP_NAME must be a name of 1 to 50 characters without control characters',
    );
  return { appId, appName };
}

/**
 * The organisation's own address the app claims, so that a shared link opens the app:
 * the host, and the path below it that the browser build is published at.
 */
export interface ShareDomain {
  host: string;
  /** Ends with "/" when the build is a folder's index ("/" for the whole host). */
  path: string;
}

/**
 * The domain of `ZUNO_SHARE_URL` (from the environment, else `.env`), or undefined when
 * it is empty: then the projects claim no links. Throws a one-line message on a value
 * the phones cannot claim: App Links and Universal Links are https: only, on the
 * default port.
 */
export function shareDomain(
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): ShareDomain | undefined {
  const text = (env['ZUNO_SHARE_URL'] || dotEnv(root)['ZUNO_SHARE_URL'] || '').trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const plain =
    url && !url.username && !url.password && !url.search && !url.port && !text.includes('#');
  if (!url || !plain || url.protocol !== 'https:')
    throw new Error(
      `ZUNO_SHARE_URL "${text}" is no address the phones can open the app at: set the https: ` +
        'address the browser build is published at, such as https://members.example.org/, or leave it empty',
    );
  return { host: url.hostname, path: url.pathname };
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/**
 * The Capacitor plugins of package.json, in the order the tool lists them: the
 * dependencies, then the development dependencies, each a package with a `capacitor`
 * section of its own.
 */
export function capacitorPlugins(root: string): string[] {
  const pkg = readJson(join(root, 'package.json'));
  const names = [
    ...Object.keys((pkg.dependencies as object | undefined) ?? {}),
    ...Object.keys((pkg.devDependencies as object | undefined) ?? {}),
  ];
  return names.filter((name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    return existsSync(path) && readJson(path).capacitor !== undefined;
  });
}

export function hasPushFile(root: string, platform: ShellPlatform): boolean {
  return existsSync(join(root, PUSH_FILES[platform]));
}

/**
 * The plugins a platform's project carries: every one, but the push plugins only where
 * the push service's file is in place, so that a shell without it starts without push
 * instead of stopping at launch.
 */
export function includedPlugins(root: string, platform: ShellPlatform): string[] {
  const all = capacitorPlugins(root);
  return hasPushFile(root, platform) ? all : all.filter((name) => !PUSH_PLUGINS.includes(name));
}
