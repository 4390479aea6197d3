/**
 * Reads the committed native projects and checks what a phone build needs of them.
 * Nothing native is compiled on these machines: this and the regeneration check of
 * `npm test` (android/ and ios/ as `npm run native` makes them) stand in for a build.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidManifest } from './android.ts';
import { entitlements } from './ios.ts';
import {
  capacitorPlugins,
  hasPushFile,
  includedPlugins,
  PUSH_PLUGINS,
  shareDomain,
  SHELL_PLATFORMS,
  shellIdentity,
  type ShellPlatform,
} from './shell.ts';

/**
 * Resolved from this file's folder, two levels up, so the checks read the same projects whatever
 * directory the tests start in.
 */
const root = resolve(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * The cast checks nothing at run time: an absent entry comes out as undefined and has to be caught
 * by an assertion.
 */
const json = (file: string) => JSON.parse(read(file)) as Record<string, Record<string, string>>;
const identity = shellIdentity(root, {});

const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The Gradle project name the tool gives a plugin package: @a/b-c is a-b-c. */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

/** The npm packages each platform's project builds in. */
const registered: Record<ShellPlatform, () => string[]> = {
  android() {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const folders = [
      ...settings.matchAll(/projectDir = new File\('\.\.\/node_modules\/(.+)\/android'\)/g),
    ].map((m) => m[1]!);
    // A plugin is in only when the app module depends on the project as well.
    return folders.filter((name) =>
      build.includes(`implementation project(':${gradleName(name)}')`),
    );
  },
  ios() {
    // Group 1 is the Swift package name and group 2 the npm name after `node_modules/`; `[./]*`
    // takes a relative prefix of any depth. Dependencies given by something other than a path do
    // not match, so Capacitor's own Swift package is not counted as a plugin.
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const packages = [
      ...spm.matchAll(/\.package\(name: "(\w+)", path: "[./]*node_modules\/(.+)"\)/g),
    ];
    // Declaring a package is not enough: the target must also list its product, or the plugin is
    // not linked into the app.
    return packages
      .filter(([, product]) => spm.includes(`.product(name: "${product}", package: "${product}")`))
      .map((m) => m[2]!);
  },
};

describe('the plugins of each native project', () => {
  it.each(SHELL_PLATFORMS)('%s carries every plugin of package.json it can run', (platform) => {
    const all = capacitorPlugins(root);
    // Guards the comparison below: with push plugins alone, holding them back would leave an empty
    // list that proves little.
    expect(all.length).toBeGreaterThan(PUSH_PLUGINS.length);
    // Push plugins are held back exactly where the push service's file is missing.
    const expected = hasPushFile(root, platform)
      ? all
      : all.filter((name) => !PUSH_PLUGINS.includes(name));
    // The computed list must keep the order of `capacitorPlugins`, while the native files may use
    // their own, so only the next comparison sorts. It sorts a copy because `expected` can be the
    // very array held in `all`.
    expect(includedPlugins(root, platform)).toEqual(expected);
    expect(registered[platform]().sort()).toEqual([...expected].sort());
  });

  it.each(SHELL_PLATFORMS)(
    '%s runs the reminders, which work without the push files',
    (platform) => {
      // Checked by name, because the test above would still pass if this plugin were put among the
      // push plugins and held back with them.
      expect(includedPlugins(root, platform)).toContain('@capacitor/local-notifications');
      expect(registered[platform]()).toContain('@capacitor/local-notifications');
    },
  );

  it('names push plugins that package.json has', () => {
    // A misspelt name would make the filter hold nothing back, without any error.
    for (const name of PUSH_PLUGINS) expect(capacitorPlugins(root)).toContain(name);
  });

  it('pins the tool, the core and both platforms at one version', () => {
    const app = json('package.json');
    const tool = json('scripts/native/tool/package.json');
    const versions = [
      app.dependencies!['@capacitor/core'],
      app.devDependencies!['@capacitor/android'],
      app.devDependencies!['@capacitor/ios'],
      tool.dependencies!['@capacitor/cli'],
    ];
    // Three plain numbers and nothing else: a range with a caret or tilde fails, since it could
    // resolve differently for each package. The other entries are then compared with this one
    // through a set, where a missing entry shows up as an extra undefined.
    expect(versions[0]).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(versions)).toEqual(new Set([versions[0]]));
    // The iOS project fetches Capacitor's Swift package at the same version.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${versions[0]}"`,
    );
    // The tool runs the project's edits with the Node that runs it, never `tsx` by name.
    expect(app.scripts!['capacitor:sync:after']).toMatch(
      /^node --import tsx scripts\/native\/edit\.ts$/,
    );
  });
});

