const MAX_STEM = 64;

/**
 * A file name that is one plain base name on every system: no folders, no leading dot,
 * none of the characters that file systems or download prompts treat specially, at most
 * 64 characters before its extension. A short alphanumeric extension is kept; a name that
 * keeps nothing else becomes `fallback` with that extension.
 */
export function safeFileName(name: string, fallback = 'file'): string {
  const extension = /\.[A-Za-z0-9]{1,8}$/.exec(name)?.[0] ?? '';
  let stem = name
    .slice(0, name.length - extension.length)
    .normalize('NFC')
    // Separators, reserved and control characters become spaces, runs of them one space.
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  stem = Array.from(stem).slice(0, MAX_STEM).join('').trim();
  return `${stem || fallback}${extension}`;
}
