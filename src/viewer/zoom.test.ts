import { describe, expect, it } from 'vitest';
import { anchoredScroll, clampZoom, MAX_ZOOM, MIN_ZOOM, pinchZoom } from './zoom';

describe('pinch zoom', () => {
  it.each([
    ['fingers twice as far apart double the zoom', 1, 100, 200, 2],
    ['fingers closing zoom out', 3, 200, 100, 1.5],
    ['never below fitting the width', 1, 200, 50, MIN_ZOOM],
    ['never beyond the closest view', 2, 100, 1000, MAX_ZOOM],
    ['fingers that started together change nothing', 2, 0, 50, 2],
  ])('%s', (_, start, startDistance, now, expected) => {
    expect(pinchZoom(start, startDistance, now)).toBeCloseTo(expected);
  });

  it('clamps what is not a number to fitting the width', () => {
    expect(clampZoom(Number.NaN)).toBe(MIN_ZOOM);
  });

  it('keeps the point between the fingers where it was', () => {
    // A point 300 px into the content, 100 px from the view's edge, after doubling the
    // content lies 600 px in: the view must scroll to 500.
    expect(anchoredScroll(300, 100, 2)).toBe(500);
    expect(anchoredScroll(50, 100, 0.5)).toBe(0);
  });
});
