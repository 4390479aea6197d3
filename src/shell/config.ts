/**
 * The build configuration: fixed when the bundle is built, frozen before anything else
 * runs, read-only for the life of the app. Readers consult `config` when they need a value.
 */

import { isJsonObject } from '../platform/json';

/** Written into the bundle by the build (see vite.config.ts). */
declare const __ZUNO_BUILD__: Record<string, string | undefined>;

export interface NotificationTag {
  readonly id: string;
  readonly tag: string;
  readonly name: string;
}

export interface Config {
  readonly ZUNO_URL: string;
  readonly ZUNO_API_KEY: string;
  readonly ZUNO_ACCOUNT_NAME: string;
  readonly ZUNO_SYNC_INTERVAL: number;
  /** The organisation's locale, whose formats dates and times take in its language. */
  readonly ZUNO_LOCALE: string;
  readonly ZUNO_FEATURE_LOGIN: boolean;
  readonly ZUNO_FEATURE_USERS: boolean;
  readonly ZUNO_FEATURE_NOTIFICATIONS: boolean;
  readonly ZUNO_FEATURE_COURSES: boolean;
  readonly ZUNO_FEATURE_TAGS: boolean;
  readonly ZUNO_FEATURE_LANGUAGE: boolean;
  readonly ZUNO_FEATURE_DOCUMENTS: boolean;
  readonly ZUNO_FEATURE_MUSIC: boolean;
  readonly ZUNO_FEATURE_AUDIO: boolean;
  readonly ZUNO_FEATURE_VIDEOS: boolean;
  readonly ZUNO_FEATURE_PHOTOS: boolean;
  readonly ZUNO_FEATURE_SCHEDULE: boolean;
  readonly TAGS: readonly NotificationTag[];
  readonly ZUNO_PUSH_APP_ID: string;
  readonly ZUNO_PUSH_SENDER_ID: string;
  readonly ZUNO_ANALYTICS_ID: string;
  /** Origins besides the content server that documents may come from (a CDN). */
  readonly ZUNO_FILE_ORIGINS: readonly string[];
  /** The largest answer the app reads, in bytes. */
  readonly ANSWER_LIMIT_BYTES: number;
  /** The largest document the viewer shows or a download keeps, in bytes. */
  readonly VIEWER_FILE_LIMIT_BYTES: number;
  /**
   * Where the browser build is published on the organisation's domain: shared links lead
   * there, and in the phones the same links open the app. Empty: nothing can be shared.
   */
  readonly ZUNO_SHARE_URL: string;
}

export const DEFAULT_SYNC_INTERVAL = 10000;

/** Leading decimal digits of the text; no digits, or 0, give the default. */
export function parseSyncInterval(text: string | undefined): number {
  const digits = /^\d+/.exec((text ?? '').trim());
  const value = digits ? Number.parseInt(digits[0], 10) : 0;
  return value > 0 ? value : DEFAULT_SYNC_INTERVAL;
}

/** The locale of a build that names none: the American English formats. */
export const DEFAULT_LOCALE = 'en-US';

/** A locale tag in its canonical form ("en-gb" → "en-GB"); none, or an unreadable one, is the default. */
export function parseLocale(text: string | undefined): string {
  const tag = (text ?? '').trim();
  if (!tag) return DEFAULT_LOCALE;
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? DEFAULT_LOCALE;
  } catch {
    return DEFAULT_LOCALE;
  }
}

const MEGABYTE = 1024 * 1024;
export const DEFAULT_ANSWER_LIMIT_MB = 8;
export const DEFAULT_VIEWER_FILE_LIMIT_MB = 100;

/** A positive number of megabytes, in bytes; anything else gives the default. */
export function parseMegabytes(text: string | undefined, fallbackMb: number): number {
  const value = Number((text ?? '').trim());
  return Math.round((value > 0 && Number.isFinite(value) ? value : fallbackMb) * MEGABYTE);
}

/**
 * Origins from a list separated by spaces or commas. Each entry must be an http: or
 * https: origin and nothing more (no path, query or credentials); any other entry is
 * dropped, so a mistyped value allows less, never more.
 */
export function parseOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const entry of (text ?? '').split(/[\s,]+/)) {
    if (!entry) continue;
    try {
      const url = new URL(entry);
      const bare = url.origin === entry.replace(/\/+$/, '');
      if (bare && /^https?:$/.test(url.protocol) && !origins.includes(url.origin))
        origins.push(url.origin);
    } catch {
      // Not an address: dropped.
    }
  }
  return origins;
}

