/**
 * Which addresses may leave the app. Web pages open in the system browser; telephone,
 * mail and map addresses go to the phone's own apps. Everything else (javascript:,
 * data:, file:, relative addresses, the app's own scheme) stays refused, so a link in
 * server content can neither run code nor reach the device's files.
 */
export type ExternalKind = 'web' | 'app';

const WEB = new Set(['http:', 'https:']);
const APPS = new Set(['tel:', 'mailto:', 'geo:', 'maps:']);

/** The kind of an address that may leave the app, or undefined when it may not. */
export function externalKind(address: string): ExternalKind | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (WEB.has(url.protocol)) return url.hostname ? 'web' : undefined;
  return APPS.has(url.protocol) ? 'app' : undefined;
}

/** True for an http: or https: address with a host: the only kind fetched or downloaded. */
export function isWebAddress(address: string): boolean {
  return externalKind(address) === 'web';
}

/** The scheme of an address as written, for the log ("javascript:"), or a word for none. */
export function schemeOf(address: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(address);
  return match?.[1]?.toLowerCase() ?? 'relative';
}
