/**
 * Keeps the iOS shell's audio going with the screen locked: after every `npx cap sync`
 * (the CLI runs the `capacitor:sync:after` script of package.json), the iOS app's
 * Info.plist gets the background mode `audio`, which the generated project lacks. Without
 * it iOS suspends the app, and the track with it, seconds after the screen goes off.
 * Nothing happens for Android, or where no iOS project has been made.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const MODES = /<key>UIBackgroundModes<\/key>\s*(<array\s*\/>|<array>([\s\S]*?)<\/array>)/;

/** The property list with `audio` among its background modes; unchanged when it has it. */
export function withBackgroundAudio(plist: string): string {
  const found = MODES.exec(plist);
  if (found) {
    const modes = found[2] ?? '';
    if (/<string>\s*audio\s*<\/string>/.test(modes)) return plist;
    const array = `<array>${modes.replace(/\s*$/, '')}\n\t\t<string>audio</string>\n\t</array>`;
    return plist.replace(found[1]!, array);
  }
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dictionary');
  const entry =
    '\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>audio</string>\n\t</array>\n';
  return plist.slice(0, end) + entry + plist.slice(end);
}

function main(): void {
  const platform = process.env['CAPACITOR_PLATFORM_NAME'];
  if (platform && platform !== 'ios') return;
  const path = resolve(import.meta.dirname, '../ios/App/App/Info.plist');
  if (!existsSync(path)) return;
  const before = readFileSync(path, 'utf8');
  const after = withBackgroundAudio(before);
  if (after === before) return;
  writeFileSync(path, after);
  console.log('Info.plist: background mode "audio" added');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
