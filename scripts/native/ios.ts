/**
 * The iOS project's own edits, as functions of the generated files' text: each gives
 * the same text when run on its own result.
 */
import { createHash } from 'node:crypto';
import type { ShareDomain, ShellIdentity } from './shell.ts';
import { escapeXml, plistDocument, withBackgroundModes, withString } from './plist.ts';

/**
 * Audio goes on with the screen locked (without `audio` iOS suspends the app, and the
 * track with it, seconds after the screen goes off); `remote-notification` lets the
 * push service wake the app for a notification.
 */
export const BACKGROUND_MODES = ['audio', 'remote-notification'];

export function infoPlist(text: string, identity: ShellIdentity): string {
  return withBackgroundModes(
    withString(text, 'CFBundleDisplayName', identity.appName),
    BACKGROUND_MODES,
  );
}

/**
 * Push needs the entitlement; "development" is what a debug build is signed with, and
 * Xcode puts "production" in its place when it exports the app for the store. With a
 * share domain, the app claims its links (Universal Links): iOS checks the domain's
 * apple-app-site-association file, which names the app, before it opens them in it.
 */
export function entitlements(domain?: ShareDomain): string {
  const links = domain
    ? '\t<key>com.apple.developer.associated-domains</key>\n' +
      `\t<array>\n\t\t<string>applinks:${escapeXml(domain.host)}</string>\n\t</array>\n`
    : '';
  return plistDocument(`\t<key>aps-environment</key>\n\t<string>development</string>\n${links}`);
}

/**
 * The APIs of Apple's required-reason list that the app and its plugins call, each with
 * the reason it is called for. Capacitor and the Firebase libraries carry manifests of
 * their own; the Filesystem plugin does not, and the file service asks it for a file's
 * size and type (its `stat`, a file timestamp API) of files in the app's own container.
 */
export const REQUIRED_REASON_APIS: ReadonlyArray<{ category: string; reasons: string[] }> = [
  { category: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] },
];

/**
 * The app tracks no one and declares no tracking domains. What the organisation's
 * content server and analytics collect is declared in App Store Connect.
 */
export function privacyManifest(): string {
  const apis = REQUIRED_REASON_APIS.map(
    ({ category, reasons }) =>
      '\t\t<dict>\n' +
      `\t\t\t<key>NSPrivacyAccessedAPIType</key>\n\t\t\t<string>${category}</string>\n` +
      '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>\n\t\t\t<array>\n' +
      reasons.map((reason) => `\t\t\t\t<string>${reason}</string>\n`).join('') +
      '\t\t\t</array>\n\t\t</dict>\n',
  ).join('');
  return plistDocument(
    `\t<key>NSPrivacyAccessedAPITypes</key>\n\t<array>\n${apis}\t</array>\n` +
      '\t<key>NSPrivacyCollectedDataTypes</key>\n\t<array/>\n' +
      '\t<key>NSPrivacyTrackingDomains</key>\n\t<array/>\n' +
      '\t<key>NSPrivacyTracking</key>\n\t<false/>\n',
  );
}

const PUSH_METHODS = `
    // The push plugin learns the device's token, or why there is none, from these two.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`;

/** The app delegate with the two methods that hand the push token to the push plugin. */
export function appDelegate(text: string): string {
  if (text.includes('didRegisterForRemoteNotificationsWithDeviceToken')) return text;
  const end = text.lastIndexOf('}');
  if (end < 0 || !/class AppDelegate\b/.test(text))
    throw new Error('AppDelegate.swift has no AppDelegate class');
  return `${text.slice(0, end).replace(/\s*$/, '\n')}${PUSH_METHODS}}${text.slice(end + 1)}`;
}

/** A file of the App group in the Xcode project. */
interface ProjectFile {
  name: string;
  type: string;
  /** Copied into the app (a resource) rather than only read by the build. */
  resource: boolean;
}

