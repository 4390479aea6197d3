import type { Plugin } from 'vite';

/** The hosts that serve the video frames (src/screens/media/media-players.ts). */
export const VIDEO_FRAME_ORIGINS = ['https://www.youtube-nocookie.com', 'https://player.vimeo.com'];

/** Where the analytics tracker loads from and reports to, when the build has one. */
const TRACKER_SCRIPT_ORIGINS = ['https://www.googletagmanager.com'];
const TRACKER_CONNECT_ORIGINS = [
  'https://www.googletagmanager.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
];

function originOf(text: string | undefined): string | undefined {
  try {
    const url = new URL((text ?? '').trim());
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins of a list separated by spaces or commas, by the rule the app reads it
 * with (src/shell/config.ts): an entry that is more than an origin is dropped.
 */
function originsOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry && originOf(entry) === entry.replace(/\/+$/, ''))
    .map(originOf)
    .filter((o): o is string => !!o);
}

/**
 * The page's content security policy, from the build values. Scripts and workers come
 * from the app alone (no inline script, no eval; WebAssembly for the PDF decoders);
 * requests go to the app, the content server and the origins allowed for files; images
 * and sound may also come from any https: address, since published announcements and
 * tracks carry them; frames are the viewer page and the two video players. Styles may
 * be inline: the markup, the calendar and the gallery set them.
 */
export function contentSecurityPolicy(values: Record<string, string | undefined>): string {
  const content = [originOf(values.ZUNO_URL), ...originsOf(values.ZUNO_FILE_ORIGINS)].filter(
    (o, i, all): o is string => !!o && all.indexOf(o) === i,
  );
  const tracker = (values.ZUNO_ANALYTICS_ID ?? '').trim() !== '';
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(tracker ? TRACKER_SCRIPT_ORIGINS : [])],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", ...content, ...(tracker ? TRACKER_CONNECT_ORIGINS : [])],
    'img-src': ["'self'", ...content, 'https:', 'data:', 'blob:'],
    'media-src': ["'self'", ...content, 'https:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", ...VIDEO_FRAME_ORIGINS],
    'style-src': ["'self'", "'unsafe-inline'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Writes the policy into every page of a build as a `<meta>` tag, first in the head so
 * that it governs every script. The native shell serves the pages without headers, so
 * the tag is the only way the policy reaches the web view. The development server is
 * left without it: its module reloading works by means the policy forbids.
 */
export function contentSecurityPolicyPlugin(values: Record<string, string | undefined>): Plugin {
  const policy = contentSecurityPolicy(values);
  return {
    name: 'larkmere-content-security-policy',
    apply: 'build',
    transformIndexHtml(html, context) {
      const charset = /<meta charset="utf-8"\s*\/?>/i;
      if (!charset.test(html)) throw new Error(`${context.filename}: no <meta charset> to follow`);
      // Right after the character set (which must come first), before any script.
      const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.replace(charset, (found) => `${found}\n    ${tag}`);
    },
  };
}
