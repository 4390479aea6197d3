/*
 * Checks the HTML rewrite on literal page strings: the entry script gains the attribute, other
 * tags stay as they were, and a page without an entry is an error.
 */
import { describe, expect, it } from 'vitest';
import { blockRenderingUntilEntry } from './render-blocking';

describe('render-blocking entry', () => {
  it('marks the entry script, once, and leaves the preloads alone', () => {
    const page =
      '<head><script type="module" crossorigin src="./assets/main.js"></script>' +
      '<link rel="modulepreload" crossorigin href="./assets/a.js"></head>';
    const marked = blockRenderingUntilEntry(page, 'index.html');
    expect(marked).toContain(
      '<script type="module" blocking="render" crossorigin src="./assets/main.js">',
    );
    expect(marked).toContain('<link rel="modulepreload" crossorigin href="./assets/a.js">');
    // A second pass finds the attribute already there and returns the page unchanged, so marking
    // twice does no harm.
    expect(blockRenderingUntilEntry(marked, 'index.html')).toBe(marked);
  });

  it('stops the build of a page without an entry script', () => {
    expect(() => blockRenderingUntilEntry('<head></head>', 'viewer.html')).toThrow(
      /viewer.html: no entry script/,
    );
  });
});
