/*
 * Feeds synthetic touch events to a detector attached with the page settings and counts the calls
 * of its left and right handlers. `fire` sends one event, and `drag` builds a whole one-finger
 * gesture from it; tests that need a cancel, a second finger or a check between moves call `fire`
 * themselves. Events sent to elements inside the container reach its listeners by bubbling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SWIPES, attachSwipeDetector } from './swipe-detector';

type Point = readonly [number, number];

function fire(
  target: Element,
  type: string,
  points: readonly Point[],
  changed = points,
): TouchEvent {
  // A point's place in the list becomes its identifier, so the first point is the same finger 0 in
  // every event of a gesture, which is how the detector finds it again.
  const make = (list: readonly Point[]) =>
    list.map(([pageX, pageY], identifier) => new Touch({ identifier, target, pageX, pageY }));
  const event = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : make(points),
    changedTouches: make(changed),
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

/** One finger from `from` to `to`, with a move halfway. */
function drag(target: Element, from: Point, to: Point): TouchEvent {
  fire(target, 'touchstart', [from]);
  // For a drag from 100 to 260 this move is at 180, a travel of 80 and too short to report; the
  // next one reaches 160 and is reported.
  const move = fire(target, 'touchmove', [[(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]]);
  fire(target, 'touchmove', [to]);
  fire(target, 'touchend', [], [to]);
  return move;
}

describe('attachSwipeDetector with the page settings', () => {
  let container: HTMLElement;
  const onLeft = vi.fn();
  const onRight = vi.fn();

  beforeEach(() => {
    document.body.innerHTML =
      '<div id="page_container"><p id="text">text</p><input id="slider" type="range"></div>';
    container = document.getElementById('page_container')!;
    // The container is built anew for each test, but these mocks are shared, so their counts must
    // be cleared.
    onLeft.mockReset();
    onRight.mockReset();
    attachSwipeDetector(container, { ...PAGE_SWIPES, onLeft, onRight });
  });

  it.each([
    ['159 px to the right is no swipe', [100, 400], [259, 400], 0, 0],
    ['160 px to the right is a right swipe', [100, 400], [260, 400], 0, 1],
    ['159 px to the left is no swipe', [300, 400], [141, 400], 0, 0],
    ['160 px to the left is a left swipe', [300, 400], [140, 400], 1, 0],
    ['160 px sideways with some vertical travel is still a swipe', [100, 400], [260, 470], 0, 1],
    ['a long vertical travel is never a swipe', [100, 800], [100, 10], 0, 0],
  ] as const)('%s', (_name, from, to, lefts, rights) => {
    drag(document.getElementById('text')!, from, to);
    expect(onLeft).toHaveBeenCalledTimes(lefts);
    expect(onRight).toHaveBeenCalledTimes(rights);
  });

  it('suppresses the web view’s own handling of touch moves', () => {
    const move = drag(container, [100, 400], [100, 200]);
    expect(move.defaultPrevented).toBe(true);
  });

  it('is no swipe when a second finger joins', () => {
    const text = document.getElementById('text')!;
    fire(text, 'touchstart', [[100, 400]]);
    fire(text, 'touchstart', [
      [100, 400],
      [200, 300],
    ]);
    // Finger 0 travels 200 px here, more than the 160 needed, but the second touchstart has
    // already dropped the gesture.
    fire(text, 'touchmove', [
      [300, 400],
      [200, 300],
    ]);
    fire(text, 'touchend', [], [[300, 400]]);
    expect(onRight).not.toHaveBeenCalled();
  });

  it('reports a swipe once, as soon as the finger has travelled far enough', () => {
    const text = document.getElementById('text')!;
    fire(text, 'touchstart', [[100, 400]]);
    fire(text, 'touchmove', [[259, 400]]);
    expect(onRight).not.toHaveBeenCalled();
    fire(text, 'touchmove', [[260, 400]]);
    expect(onRight).toHaveBeenCalledTimes(1);
    // The report at 160 px ended the gesture, so neither this move, 280 px from the start, nor the
    // lift counts again.
    fire(text, 'touchmove', [[380, 400]]);
    fire(text, 'touchend', [], [[380, 400]]);
    expect(onRight).toHaveBeenCalledTimes(1);
  });

  it('takes a flick whose travel shows only when the finger lifts', () => {
    const text = document.getElementById('text')!;
    fire(text, 'touchstart', [[300, 400]]);
    // No move was sent, so the 200 px to the left are seen only in the `changedTouches` of the
    // lift.
    fire(text, 'touchend', [], [[100, 400]]);
    expect(onLeft).toHaveBeenCalledTimes(1);
  });

  it('is no swipe when the touch is cancelled', () => {
    const text = document.getElementById('text')!;
    fire(text, 'touchstart', [[100, 400]]);
    fire(text, 'touchmove', [[200, 400]]);
    fire(text, 'touchcancel', [], [[200, 400]]);
    // This is 200 px from the start, enough for a swipe had the cancel not cleared the gesture.
    fire(text, 'touchend', [], [[300, 400]]);
    expect(onRight).not.toHaveBeenCalled();
  });

  it('leaves a touch on a form control to the control', () => {
    const move = drag(document.getElementById('slider')!, [100, 400], [300, 400]);
    expect(move.defaultPrevented).toBe(false);
    expect(onRight).not.toHaveBeenCalled();
  });
});
