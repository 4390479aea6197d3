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

/**
 * The deepest nesting of lists and objects a value may have. The content server's
 * answers nest a few levels; a value nested thousands deep parses, but every recursive
 * step after it (comparing, writing, drawing) runs out of stack, so it is refused first.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether `value` nests lists and objects no deeper than `max` levels; walked without recursion. */
export function withinDepth(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [item, depth] = top;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}