export const ENTITLEMENTS_FILE: ProjectFile = {
  name: 'App.entitlements',
  type: 'text.plist.entitlements',
  resource: false,
};
export const PRIVACY_FILE: ProjectFile = {
  name: 'PrivacyInfo.xcprivacy',
  type: 'text.xml',
  resource: true,
};
export const PUSH_CONFIG_FILE: ProjectFile = {
  name: 'GoogleService-Info.plist',
  type: 'text.plist.xml',
  resource: true,
};

/** Object ids of our own, derived from the file's name, so every run picks the same. */
function objectId(name: string, role: string): string {
  return createHash('sha256')
    .update(`larkmere:${name}:${role}`)
    .digest('hex')
    .slice(0, 24)
    .toUpperCase();
}

function insertAfter(text: string, anchor: RegExp, line: string, what: string): string {
  const found = anchor.exec(text);
  if (!found) throw new Error(`project.pbxproj has no ${what}`);
  const at = found.index + found[0].length;
  return text.slice(0, at) + line + text.slice(at);
}

const GROUP_APP =
  /\t\t[0-9A-F]{24} \/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;\n\t\t\tchildren = \(\n/;
const RESOURCES = /isa = PBXResourcesBuildPhase;\n\t\t\tbuildActionMask = \d+;\n\t\t\tfiles = \(\n/;

function withFile(pbx: string, file: ProjectFile): string {
  const ref = objectId(file.name, 'file');
  if (pbx.includes(ref)) return pbx;
  const build = objectId(file.name, 'build');
  let text = pbx.replace(
    '/* End PBXFileReference section */',
    `\t\t${ref} /* ${file.name} */ = {isa = PBXFileReference; lastKnownFileType = ${file.type}; path = ${file.name}; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
  );
  text = insertAfter(text, GROUP_APP, `\t\t\t\t${ref} /* ${file.name} */,\n`, 'App group');
  if (file.resource) {
    text = text.replace(
      '/* End PBXBuildFile section */',
      `\t\t${build} /* ${file.name} in Resources */ = {isa = PBXBuildFile; fileRef = ${ref} /* ${file.name} */; };\n/* End PBXBuildFile section */`,
    );
    text = insertAfter(
      text,
      RESOURCES,
      `\t\t\t\t${build} /* ${file.name} in Resources */,\n`,
      'resources phase',
    );
  }
  return text;
}

function withoutFile(pbx: string, file: ProjectFile): string {
  const ids = [objectId(file.name, 'file'), objectId(file.name, 'build')];
  return pbx
    .split('\n')
    .filter((line) => !ids.some((id) => line.includes(id)))
    .join('\n');
}

/**
 * The Xcode project with the store identity, the entitlements, the privacy manifest as
 * a resource, and the push service's file as a resource exactly when it is there.
 */
export function xcodeProject(pbx: string, identity: ShellIdentity, pushFile: boolean): string {
  let text = pbx.replace(
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${identity.appId};`,
  );
  if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(text))
    throw new Error('project.pbxproj has no PRODUCT_BUNDLE_IDENTIFIER');
  // The app target's configurations are the ones that name the bundle identifier.
  text = text.replace(/buildSettings = \{\n([^}]*?)\t\t\t\};/g, (block, settings: string) => {
    if (
      !settings.includes('PRODUCT_BUNDLE_IDENTIFIER') ||
      settings.includes('CODE_SIGN_ENTITLEMENTS')
    )
      return block;
    return block.replace(
      /(\t+)CODE_SIGN_STYLE = /,
      (_, indent: string) =>
        `${indent}CODE_SIGN_ENTITLEMENTS = App/${ENTITLEMENTS_FILE.name};\n${indent}CODE_SIGN_STYLE = `,
    );
  });
  const count = (pattern: RegExp) => text.match(pattern)?.length ?? 0;
  if (count(/CODE_SIGN_ENTITLEMENTS = /g) !== count(/PRODUCT_BUNDLE_IDENTIFIER = /g))
    throw new Error('project.pbxproj: an app configuration has no CODE_SIGN_STYLE to follow');
  text = withFile(withFile(text, ENTITLEMENTS_FILE), PRIVACY_FILE);
  return pushFile ? withFile(text, PUSH_CONFIG_FILE) : withoutFile(text, PUSH_CONFIG_FILE);
}
