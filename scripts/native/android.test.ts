/*
 * Checks the edits of android.ts on short strings that stand for the generated files. An edit
 * takes the file's text, and most also take the store identity or the share domain; the result is
 * compared as text. Several tests run an edit again on its own result and expect the same text,
 * because the edits are made after every sync. Where an edit depends on a landmark in the file, a
 * text without it must throw an error that names what was sought.
 */
import { describe, expect, it } from 'vitest';
import {
  androidManifest,
  androidStrings,
  androidText,
  appGradle,
  instrumentedTest,
  mainActivity,
  mainActivityPath,
} from './android.ts';

/**
 * Differs from the org.larkmere.members in the sample files below, so an id that an edit failed to
 * replace shows up in the comparison.
 */
const identity = { appId: 'org.example.choir', appName: 'Choir' };

/** The template's manifest, cut to what the edits touch. */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Splitting at a part that occurs n times gives n + 1 pieces: one permission line cuts the
 * manifest into 2 pieces, so the count is 1, and an absent part gives 0.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the Android manifest', () => {
  it('gets the permission, the notification defaults and no backup, once', () => {
    const once = androidManifest(MANIFEST);
    // On the second run the attributes are overwritten with the values they already have, and the
    // meta-data and permissions are skipped because their names are found in the text.
    expect(androidManifest(once)).toBe(once);
    expect(once).not.toContain('android:allowBackup="true"');
    // The template's own allowBackup is changed in place. Adding a second one beside it would give
    // the tag a duplicate attribute, which XML does not allow.
    expect(count(once, 'android:allowBackup="false"')).toBe(1);
    expect(count(once, 'android:dataExtractionRules="@xml/data_extraction_rules"')).toBe(1);
    // The template already asks for INTERNET, so this entry of PERMISSIONS must be passed over and
    // not written a second time.
    expect(count(once, 'android.permission.INTERNET')).toBe(1);
    for (const permission of [
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'RECEIVE_BOOT_COMPLETED',
    ])
      expect(
        count(once, `<uses-permission android:name="android.permission.${permission}" />`),
      ).toBe(1);
    // The defaults belong inside the application, after what the template has there.
    const application = /<application[\s\S]*<\/application>/.exec(once)![0];
    // Each entry is inserted just before the closing application tag, so the icon's meta-data
    // comes straight after the activity and the colour's follows it.
    expect(application).toMatch(
      /<activity[^>]*\/>\s*<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_icon"/,
    );
    expect(application).toContain('com.google.firebase.messaging.default_notification_color');
    // Each permission goes directly before the closing manifest tag, so they end up in the order
    // of PERMISSIONS. The end anchor also shows that nothing is written after that tag and that
    // the last newline stays.
    expect(once).toMatch(
      /POST_NOTIFICATIONS" \/>\n.*SCHEDULE_EXACT_ALARM" \/>\n.*RECEIVE_BOOT_COMPLETED" \/>\n<\/manifest>\n$/,
    );
  });

  // Takes the other branch of setAttribute: with no attribute to overwrite, it is inserted right
  // after the opening of the application tag.
  it('adds the backup setting to an application that names none', () => {
    const text = MANIFEST.replace('        android:allowBackup="true"\n', '');
    expect(androidManifest(text)).toContain('android:allowBackup="false"');
  });

  // These tests need an activity with an intent filter of its own, because the link filter is
  // placed after the last filter found there. The self-closing activity of MANIFEST has none and
  // serves for the refusal below.
  describe('with a share domain', () => {
    // The launcher activity as the template writes it.
    const template = MANIFEST.replace(
      '        <activity android:name=".MainActivity" />\n',
      '        <activity\n            android:name=".MainActivity"\n            android:exported="true">\n\n' +
        '            <intent-filter>\n                <action android:name="android.intent.action.MAIN" />\n' +
        '                <category android:name="android.intent.category.LAUNCHER" />\n' +
        '            </intent-filter>\n\n        </activity>\n',
    );
    // The activity element alone, from its opening to its closing tag, so that counts and patterns
    // do not pick up text from the rest of the manifest.
    const filters = (text: string) => /<activity[\s\S]*<\/activity>/.exec(text)![0];

    // A path of "/" covers the whole host, so pathPrefix is left out; "/app/" limits the claim to
    // addresses that begin with it.
    it.each([
      [
        { host: 'members.example.org', path: '/' },
        '<data android:scheme="https" android:host="members.example.org" />',
      ],
      [
        { host: 'example.org', path: '/app/' },
        '<data android:scheme="https" android:host="example.org" android:pathPrefix="/app/" />',
      ],
    ])('lets the launcher activity take the links of %j, verified, once', (domain, data) => {
      const once = androidManifest(template, domain);
      // The second run first cuts out the filter of the first and then inserts an equal one at the
      // same place, so the text comes out unchanged.
      expect(androidManifest(once, domain)).toBe(once);
      const activity = filters(once);
      // One is the template's launcher filter, which must survive, and the other is the one added
      // for the links.
      expect(count(activity, '<intent-filter')).toBe(2);
      // The layout matters beyond looks: a later run finds the old filter by its note and by the
      // twelve spaces before the note and the closing tag. If the written text and that search
      // pattern drift apart, the old filter stays and a second one is added.
      expect(activity).toMatch(
        /<\/intent-filter>\n {12}<!--[^\n]*-->\n {12}<intent-filter android:autoVerify="true">\n {16}<action android:name="android\.intent\.action\.VIEW" \/>\n {16}<category android:name="android\.intent\.category\.DEFAULT" \/>\n {16}<category android:name="android\.intent\.category\.BROWSABLE" \/>\n {16}(<data[^\n]*)\n {12}<\/intent-filter>\n\n {8}<\/activity>/,
      );
      expect(activity).toContain(data);
    });

    it('takes the filter out again when the domain changes or goes', () => {
      const first = androidManifest(template, { host: 'old.example.org', path: '/' });
      const moved = androidManifest(first, { host: 'new.example.org', path: '/' });
      expect(moved).not.toContain('old.example.org');
      expect(count(moved, 'android:autoVerify')).toBe(1);
      // Compared with the edited template, not the raw one, because the backup setting, the
      // meta-data and the permissions are written with or without a domain.
      expect(androidManifest(moved)).toBe(androidManifest(template));
    });

    it('escapes what it writes into the manifest', () => {
      // A bare ampersand or quote would break the attribute: /a&b"/ has to arrive as
      // /a&amp;b&quot;/.
      const text = androidManifest(template, { host: 'example.org', path: '/a&b"/' });
      expect(text).toContain('android:pathPrefix="/a&amp;b&quot;/"');
    });

    // The search for the activity does not accept a self-closing tag, so nothing is found here and
    // the edit throws instead of dropping the links silently.
    it('refuses a manifest whose launcher activity has no intent filter', () => {
      expect(() => androidManifest(MANIFEST, { host: 'example.org', path: '/' })).toThrow(
        /MainActivity/,
      );
    });
  });

  it('refuses a manifest without an application', () => {
    expect(() => androidManifest('<manifest>\n</manifest>\n')).toThrow(/application/);
  });
});

