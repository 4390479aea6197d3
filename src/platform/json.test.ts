/*
 * Tests `withinDepth` on both sides of its limit, for lists and objects alike, and far past it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, withinDepth } from './json';

/** A value of `levels` nested lists (or objects) around a number. */
function nested(levels: number, object = false): unknown {
  // Wrapped from the inside out in a loop, so even 100,000 levels need no deep call stack:
  // `nested(2)` is `[[1]]`.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = object ? { a: value } : [value];
  return value;
}

describe('the depth of a value', () => {
  // With a limit of 64, the innermost of 64 lists sits at depth 63 and passes; a 65th sits at 64
  // and fails.
  it.each([
    ['a number', () => 1, true],
    ['null', () => null, true],
    ['an answer as the server sends it', () => ({ documents: [{ id: 1, tags: ['a'] }] }), true],
    ['lists nested to the limit', () => nested(MAX_JSON_DEPTH), true],
    ['objects nested to the limit', () => nested(MAX_JSON_DEPTH, true), true],
    ['lists one level past it', () => nested(MAX_JSON_DEPTH + 1), false],
    ['objects one level past it', () => nested(MAX_JSON_DEPTH + 1, true), false],
    ['one deep branch among shallow ones', () => ({ a: 1, b: [2], c: nested(200) }), false],
    ['100,000 levels', () => nested(100_000), false],
  ])('%s is within it: %s', (_case, value, within) => {
    expect(withinDepth(value())).toBe(within);
  });
});