/**
 * The address shared links start with: an http: or https: address with no credentials,
 * query or fragment, written whole (with the `/` of a bare host). Anything else gives
 * '' and so no sharing, rather than links that lead somewhere else.
 */
export function parseShareUrl(text: string | undefined): string {
  const entry = (text ?? '').trim();
  if (!entry) return '';
  try {
    const url = new URL(entry);
    const plain = !url.username && !url.password && !url.search && !entry.includes('#');
    return plain && /^https?:$/.test(url.protocol) ? url.href : '';
  } catch {
    return '';
  }
}

function parseFlag(text: string | undefined): boolean {
  return (text ?? '').trim().toLowerCase() === 'true';
}

/** A JSON list of {id, tag, name}; anything unreadable counts as no list. */
export function parseTags(text: string | undefined): NotificationTag[] {
  if (!text || !text.trim()) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonObject).map((t) =>
      Object.freeze({
        id: String(t.id ?? ''),
        tag: String(t.tag ?? ''),
        name: String(t.name ?? ''),
      }),
    );
  } catch {
    return [];
  }
}

export function parseConfig(raw: Record<string, string | undefined>): Config {
  const text = (key: string) => (raw[key] ?? '').trim();
  return Object.freeze({
    ZUNO_URL: text('ZUNO_URL').replace(/\/+$/, ''),
    ZUNO_API_KEY: text('ZUNO_API_KEY'),
    ZUNO_ACCOUNT_NAME: text('ZUNO_ACCOUNT_NAME'),
    ZUNO_SYNC_INTERVAL: parseSyncInterval(raw.ZUNO_SYNC_INTERVAL),
    ZUNO_LOCALE: parseLocale(raw.ZUNO_LOCALE),
    ZUNO_FEATURE_LOGIN: parseFlag(raw.ZUNO_FEATURE_LOGIN),
    ZUNO_FEATURE_USERS: parseFlag(raw.ZUNO_FEATURE_USERS),
    ZUNO_FEATURE_NOTIFICATIONS: parseFlag(raw.ZUNO_FEATURE_NOTIFICATIONS),
    ZUNO_FEATURE_COURSES: parseFlag(raw.ZUNO_FEATURE_COURSES),
    ZUNO_FEATURE_TAGS: parseFlag(raw.ZUNO_FEATURE_TAGS),
    ZUNO_FEATURE_LANGUAGE: parseFlag(raw.ZUNO_FEATURE_LANGUAGE),
    ZUNO_FEATURE_DOCUMENTS: parseFlag(raw.ZUNO_FEATURE_DOCUMENTS),
    ZUNO_FEATURE_MUSIC: parseFlag(raw.ZUNO_FEATURE_MUSIC),
    ZUNO_FEATURE_AUDIO: parseFlag(raw.ZUNO_FEATURE_AUDIO),
    ZUNO_FEATURE_VIDEOS: parseFlag(raw.ZUNO_FEATURE_VIDEOS),
    ZUNO_FEATURE_PHOTOS: parseFlag(raw.ZUNO_FEATURE_PHOTOS),
    ZUNO_FEATURE_SCHEDULE: parseFlag(raw.ZUNO_FEATURE_SCHEDULE),
    TAGS: Object.freeze(parseTags(raw.ZUNO_TAGS)),
    ZUNO_PUSH_APP_ID: text('ZUNO_PUSH_APP_ID'),
    ZUNO_PUSH_SENDER_ID: text('ZUNO_PUSH_SENDER_ID'),
    ZUNO_ANALYTICS_ID: text('ZUNO_ANALYTICS_ID'),
    ZUNO_FILE_ORIGINS: Object.freeze(parseOrigins(raw.ZUNO_FILE_ORIGINS)),
    ANSWER_LIMIT_BYTES: parseMegabytes(raw.ZUNO_ANSWER_LIMIT_MB, DEFAULT_ANSWER_LIMIT_MB),
    VIEWER_FILE_LIMIT_BYTES: parseMegabytes(
      raw.ZUNO_VIEWER_FILE_LIMIT_MB,
      DEFAULT_VIEWER_FILE_LIMIT_MB,
    ),
    ZUNO_SHARE_URL: parseShareUrl(raw.ZUNO_SHARE_URL),
  });
}

/** This build's values. Tests that need other values mock this module. */
export const config: Config = parseConfig(__ZUNO_BUILD__);
