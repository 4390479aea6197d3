/*
 * Checks the edits of ios.ts on short samples of the Xcode project, the property list and the app
 * delegate, and the two files that are written whole, the entitlements and the privacy manifest.
 * The edits of existing text are run twice and must settle after the first run. For the Xcode
 * project the tests look inside single sections, because the same file name occurs in several of
 * them with a different meaning in each.
 */
import { describe, expect, it } from 'vitest';
import { appDelegate, entitlements, infoPlist, privacyManifest, xcodeProject } from './ios.ts';

const identity = { appId: 'org.example.choir', appName: 'Choir' };

/** The template's Xcode project, cut to the sections the edits touch. */
const PBXPROJ = `// !$*UTF8*$!
{
	objects = {

/* Begin PBXBuildFile section */
		504EC3081FED79650016851F /* AppDelegate.swift in Sources */ = {isa = PBXBuildFile; fileRef = 504EC3071FED79650016851F /* AppDelegate.swift */; };
/* End PBXBuildFile section */

/* Begin PBXFileReference section */
		504EC3071FED79650016851F /* AppDelegate.swift */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = AppDelegate.swift; sourceTree = "<group>"; };
/* End PBXFileReference section */

/* Begin PBXGroup section */
		504EC3061FED79650016851F /* App */ = {
			isa = PBXGroup;
			children = (
				504EC3071FED79650016851F /* AppDelegate.swift */,
			);
			path = App;
			sourceTree = "<group>";
		};
/* End PBXGroup section */

/* Begin PBXResourcesBuildPhase section */
		504EC3021FED79650016851F /* Resources */ = {
			isa = PBXResourcesBuildPhase;
			buildActionMask = 2147483647;
			files = (
			);
			runOnlyForDeploymentPostprocessing = 0;
		};
/* End PBXResourcesBuildPhase section */

/* Begin XCBuildConfiguration section */
		504EC3141FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_IDENTITY = "iPhone Developer";
				SDKROOT = iphoneos;
			};
			name = Debug;
		};
		504EC3171FED79650016851F /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				PRODUCT_BUNDLE_IDENTIFIER = org.larkmere.members;
			};
			name = Debug;
		};
		504EC3181FED79650016851F /* Release */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				CODE_SIGN_STYLE = Automatic;
				PRODUCT_BUNDLE_IDENTIFIER = org.larkmere.members;
			};
			name = Release;
		};
/* End XCBuildConfiguration section */
	};
}
`;

/**
 * The text between a section's begin and end marks, without the marks. A missing section makes the
 * match null, so the test stops with an error at this point.
 */
const section = (pbx: string, name: string) =>
  new RegExp(`/\\* Begin ${name} section \\*/([\\s\\S]*?)/\\* End ${name} section \\*/`).exec(
    pbx,
  )![1]!;
/**
 * The file list of the resources phase, up to its first closing bracket. Looking for a name in the
 * whole project would not do, since a build file entry can carry the same "in Resources" comment
 * without being listed in the phase.
 */
const resources = (pbx: string) =>
  /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbx)![1]!;

