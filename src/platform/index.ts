import type { Platform } from './definitions';

export type * from './definitions';
export { HttpFailure, requestFailureOf } from './definitions';
export { isJsonObject, withinDepth, type Json, type JsonObject } from './json';
export { Listeners } from './listeners';

let current: Partial<Platform> = {};

/** The services in use. Start-up installs them (install.ts); tests install fakes. */
export function platform(): Platform {
  return current as Platform;
}

/** Replaces some or all services. */
export function setPlatform(services: Partial<Platform>): void {
  current = { ...current, ...services };
}