describe('the store identity on Android', () => {
  it('is the namespace and the application id of the app module', () => {
    const gradle =
      'android {\n    namespace = "org.larkmere.members"\n    defaultConfig {\n        applicationId "org.larkmere.members"\n    }\n}\n';
    const edited = appGradle(gradle, identity);
    // Replacing the old id throughout the source gives the expected text, which proves that both
    // places changed and that nothing else did.
    expect(edited).toBe(gradle.replace(/org\.larkmere\.members/g, identity.appId));
    expect(appGradle(edited, identity)).toBe(edited);
    // Neither replacement finds anything here, and the check afterwards notices that the new id is
    // not in the text.
    expect(() => appGradle('android {}\n', identity)).toThrow(/applicationId/);
  });

  it('names the app in the strings and holds the id in the others', () => {
    const strings = `<resources>
    <string name="app_name">Larkmere</string>
    <string name="title_activity_main">Larkmere</string>
    <string name="package_name">org.larkmere.members</string>
    <string name="custom_url_scheme">org.larkmere.members</string>
</resources>
`;
    // The name holds an apostrophe, which needs a backslash for the resource compiler and an
    // entity for XML, and an ampersand, which needs only the entity.
    const edited = androidStrings(strings, { appId: identity.appId, appName: "St Anne's & Co" });
    expect(edited).toBe(`<resources>
    <string name="app_name">St Anne\\&apos;s &amp; Co</string>
    <string name="title_activity_main">St Anne\\&apos;s &amp; Co</string>
    <string name="package_name">org.example.choir</string>
    <string name="custom_url_scheme">org.example.choir</string>
</resources>
`);
    // The strings are handled one by one and app_name comes first, so it is the one the error
    // names.
    expect(() => androidStrings('<resources/>', identity)).toThrow(/app_name/);
  });

  // The backslashes are put in before the XML escaping, so a quote becomes a backslash followed by
  // &quot;. An @ or ? is escaped only as the first character, which is why a@b stays as it is.
  it.each([
    ['Larkmere', 'Larkmere'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['"Quoted"', '\\&quot;Quoted\\&quot;'],
    ['back\\slash', 'back\\\\slash'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['a@b', 'a@b'],
    ['<b>', '&lt;b&gt;'],
  ])('writes %j as a string resource as %j', (text, resource) => {
    expect(androidText(text)).toBe(resource);
  });

  it('moves the launcher activity into the package of the id', () => {
    const source = 'package org.larkmere.members;\n\nimport com.getcapacitor.BridgeActivity;\n';
    expect(mainActivity(source, identity)).toBe(
      'package org.example.choir;\n\nimport com.getcapacitor.BridgeActivity;\n',
    );
    // The path is the id with its dots turned into folders. It has to agree with the package line
    // above, since edit.ts writes the edited source to this path.
    expect(mainActivityPath(identity)).toBe('org/example/choir/MainActivity.java');
    expect(() => mainActivity('class MainActivity {}', identity)).toThrow(/package/);
  });

  it('checks the installed package name in the instrumented test', () => {
    const test = '        assertEquals("com.getcapacitor.app", appContext.getPackageName());\n';
    // Only the expected name inside the assertion changes; the indentation and the rest of the
    // line are kept.
    expect(instrumentedTest(test, identity)).toBe(
      '        assertEquals("org.example.choir", appContext.getPackageName());\n',
    );
  });
});
