/*
 * Sends synthetic touch events to a scroller and records its callbacks as strings such as `y 40`,
 * so one list shows axis, distance and order. Each test attaches to a fresh element, because the
 * reference position lives in the listeners of the element and would otherwise carry over. The
 * environment must offer `Touch`, `TouchEvent` and `ontouchstart`; without the last, `scroller`
 * attaches nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scroller } from './touch-scroller';

type Point = readonly [number, number];

/**
 * The index in `points` becomes the touch's identifier, so a finger keeps its identity between
 * events as long as it keeps its place in the list.
 */
function touchEvent(target: HTMLElement, type: string, points: readonly Point[]): void {
  const touches = points.map(
    ([pageX, pageY], identifier) => new Touch({ identifier, target, pageX, pageY }),
  );
  target.dispatchEvent(new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }));
}

describe('scroller', () => {
  let element: HTMLElement;
  let calls: string[];
  // The callbacks read the variable `calls` when they run, so they write to the new array that
  // `beforeEach` assigns.
  const callbacks = {
    scrollX: (dx: number) => calls.push(`x ${dx}`),
    scrollY: (dy: number) => calls.push(`y ${dy}`),
  };

  beforeEach(() => {
    document.body.innerHTML = '<div id="area"></div>';
    element = document.getElementById('area')!;
    calls = [];
  });

  // Distances are the old position minus the new one: 300 - 260 gives 40 for a finger moving up,
  // 300 - 330 gives -30 for one moving down.
  it.each([
    ['a finger moving up scrolls down by the distance', [100, 300], [100, 260], ['y 40']],
    ['a finger moving down scrolls up', [100, 300], [100, 330], ['y -30']],
    ['a sideways move calls only the horizontal callback', [100, 300], [70, 300], ['x 30']],
    ['a move that changes neither calls nothing', [100, 300], [100, 300], []],
    ['a diagonal move calls x, then y', [100, 300], [90, 280], ['x 10', 'y 20']],
  ] as const)('%s', (_name, start, move, expected) => {
    scroller([element], callbacks);
    touchEvent(element, 'touchstart', [start]);
    touchEvent(element, 'touchmove', [move]);
    expect(calls).toEqual(expected);
  });

  it('measures each move from the one before it', () => {
    scroller(element, callbacks);
    touchEvent(element, 'touchstart', [[0, 500]]);
    touchEvent(element, 'touchmove', [[0, 490]]);
    touchEvent(element, 'touchmove', [[0, 470]]);
    // 500 - 490, then 490 - 470; measured from the touch start, the second would be 30.
    expect(calls).toEqual(['y 10', 'y 20']);
  });

  it('keeps the first finger as reference when a second one lands, and follows the first touch', () => {
    scroller(element, callbacks);
    touchEvent(element, 'touchstart', [[100, 400]]);
    touchEvent(element, 'touchmove', [[100, 380]]);
    // Two touches leave the reference at 380, and the next move reads the first touch: 380 - 370
    // gives 10. Taking the second finger as reference would give a jump of 100 - 370.
    touchEvent(element, 'touchstart', [
      [100, 380],
      [250, 100],
    ]);
    touchEvent(element, 'touchmove', [
      [100, 370],
      [250, 90],
    ]);
    expect(calls).toEqual(['y 20', 'y 10']);
  });

  it('reports nothing for a move before any touch start has given a reference', () => {
    scroller(element, callbacks);
    touchEvent(element, 'touchmove', [[100, 380]]);
    touchEvent(element, 'touchmove', [[100, 370]]);
    expect(calls).toEqual(['y 10']);
  });

  it('runs with only the vertical callback, and leaves the default handling alone', () => {
    const scrollY = vi.fn();
    scroller(element, { scrollY });
    touchEvent(element, 'touchstart', [[100, 300]]);
    // Must be cancelable, or `defaultPrevented` would stay false whatever the listener did. The
    // move also changes x by 40, which the absent horizontal callback has to tolerate.
    const move = new TouchEvent('touchmove', {
      touches: [new Touch({ identifier: 0, target: element, pageX: 60, pageY: 290 })],
      cancelable: true,
    });
    element.dispatchEvent(move);
    expect(scrollY).toHaveBeenCalledExactlyOnceWith(10);
    expect(move.defaultPrevented).toBe(false);
  });
});
