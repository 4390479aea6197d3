/*
 * Runs a tag set over a stub store that hands back one fixed text and throws on each write,
 * covering damaged saved values as well as a refused save.
 */
import { describe, expect, it } from 'vitest';
import { TagSet } from './tags';

const storeWith = (text: string | null) => ({
  getItem: () => text,
  setItem: () => {
    throw new Error('quota');
  },
});

describe('TagSet', () => {
  it.each([
    ['unreadable text', 'not json', []],
    ['a non-list', '{"a":1}', []],
    ['a list with other values', '["choir", 3, null, "", "choir", "youth"]', ['choir', 'youth']],
  ])('opens %s as the tags it can read', (_name, text, expected) => {
    expect(new TagSet(storeWith(text), 'k').list()).toEqual(expected);
  });

  it('keeps changes in memory when the store refuses the write', () => {
    const tags = new TagSet(storeWith(null), 'k');
    expect(tags.add('choir')).toBe(true);
    // The empty text is turned away before saving, so the list keeps its one tag.
    expect(tags.add('')).toBe(false);
    expect(tags.list()).toEqual(['choir']);
  });
});
