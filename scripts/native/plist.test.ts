/*
 * Runs the property-list edits on small XML texts and checks both the entry that changed and the
 * text around it. `plist` wraps a body in a minimal document, `modes` reads the background modes
 * back out, and the CFBundleName entry serves as a bystander that must survive. Edits are run
 * again on their own result and compared with `toBe`, so even a shifted space would fail.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, withBackgroundModes, withString } from './plist.ts';

/**
 * The body sits directly before the closing tag, so it has to bring its own tabs and final
 * newline.
 */
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n\t<key>CFBundleName</key>\n\t<string>App</string>\n${body}</dict>\n</plist>\n`;

/** The background modes a property list declares, in order. */
function modes(text: string): string[] | undefined {
  // A self-closing `<array/>` does not match and gives undefined, so an edit that left it unfilled
  // cannot pass as an empty list.
  const array = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(text)?.[1];
  return array === undefined
    ? undefined
    : [...array.matchAll(/<string>(.*?)<\/string>/g)].map((m) => m[1]!);
}

const withAudio = (text: string) => withBackgroundModes(text, ['audio']);

describe('background modes in Info.plist', () => {
  it.each([
    ['no background modes', '', ['audio']],
    ['an empty list', '\t<key>UIBackgroundModes</key>\n\t<array/>\n', ['audio']],
    [
      'push already there',
      '\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>remote-notification</string>\n\t</array>\n',
      ['remote-notification', 'audio'],
    ],
  ])('adds audio to %s', (_, body, expected) => {
    const result = withAudio(plist(body));
    expect(modes(result)).toEqual(expected);
    expect(result).toContain('<key>CFBundleName</key>\n\t<string>App</string>');
    expect(result.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
    // A second run changes nothing.
    expect(withAudio(result)).toBe(result);
  });

  it('leaves a list that has audio as it is', () => {
    const text = plist('\t<key>UIBackgroundModes</key>\n\t<array><string>audio</string></array>\n');
    expect(withAudio(text)).toBe(text);
  });

  it('adds only the modes that are missing, in the order asked for', () => {
    const text = plist('\t<key>UIBackgroundModes</key>\n\t<array><string>audio</string></array>\n');
    // Only `fetch` and `remote-notification` are missing here, so they go after the `audio`
    // already present, although `fetch` was asked for first.
    const result = withBackgroundModes(text, ['fetch', 'audio', 'remote-notification']);
    expect(modes(result)).toEqual(['audio', 'fetch', 'remote-notification']);
    expect(withBackgroundModes(result, ['remote-notification', 'fetch'])).toBe(result);
  });

  it('refuses a file that is no property list', () => {
    // Without a `</dict>` there is no place to insert, and the edit throws instead of returning
    // the text unchanged.
    expect(() => withAudio('<html></html>')).toThrow(/dictionary/);
  });
});

describe('a text entry of a property list', () => {
  it.each([
    [
      'replaces the text of a key',
      '\t<key>CFBundleDisplayName</key>\n        <string>Old</string>\n',
    ],
    ['adds a missing key at the end', ''],
  ])('%s', (_, body) => {
    const result = withString(plist(body), 'CFBundleDisplayName', 'Tom & "Jerry" <3');
    expect(result).toContain(
      '<key>CFBundleDisplayName</key>\n' +
        (body ? '        ' : '\t') +
        '<string>Tom &amp; &quot;Jerry&quot; &lt;3</string>',
    );
    // One occurrence proves the old entry was replaced, not joined by a second one.
    expect(result.match(/CFBundleDisplayName/g)).toHaveLength(1);
    expect(withString(result, 'CFBundleDisplayName', 'Tom & "Jerry" <3')).toBe(result);
    expect(result).toContain('<key>CFBundleName</key>\n\t<string>App</string>');
  });

  it('escapes every character that XML reads as markup', () => {
    // The ampersand has to be replaced first, or `<` would end up as `&amp;lt;`.
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
  });
});
