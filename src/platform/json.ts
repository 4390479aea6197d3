/** A value as JSON text reads back: what the content server answers and records hold. */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

/**
 * True for a JSON object: not null, not a list. Values that come from JSON text (an
 * answer, a record, a build value) are checked with this before their keys are read.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
