/**
 * The native projects' own edits, made after every `cap sync` (the Capacitor tool runs
 * the `capacitor:sync:after` script of package.json once per platform, naming it in
 * CAPACITOR_PLATFORM_NAME) and by `npm run native`. Every edit is a function of the
 * generated text (android.ts, ios.ts), so a second run writes nothing. A platform whose
 * project has not been made is passed over.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  androidManifest,
  androidStrings,
  appGradle,
  DATA_EXTRACTION_RULES,
  instrumentedTest,
  mainActivity,
  mainActivityPath,
  NOTIFICATION_COLORS,
  NOTIFICATION_ICON,
} from './android.ts';
import { appDelegate, entitlements, infoPlist, privacyManifest, xcodeProject } from './ios.ts';
import {
  hasPushFile,
  shareDomain,
  SHELL_PLATFORMS,
  shellIdentity,
  type ShareDomain,
  type ShellIdentity,
  type ShellPlatform,
} from './shell.ts';

type Edit = (text: string) => string;

class Files {
  readonly changed: string[] = [];
  constructor(private readonly root: string) {}

  path(file: string): string {
    return join(this.root, file);
  }

  /** Rewrites a file through `edit`, writing only when the text changed. */
  edit(file: string, edit: Edit): void {
    const path = this.path(file);
    if (!existsSync(path))
      throw new Error(`${file} is missing: make the project again with npm run native`);
    this.write(file, edit(readFileSync(path, 'utf8')));
  }

  write(file: string, text: string): void {
    const path = this.path(file);
    if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    this.changed.push(file);
  }

  remove(file: string): void {
    unlinkSync(this.path(file));
    this.changed.push(file);
    // Folders the file leaves empty go too, up to the source root, as Gradle would
    // otherwise keep an empty package behind.
    let folder = dirname(this.path(file));
    while (folder !== this.path('android/app/src/main/java') && readdirSync(folder).length === 0) {
      rmdirSync(folder);
      folder = dirname(folder);
    }
  }
}

function findFiles(folder: string, name: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => join(entry.parentPath, entry.name));
}

function editAndroid(files: Files, identity: ShellIdentity, domain?: ShareDomain): void {
  const main = 'android/app/src/main';
  files.edit(`${main}/AndroidManifest.xml`, (text) => androidManifest(text, domain));
  files.write(`${main}/res/xml/data_extraction_rules.xml`, DATA_EXTRACTION_RULES);
  files.write(`${main}/res/drawable/ic_stat_notification.xml`, NOTIFICATION_ICON);
  files.write(`${main}/res/values/notification_colors.xml`, NOTIFICATION_COLORS);
  files.edit('android/app/build.gradle', (text) => appGradle(text, identity));
  files.edit(`${main}/res/values/strings.xml`, (text) => androidStrings(text, identity));
  for (const test of findFiles(
    files.path('android/app/src/androidTest'),
    'ExampleInstrumentedTest.java',
  ))
    files.edit(relative(files.path(''), test), (text) => instrumentedTest(text, identity));
  // The tool writes the activity once, into the package of the identity it had when the
  // platform was added; it follows the identity here.
  const sources = files.path(`${main}/java`);
  const found = findFiles(sources, 'MainActivity.java').map((path) =>
    relative(files.path(''), path),
  );
  const [current, ...others] = found;
  if (!current || others.length > 0)
    throw new Error(`expected one MainActivity.java below ${main}/java, found ${found.length}`);
  const wanted = `${main}/java/${mainActivityPath(identity)}`;
  files.write(wanted, mainActivity(readFileSync(files.path(current), 'utf8'), identity));
  if (current !== wanted) files.remove(current);
}

function editIos(files: Files, identity: ShellIdentity, root: string, domain?: ShareDomain): void {
  const app = 'ios/App/App';
  files.edit(`${app}/Info.plist`, (text) => infoPlist(text, identity));
  files.write(`${app}/App.entitlements`, entitlements(domain));
  files.write(`${app}/PrivacyInfo.xcprivacy`, privacyManifest());
  files.edit(`${app}/AppDelegate.swift`, appDelegate);
  files.edit('ios/App/App.xcodeproj/project.pbxproj', (text) =>
    xcodeProject(text, identity, hasPushFile(root, 'ios')),
  );
}

/** Makes the edits of one platform; answers the files it changed. */
export function applyEdits(
  root: string,
  platform: ShellPlatform,
  identity = shellIdentity(root),
  domain = shareDomain(root),
): string[] {
  if (!existsSync(join(root, platform))) return [];
  const files = new Files(root);
  if (platform === 'android') editAndroid(files, identity, domain);
  else editIos(files, identity, root, domain);
  return files.changed;
}

function main(): void {
  const root = resolve(process.env['CAPACITOR_ROOT_DIR'] ?? join(import.meta.dirname, '../..'));
  const named = process.env['CAPACITOR_PLATFORM_NAME'];
  const platforms = SHELL_PLATFORMS.filter((platform) => !named || platform === named);
  for (const platform of platforms) {
    for (const file of applyEdits(root, platform)) console.log(`native edits: ${file}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error(`native edits failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
