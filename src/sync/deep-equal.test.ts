/*
 * Runs pairs of values through `deepEqual` and compares the result with the expected flag in each
 * row. The rows cover primitives, null against absent, lists, and objects nested in both.
 */
import { describe, expect, it } from 'vitest';
import { deepEqual } from './deep-equal';

describe('deepEqual', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal numbers', 1, 1, true],
    ['different numbers', 1, 2, false],
    ['a number and its text', 1, '1', false],
    ['texts', 'a', 'a', true],
    ['booleans', false, false, true],
    ['false and 0', false, 0, false],
    ['null and null', null, null, true],
    ['null and absent', null, undefined, false],
    ['absent and absent', undefined, undefined, true],
    ['absent and an empty list', undefined, [], false],
    ['lists of equal elements', [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['lists of different length', [1], [1, 1], false],
    ['a list and an object', [], {}, false],
    ['an object and a list with a length key', { length: 0 }, [], false],
    [
      'objects with keys in another order',
      { a: 1, b: { c: [null] } },
      { b: { c: [null] }, a: 1 },
      true,
    ],
    ['objects with an extra key', { a: 1 }, { a: 1, b: 2 }, false],
    ['objects with a key absent vs null', { a: null }, { b: null }, false],
    ['objects with different values', { a: { b: 1 } }, { a: { b: 2 } }, false],
  ])('%s', (_, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
    // The swapped call matters where one side holds more: for `{ a: 1 }` and `{ a: 1, b: 2 }`,
    // each key of the first matches in the second, so only the key count tells them apart.
    expect(deepEqual(b, a)).toBe(equal);
  });
});