// The manifest is read inside each test, so a missing file fails that test and not the loading of
// the whole suite. `application` returns only the opening tag, or an empty string when there is
// none, so an attribute on some other element cannot satisfy a check.
describe('the Android project', () => {
  const manifest = () => read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  const application = () => /<application\b[^>]*>/.exec(manifest())?.[0] ?? '';

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ])('declares %s', (permission) => {
    // The match is on the exact text, so a permission narrowed by a further attribute, such as a
    // maximum SDK version, does not count.
    expect(manifest()).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it('leaves out the exact-alarm permission kept for alarm-clock and calendar apps', () => {
    expect(manifest()).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('keeps the app out of backups and transfers, by rules that exist', () => {
    // Both attributes are needed: on later Android releases `allowBackup="false"` does not by
    // itself stop every device-to-device transfer, and the extraction rules cover that path.
    expect(application()).toContain('android:allowBackup="false"');
    expect(application()).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`);
    // Each of the two sections must exclude all five domains itself, ten lines in total, since a
    // rule in one does not apply to the other. A missing section becomes an empty string and fails
    // at its first domain.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(section).toContain(`<exclude domain="${domain}" path="." />`);
    }
  });

  it.each([
    ['icon', '@drawable/ic_stat_notification', 'res/drawable/ic_stat_notification.xml', '<vector'],
    [
      'color',
      '@color/notification_accent',
      'res/values/notification_colors.xml',
      '<color name="notification_accent">',
    ],
  ])('gives notifications a default %s that exists', (kind, resource, file, content) => {
    // Whitespace between the attributes is free, so a line break is fine, but the name must come
    // before the resource.
    const entry = new RegExp(
      `<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.default_notification_${kind}"\\s+android:resource="${resource}"\\s*/>`,
    );
    expect(manifest()).toMatch(entry);
    // A reference to a resource that does not exist breaks the Android build, which these tests do
    // not run, so the target file is opened and its content checked.
    expect(read(`${ANDROID_MAIN}/${file}`)).toContain(content);
  });

  it('holds the store identity and the name everywhere', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`namespace = "${identity.appId}"`);
    expect(gradle).toContain(`applicationId "${identity.appId}"`);
    const strings = read(`${ANDROID_MAIN}/res/values/strings.xml`);
    for (const [name, value] of [
      ['app_name', identity.appName],
      ['title_activity_main', identity.appName],
      ['package_name', identity.appId],
      ['custom_url_scheme', identity.appId],
    ])
      expect(strings).toContain(`<string name="${name}">${value}</string>`);
    // Java ties the folder to the package: an id of `org.example.app` puts the activity under
    // `org/example/app`, and its package line has to agree. The `m` flag lets that line stand
    // below a leading comment.
    const activity = `${ANDROID_MAIN}/java/${identity.appId.replace(/\./g, '/')}/MainActivity.java`;
    expect(read(activity)).toMatch(
      new RegExp(`^package ${identity.appId.replace(/\./g, '\\.')};`, 'm'),
    );
    // This test class stays in the template's own folder; only the package name it expects follows
    // the identity.
    expect(
      read('android/app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java'),
    ).toContain(`assertEquals("${identity.appId}", appContext.getPackageName())`);
  });
});

