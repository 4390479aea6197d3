/**
 * Where the app's content may come from, and how much of it one answer or file may be.
 * Start-up sets these from the build values before the first request; the HTTP client,
 * the downloaders and the viewer consult them on every request, so a hostile or broken
 * server can neither steer the app to another origin nor swamp it.
 */
export interface ContentRules {
  /** The content server's origin; undefined until start-up sets it. */
  readonly contentOrigin: string | undefined;
  /** Further origins that documents and other files may come from (a CDN). */
  readonly fileOrigins: readonly string[];
  /** The largest answer body read as JSON, in bytes. */
  readonly maxAnswerBytes: number;
  /** The largest file downloaded or shown, in bytes. */
  readonly maxFileBytes: number;
}

export const MEGABYTE = 1024 * 1024;
export const DEFAULT_MAX_ANSWER_BYTES = 8 * MEGABYTE;
export const DEFAULT_MAX_FILE_BYTES = 100 * MEGABYTE;

let current: ContentRules = {
  contentOrigin: undefined,
  fileOrigins: [],
  maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
  maxFileBytes: DEFAULT_MAX_FILE_BYTES,
};

export function contentRules(): ContentRules {
  return current;
}

export function setContentRules(rules: Partial<ContentRules>): void {
  current = Object.freeze({ ...current, ...rules });
}

/**
 * Where an address lives: its scheme and host. For http: and https: this is the origin;
 * it also names the iOS app's own `capacitor://localhost`, which an origin cannot (the
 * URL standard gives such schemes the origin "null"). Addresses without a host (data:,
 * javascript:, blob:, file:) live nowhere, so no rule ever accepts them.
 */
export function originOf(address: string | URL): string | undefined {
  try {
    const url = new URL(address);
    return url.host ? `${url.protocol}//${url.host}` : undefined;
  } catch {
    return undefined;
  }
}

/** The origins files may come from: the content server's and the allowed file origins. */
export function fileOriginsOf(rules: ContentRules): string[] {
  return [rules.contentOrigin, ...rules.fileOrigins].filter((o): o is string => !!o);
}

/** Whether `address` lives at one of `origins`. */
export function isAtOrigin(address: string | URL, origins: readonly string[]): boolean {
  const origin = originOf(address);
  return origin !== undefined && origins.includes(origin);
}

/** Whether a transfer's final address stays where its request was sent (no redirect away). */
export function staysAtOrigin(requested: string, final: string | undefined): boolean {
  return !final || originOf(final) === originOf(requested);
}
