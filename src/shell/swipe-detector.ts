/**
 * A swipe detector for one element: a one-finger touch that ends at least `minX` pixels
 * sideways (or `minY` up or down) from where it started is a swipe in that direction.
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
  x: number;
  y: number;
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
          ? {
              id: touch.identifier,
              startX: touch.pageX,
              startY: touch.pageY,
              x: touch.pageX,
              y: touch.pageY,
            }
          : undefined;
    },
    { passive: true },
  );

  element.addEventListener(
    'touchmove',
    (event) => {
      if (options.suppressDefault && !native && event.cancelable) event.preventDefault();
      const touch = gesture && find(event.touches, gesture.id);
      if (gesture && touch) {
        gesture.x = touch.pageX;
        gesture.y = touch.pageY;
      }
    },
    { passive: false },
  );

  element.addEventListener('touchend', (event) => {
    const touch = gesture && find(event.changedTouches, gesture.id);
    if (!gesture || !touch) return;
    const dx = touch.pageX - gesture.startX;
    const dy = touch.pageY - gesture.startY;
    gesture = undefined;
    if (Math.abs(dx) >= options.minX) (dx < 0 ? options.onLeft : options.onRight)?.();
    else if (Math.abs(dy) >= options.minY) (dy < 0 ? options.onUp : options.onDown)?.();
  });

  element.addEventListener('touchcancel', () => {
    gesture = undefined;
  });
}

function find(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return undefined;
}