describe('the Xcode project', () => {
  it('gets the identity, the entitlements and the privacy manifest, once', () => {
    const once = xcodeProject(PBXPROJ, identity, false);
    // A second run must find its own entries and not list them again.
    expect(xcodeProject(once, identity, false)).toBe(once);
    expect(once).not.toContain('org.larkmere.members');
    // Two, because the sample's app target has a Debug and a Release configuration. The other
    // Debug configuration has no bundle identifier and must not gain one.
    expect(once.match(/PRODUCT_BUNDLE_IDENTIFIER = org\.example\.choir;/g)).toHaveLength(2);
    // Only the app target's configurations are signed with the entitlements.
    const configurations = section(once, 'XCBuildConfiguration');
    expect(configurations.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(
      2,
    );
    // These two lines are neighbours in the configuration without a bundle identifier, so finding
    // them still side by side shows that no entitlements line was put between them.
    expect(configurations).toMatch(/CODE_SIGN_IDENTITY = "iPhone Developer";\n\t\t\t\tSDKROOT/);
    const references = section(once, 'PBXFileReference');
    // Both files need a reference of their own here, whether or not they are copied into the app.
    expect(references).toContain('path = App.entitlements;');
    expect(references).toContain('path = PrivacyInfo.xcprivacy;');
    // The new entry stands before the delegate that the group already listed, and the delegate's
    // entry is still there.
    expect(section(once, 'PBXGroup')).toMatch(/App\.entitlements \*\/,[\s\S]*AppDelegate\.swift/);
    // The manifest is copied into the app; the entitlements are read by the signing only.
    expect(resources(once)).toContain('PrivacyInfo.xcprivacy in Resources');
    expect(resources(once)).not.toContain('App.entitlements');
    // The last argument says whether the push service file is there. With false, its name may not
    // occur in any section, since a listed resource that does not exist would stop the build.
    expect(once).not.toContain('GoogleService-Info.plist');
  });

  it('adds the push service file as a resource while it is there, and takes it out after', () => {
    const without = xcodeProject(PBXPROJ, identity, false);
    // Starts from a project that has already been edited, as happens when the file is added
    // between two runs.
    const withFile = xcodeProject(without, identity, true);
    expect(resources(withFile)).toContain('GoogleService-Info.plist in Resources');
    expect(section(withFile, 'PBXGroup')).toContain('GoogleService-Info.plist');
    expect(xcodeProject(withFile, identity, true)).toBe(withFile);
    // Equality with the earlier text shows that the removal takes out every trace of the file, in
    // all sections, and leaves the other entries as they were.
    expect(xcodeProject(withFile, identity, false)).toBe(without);
  });

  it('refuses a project whose app configurations it cannot sign', () => {
    // With no bundle identifier to replace, the edit must throw, not return the text unchanged.
    expect(() => xcodeProject('{}', identity, false)).toThrow(/PRODUCT_BUNDLE_IDENTIFIER/);
    // Removes the signing style from both app configurations but leaves their bundle identifiers,
    // so the refusal here can only come from the missing signing line.
    const unsigned = PBXPROJ.replace(/\t+CODE_SIGN_STYLE = Automatic;\n/g, '');
    expect(() => xcodeProject(unsigned, identity, false)).toThrow(/CODE_SIGN_STYLE/);
  });
});

describe('the iOS app files', () => {
  it('names the app and keeps audio and push going in the background', () => {
    // The value is indented with spaces and its key with a tab. The edit has to accept that
    // mixture and keep it, changing only the name.
    const plist =
      '<plist version="1.0">\n<dict>\n\t<key>CFBundleDisplayName</key>\n        <string>Larkmere</string>\n</dict>\n</plist>\n';
    const edited = infoPlist(plist, identity);
    expect(edited).toContain('<key>CFBundleDisplayName</key>\n        <string>Choir</string>');
    // The sample has no background modes, so the whole key with its array is added, and the second
    // run below must not add it again.
    expect(edited).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>audio<\/string>\s*<string>remote-notification<\/string>\s*<\/array>/,
    );
    expect(infoPlist(edited, identity)).toBe(edited);
  });

  it('gives the app delegate the two push token methods inside its class', () => {
    const source =
      'import UIKit\n\nclass AppDelegate: UIResponder, UIApplicationDelegate {\n    var window: UIWindow?\n}\n';
    const edited = appDelegate(source);
    // The end of the pattern fixes the place: the last method closes at four spaces, and the
    // class's own bracket follows as the last line. Methods written after that bracket would lie
    // outside the class.
    expect(edited).toMatch(
      /var window: UIWindow\?\n\n[\s\S]*didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*didFailToRegisterForRemoteNotificationsWithError[\s\S]*\n {4}}\n}\n$/,
    );
    expect(appDelegate(edited)).toBe(edited);
    // Without the class there is no place for the methods, so the edit refuses the text.
    expect(() => appDelegate('import UIKit\n')).toThrow(/AppDelegate/);
  });

  it('claims the share domain in the entitlements when there is one, and keeps push', () => {
    const plain = entitlements();
    // Called without a domain, the entitlements still carry the push entry, and the key for
    // associated domains is left out altogether, not written with an empty list.
    expect(plain).toContain('<key>aps-environment</key>\n\t<string>development</string>');
    expect(plain).not.toContain('associated-domains');
    const claimed = entitlements({ host: 'members.example.org', path: '/app/' });
    expect(claimed).toContain('<key>aps-environment</key>');
    // Only the host goes into the claim. The path /app/ is not written here, unlike in the Android
    // manifest, where it becomes the pathPrefix.
    expect(claimed).toMatch(
      /<key>com\.apple\.developer\.associated-domains<\/key>\n\t<array>\n\t\t<string>applinks:members\.example\.org<\/string>\n\t<\/array>\n<\/dict>/,
    );
  });

  it('writes a privacy manifest that tracks no one', () => {
    const manifest = privacyManifest();
    // The manifest is written whole, not edited, so its heading is checked as well: the XML
    // declaration, the document type and the opening of the dictionary, in that order.
    expect(manifest).toMatch(
      /^<\?xml[^>]*>\n<!DOCTYPE plist[^>]*>\n<plist version="1\.0">\n<dict>\n/,
    );
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\n\t<false\/>/);
    // The list of tracking domains is present but empty, which agrees with the false value of the
    // key above.
    expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\n\t<array\/>/);
    expect(manifest).toContain('<string>C617.1</string>');
  });
});
