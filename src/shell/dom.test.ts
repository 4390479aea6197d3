import { describe, expect, it } from 'vitest';
import { escapeHtml, textOf } from './dom';

// Valid JSON whose `toString` is no function: `String()` throws on it.
const HOSTILE = JSON.parse('{"toString":1,"valueOf":2}') as unknown;

describe('a server value as text', () => {
  it.each([
    ['a text', 'a', 'a'],
    ['a number', 5551234, '5551234'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['a list', ['a'], ''],
    ['an object', { a: 1 }, ''],
    ['an object whose toString is a number', HOSTILE, ''],
    ['true', true, ''],
    ['absent', undefined, ''],
    ['not a number', Number.NaN, ''],
  ])('%s reads as %j', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it.each([
    [
      'markup and both quotes',
      `<b a="1">'&'</b>`,
      '&lt;b a=&quot;1&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;',
    ],
    ['a number', 7, '7'],
    ['an object whose toString is a number', HOSTILE, ''],
  ])('escapes %s', (_case, value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});
