/**
 * The Android project's own edits, as functions of the generated files' text: each
 * gives the same text when run on its own result.
 */
import { escapeXml } from './plist.ts';
import type { ShareDomain, ShellIdentity } from './shell.ts';

/**
 * Notifications: the push and reminder plugins ask for it at run time (Android 13 and
 * later); it must be declared too. Reminders are alarms: `SCHEDULE_EXACT_ALARM` is the one
 * the person grants and may revoke in the system settings (the app then schedules them
 * inexactly); `USE_EXACT_ALARM` is left out, as the stores keep it for alarm-clock and
 * calendar apps. The boot receiver puts the scheduled reminders back after a restart.
 */
export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/** The small icon and the tint of a notification that the push service shows itself. */
export const NOTIFICATION_META_DATA: ReadonlyArray<{ name: string; resource: string }> = [
  {
    name: 'com.google.firebase.messaging.default_notification_icon',
    resource: '@drawable/ic_stat_notification',
  },
  {
    name: 'com.google.firebase.messaging.default_notification_color',
    resource: '@color/notification_accent',
  },
];

function setAttribute(tag: string, name: string, value: string): string {
  const existing = new RegExp(`(\\s)${name}="[^"]*"`);
  if (existing.test(tag)) return tag.replace(existing, `$1${name}="${value}"`);
  return tag.replace(/^<application/, `<application\n        ${name}="${value}"`);
}

/**
 * No backup and no transfer to a new phone: the protected store's entries are sealed
 * with a key of this phone's keystore, which neither carries, so a restored copy could
 * not be opened; everything else is the content server's, fetched again after sign-in.
 * `allowBackup` covers backups up to Android 11, the extraction rules the cloud backup
 * and the device-to-device transfer from Android 12 on.
 */
export function androidManifest(text: string, domain?: ShareDomain): string {
  let manifest = withAppLinks(text, domain).replace(/<application\b[^>]*>/, (tag) =>
    setAttribute(
      setAttribute(tag, 'android:allowBackup', 'false'),
      'android:dataExtractionRules',
      '@xml/data_extraction_rules',
    ),
  );
  for (const { name, resource } of NOTIFICATION_META_DATA) {
    if (manifest.includes(`android:name="${name}"`)) continue;
    const entry = `        <meta-data\n            android:name="${name}"\n            android:resource="${resource}" />\n`;
    manifest = manifest.replace(/(\n)(\s*<\/application>)/, `$1${entry}$2`);
  }
  for (const permission of PERMISSIONS) {
    if (manifest.includes(`<uses-permission android:name="${permission}" />`)) continue;
    manifest = manifest.replace(
      /(\n)(<\/manifest>)/,
      `$1    <uses-permission android:name="${permission}" />\n$2`,
    );
  }
  if (!manifest.includes('</application>') || !manifest.includes('android:allowBackup="false"'))
    throw new Error('AndroidManifest.xml has no <application> element');
  return manifest;
}

const LINKS_NOTE = "<!-- Links of the organisation's domain (ZUNO_SHARE_URL) open the app. -->";
const LINKS_INDENT = ' '.repeat(12);
const LINKS_FILTER = new RegExp(
  `${LINKS_INDENT}${LINKS_NOTE.replace(/[.()]/g, '\\$&')}\n[\\s\\S]*?\n${LINKS_INDENT}</intent-filter>\n`,
);

/**
 * The launcher activity takes the web addresses of the organisation's domain (App Links):
 * `autoVerify` has Android check, against the assetlinks.json the domain publishes, that
 * the domain names this app, and then open such a link in the app without asking. A
 * filter made for another domain, or for none, is taken out first.
 */
function withAppLinks(text: string, domain: ShareDomain | undefined): string {
  const manifest = text.replace(LINKS_FILTER, '');
  if (!domain) return manifest;
  const activity =
    /<activity\b[^>]*android:name="\.MainActivity"[^>]*[^/]>[\s\S]*?<\/activity>/.exec(manifest);
  const launcher = activity?.[0].lastIndexOf('</intent-filter>\n') ?? -1;
  if (!activity || launcher < 0)
    throw new Error('AndroidManifest.xml has no MainActivity with an intent filter');
  const path = domain.path === '/' ? '' : ` android:pathPrefix="${escapeXml(domain.path)}"`;
  const i = LINKS_INDENT;
  const filter =
    `${i}${LINKS_NOTE}\n${i}<intent-filter android:autoVerify="true">\n` +
    `${i}    <action android:name="android.intent.action.VIEW" />\n` +
    `${i}    <category android:name="android.intent.category.DEFAULT" />\n` +
    `${i}    <category android:name="android.intent.category.BROWSABLE" />\n` +
    `${i}    <data android:scheme="https" android:host="${escapeXml(domain.host)}"${path} />\n` +
    `${i}</intent-filter>\n`;
  const at = activity.index + launcher + '</intent-filter>\n'.length;
  return manifest.slice(0, at) + filter + manifest.slice(at);
}

