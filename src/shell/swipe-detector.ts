/**
 * A swipe detector for one element: a one-finger touch that travels at least `minX`
 * pixels sideways (or `minY` up or down) from where it started is a swipe in that
 * direction. It is reported once, as soon as the finger has travelled that far, while
 * the gesture is still going on: a screen that is busy with the same touch (a pan of an
 * image) can then still refuse it, which it could not once the finger has lifted.
 */
export interface SwipeOptions {
  minX: number;
  minY: number;
  /** Stops the web view's own handling of touch moves (its scrolling) on the element. */
  suppressDefault: boolean;
  onLeft?: () => void;
  onRight?: () => void;
  onUp?: () => void;
  onDown?: () => void;
}

/** The settings the app's page container uses: horizontal swipes only. */
export const PAGE_SWIPES = { minX: 160, minY: 999999, suppressDefault: true } as const;

// Touches that begin on a form control keep their native handling (dragging a range
// slider, moving a caret in a text field) and are never swipes.
const NATIVE_TOUCH = 'input, select, textarea';

interface Gesture {
  id: number;
  startX: number;
  startY: number;
}

export function attachSwipeDetector(element: HTMLElement, options: SwipeOptions): void {
  let gesture: Gesture | undefined;
  let native = false;

  element.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 1) {
        native = event.target instanceof Element && event.target.closest(NATIVE_TOUCH) !== null;
      }
      const touch = event.touches[0];
      // A second finger turns the gesture into a pinch or a pan: no swipe.
      gesture =
        event.touches.length === 1 && touch && !native
          ? { id: touch.identifier, startX: touch.pageX, startY: touch.pageY }
          : undefined;
    },
    { passive: true },
  );

  element.addEventListener(
    'touchmove',
    (event) => {
      if (options.suppressDefault && !native && event.cancelable) event.preventDefault();
      track(event.touches);
    },
    { passive: false },
  );

  // The last position may come only with the lift of the finger (a quick flick).
  element.addEventListener('touchend', (event) => {
    track(event.changedTouches);
    gesture = undefined;
  });

  element.addEventListener('touchcancel', () => {
    gesture = undefined;
  });

  /** Reports the gesture, and ends it, once the tracked finger has travelled far enough. */
  function track(touches: TouchList): void {
    const touch = gesture && find(touches, gesture.id);
    if (!gesture || !touch) return;
    const report = swipeHandler(
      options,
      touch.pageX - gesture.startX,
      touch.pageY - gesture.startY,
    );
    if (!report) return;
    gesture = undefined;
    report();
  }
}

/** The handler of the swipe that a travel of dx, dy makes, if it makes one. */
function swipeHandler(options: SwipeOptions, dx: number, dy: number): (() => void) | undefined {
  if (Math.abs(dx) >= options.minX) return dx < 0 ? options.onLeft : options.onRight;
  if (Math.abs(dy) >= options.minY) return dy < 0 ? options.onUp : options.onDown;
  return undefined;
}

function find(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return undefined;
}
