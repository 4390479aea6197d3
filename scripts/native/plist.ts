/**
 * Small edits of Apple property lists kept as XML text: the generated files stay as
 * the templates wrote them but for the entries changed, so a second run changes
 * nothing and a diff shows only what the project's own edits mean.
 */

/** Text made safe inside an XML element or attribute. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

function topLevelEnd(plist: string): number {
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error('the property list has no top-level dictionary');
  return end;
}

const quote = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The property list with `value` as the text of `key`, added at the end when missing. */
export function withString(plist: string, key: string, value: string): string {
  const entry = new RegExp(`(<key>${quote(key)}</key>\\s*)<string>[^<]*</string>`);
  const text = `<string>${escapeXml(value)}</string>`;
  if (entry.test(plist)) return plist.replace(entry, (_, head: string) => head + text);
  const end = topLevelEnd(plist);
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${text}\n${plist.slice(end)}`;
}

const MODES = /<key>UIBackgroundModes<\/key>\s*(<array\s*\/>|<array>([\s\S]*?)<\/array>)/;

/**
 * The property list with each of `modes` among its background modes, added after the
 * ones it has; unchanged when it has them all.
 */
export function withBackgroundModes(plist: string, modes: readonly string[]): string {
  const found = MODES.exec(plist);
  const present = found?.[2] ?? '';
  const missing = modes.filter(
    (mode) => !new RegExp(`<string>\\s*${quote(mode)}\\s*</string>`).test(present),
  );
  if (missing.length === 0) return plist;
  const added = missing.map((mode) => `\n\t\t<string>${mode}</string>`).join('');
  if (found) {
    const array = `<array>${present.replace(/\s*$/, '')}${added}\n\t</array>`;
    return plist.replace(found[1]!, array);
  }
  const end = topLevelEnd(plist);
  const entry = `\t<key>UIBackgroundModes</key>\n\t<array>${added}\n\t</array>\n`;
  return plist.slice(0, end) + entry + plist.slice(end);
}

const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  '<plist version="1.0">\n';

/** A whole property list around the given entries of its top-level dictionary. */
export function plistDocument(body: string): string {
  return `${HEADER}<dict>\n${body}</dict>\n</plist>\n`;
}