export const DATA_EXTRACTION_RULES = (() => {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const excludes = domains
    .map((domain) => `        <exclude domain="${domain}" path="." />\n`)
    .join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Nothing of the app is backed up or moved to a new phone (see AndroidManifest.xml). -->\n' +
    '<data-extraction-rules>\n' +
    `    <cloud-backup>\n${excludes}    </cloud-backup>\n` +
    `    <device-transfer>\n${excludes}    </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
})();

/** A bell, white on transparent as Android wants a notification's small icon. */
export const NOTIFICATION_ICON =
  '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
  '    android:width="24dp"\n' +
  '    android:height="24dp"\n' +
  '    android:viewportWidth="24"\n' +
  '    android:viewportHeight="24">\n' +
  '    <path\n' +
  '        android:fillColor="#FFFFFFFF"\n' +
  '        android:pathData="M12,22c1.1,0 2,-0.9 2,-2h-4c0,1.1 0.9,2 2,2zM18,16v-5c0,-3.07 -1.64,-5.64 -4.5,-6.32V4c0,-0.83 -0.67,-1.5 -1.5,-1.5s-1.5,0.67 -1.5,1.5v0.68C7.63,5.36 6,7.92 6,11v5l-2,2v1h16v-1l-2,-2z" />\n' +
  '</vector>\n';

/** The app's own dark blue (the page's theme colour), the tint of its notifications. */
export const NOTIFICATION_COLORS =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<resources>\n' +
  '    <color name="notification_accent">#1D2733</color>\n' +
  '</resources>\n';

/** The app module's Gradle file with the store identity as namespace and application id. */
export function appGradle(text: string, identity: ShellIdentity): string {
  const edited = text
    .replace(/namespace\s*=?\s*"[^"]*"/, `namespace = "${identity.appId}"`)
    .replace(/applicationId\s+"[^"]*"/, `applicationId "${identity.appId}"`);
  if (
    !edited.includes(`applicationId "${identity.appId}"`) ||
    !edited.includes(`namespace = "${identity.appId}"`)
  )
    throw new Error('app/build.gradle has no namespace or applicationId');
  return edited;
}

/**
 * Text as an Android string resource holds it: XML-escaped, and with the characters
 * that the resource compiler reads as its own (quotes, backslash, a leading @ or ?)
 * escaped with a backslash.
 */
export function androidText(text: string): string {
  return escapeXml(text.replace(/[\\'"]/g, '\\$&').replace(/^[@?]/, '\\$&'));
}

/** The strings that name the app, and those that hold its identity. */
export function androidStrings(text: string, identity: ShellIdentity): string {
  const values: Record<string, string> = {
    app_name: identity.appName,
    title_activity_main: identity.appName,
    package_name: identity.appId,
    custom_url_scheme: identity.appId,
  };
  let edited = text;
  for (const [name, value] of Object.entries(values)) {
    const entry = new RegExp(`(<string name="${name}">)[^<]*(</string>)`);
    if (!entry.test(edited)) throw new Error(`strings.xml has no string "${name}"`);
    edited = edited.replace(
      entry,
      (_, open: string, close: string) => open + androidText(value) + close,
    );
  }
  return edited;
}

/** The launcher activity's source, declared in the package of the store identity. */
export function mainActivity(text: string, identity: ShellIdentity): string {
  if (!/^package [\w.]+;/m.test(text)) throw new Error('MainActivity.java has no package line');
  return text.replace(/^package [\w.]+;/m, `package ${identity.appId};`);
}

/** Where Gradle looks for the activity of that package, below app/src/main/java. */
export function mainActivityPath(identity: ShellIdentity): string {
  return `${identity.appId.split('.').join('/')}/MainActivity.java`;
}

/**
 * The template's instrumented test checks the package name the app is installed
 * under: the store identity, not the template's own.
 */
export function instrumentedTest(text: string, identity: ShellIdentity): string {
  const check = /assertEquals\("[^"]*", appContext\.getPackageName\(\)\)/;
  if (!check.test(text)) throw new Error('ExampleInstrumentedTest.java has no package name check');
  return text.replace(check, `assertEquals("${identity.appId}", appContext.getPackageName())`);
}