describe('the iOS project', () => {
  const info = () => read(`${IOS_APP}/Info.plist`);
  const pbx = () => read(PBXPROJ);

  it.each(['audio', 'remote-notification'])('has the background mode %s', (mode) => {
    // The array is cut out first, so the same word under another key does not count.
    const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(info())?.[1];
    expect(modes).toContain(`<string>${mode}</string>`);
  });

  it('signs the app with the push entitlement', () => {
    expect(read(`${IOS_APP}/App.entitlements`)).toMatch(
      /<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/,
    );
    // `[^}]*` keeps a match within one settings block, and blocks without a bundle identifier are
    // passed over, as they are when `xcodeProject` adds the entitlements line.
    const configurations =
      pbx().match(/buildSettings = \{[^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*\}/g) ?? [];
    // Without this count, a pattern that matched nothing would leave the loop empty and the test
    // green.
    expect(configurations).toHaveLength(2);
    for (const settings of configurations)
      expect(settings).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('declares the file timestamp API that the file service reaches through stat', () => {
    const manifest = read(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    // The reason must follow directly after its own category, so a code listed under another API
    // does not pass.
    expect(manifest).toMatch(
      /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });

  it('copies the privacy manifest into the app', () => {
    // Follows the chain Xcode follows: the file reference's id, the build file that points to it,
    // and the resources phase that lists that build file. If the last link is absent, the file
    // shows in the project but is not copied into the app.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(
      pbx(),
    )?.[1];
    // Stops here when the id is not found, since the next pattern would otherwise search for the
    // word "undefined".
    expect(ref).toBeDefined();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`,
    ).exec(pbx())?.[1];
    expect(build).toBeDefined();
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
      pbx(),
    )?.[1];
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('adds the push service file to the app exactly when it is there', () => {
    // Works in both directions: a leftover line in the project fails when the file is gone, just
    // as a missing one fails when it is present.
    expect(pbx().includes('GoogleService-Info.plist')).toBe(hasPushFile(root, 'ios'));
  });

  it('hands the push token and its failure to the push plugin', () => {
    const delegate = read(`${IOS_APP}/AppDelegate.swift`);
    // Each callback is matched together with the notification it posts and the object it passes,
    // so swapping success and failure would be caught.
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError error: Error\) \{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
  });

  it('holds the store identity and the name everywhere', () => {
    const ids = [...pbx().matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    // Comparing whole lists also fixes the count at two, so a configuration with a stale id or an
    // added one fails.
    expect(ids).toEqual([identity.appId, identity.appId]);
    expect(info()).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${identity.appName}</string>`),
    );
  });
});

describe('the links of the share domain', () => {
  const manifest = () => read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  // With the path `/`, the `data` element expected below carries only a scheme and a host.
  const domain = { host: 'members.example.org', path: '/' };

  it('are claimed by neither project while this build has no share address', () => {
    expect(shareDomain(root, {})).toBeUndefined();
    expect(manifest()).not.toContain('android:autoVerify');
    // Compares the whole file, so a hand edit anywhere in the committed entitlements fails too.
    expect(read(`${IOS_APP}/App.entitlements`)).toBe(entitlements());
  });

  it('would be taken by the committed launcher activity with a share address, and given back without', () => {
    // Works on the text in memory and writes nothing, so the committed manifest stays without a
    // claim.
    const claimed = androidManifest(manifest(), domain);
    // Takes the first activity and then requires the launcher category in it, so a filter placed
    // in another activity would not pass.
    const activity = /<activity\b[\s\S]*?<\/activity>/.exec(claimed)![0];
    expect(activity).toContain('android.intent.category.LAUNCHER');
    expect(activity).toContain('<intent-filter android:autoVerify="true">');
    expect(activity).toContain(
      '<data android:scheme="https" android:host="members.example.org" />',
    );
    // Removing the claim must restore the committed text to the last character, or switching a
    // share address on and off would leave a diff behind.
    expect(androidManifest(claimed)).toBe(manifest());
    expect(entitlements(domain)).toContain('<string>applinks:members.example.org</string>');
  });
});
