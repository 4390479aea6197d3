import { describe, expect, it } from 'vitest';
import { withBackgroundAudio } from './ios-background-audio.ts';

const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n${body}</dict>\n</plist>\n`;

/** The background modes a property list declares, in order. */
function modes(text: string): string[] | undefined {
  const array = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text)?.[1];
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>(.*?)<\/string>/g)].map((m) => m[1]!);
}

describe('background audio in Info.plist', () => {
  it.each([
    ['no background modes', '', ['audio']],
    ['an empty list', '\t<key>UIBackgroundModes</key>\n\t<array/>\n', ['audio']],
    [
      'push already there',
      '\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>remote-notification</string>\n\t</array>\n',
      ['remote-notification', 'audio'],
    ],
  ])('adds audio to %s', (_, body, expected) => {
    const result = withBackgroundAudio(plist(body));
    expect(modes(result)).toEqual(expected);
    expect(result).toContain('<key>CFBundleName</key>\n\t<string>App</string>');
    expect(result.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // A second run changes nothing.
    expect(withBackgroundAudio(result)).toBe(result);
  });

  it('leaves a list that has audio as it is', () => {
    const text = plist('\t<key>UIBackgroundModes</key>\n\t<array><string>audio</string></array>\n');
    expect(withBackgroundAudio(text)).toBe(text);
  });

  it('refuses a file that is no property list', () => {
    expect(() => withBackgroundAudio('<html></html>')).toThrow(/dictionary/);
  });
});
