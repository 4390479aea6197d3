/**
 * The app's own touch scroller: reports how far a finger moved since the last touch
 * event, so the caller can scroll by hand where the web view's own scrolling is switched
 * off. It never suppresses the touch events' default handling itself.
 */
export interface ScrollCallbacks {
  scrollX?: (dx: number) => void;
  scrollY?: (dy: number) => void;
}

interface Position {
  x: number;
  y: number;
}

/** True when the platform delivers touch events. */
export function touchEventsSupported(): boolean {
  return 'ontouchstart' in document.documentElement || 'ontouchstart' in window;
}

/**
 * Attaches the scroller to each element. A finger moving up gives a positive dy, so
 * growing the scroll offset by dy moves the content with the finger.
 */
export function scroller(
  elements: HTMLElement | Iterable<HTMLElement>,
  callbacks: ScrollCallbacks = {},
): void {
  if (!touchEventsSupported()) return;
  const list = 'addEventListener' in elements ? [elements] : elements;
  for (const element of list) attach(element, callbacks);
}

function attach(element: HTMLElement, { scrollX, scrollY }: ScrollCallbacks): void {
  // Undefined until a touch has given a reference position.
  let last: Position | undefined;

  element.addEventListener(
    'touchstart',
    (event) => {
      // Only a single finger sets the reference: a second finger landing during a
      // scroll must not make the content jump to it.
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) last = { x: touch.pageX, y: touch.pageY };
    },
    { passive: true },
  );

  element.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch) return;
      const before = last;
      last = { x: touch.pageX, y: touch.pageY };
      // A move before any reference only sets it: there is no distance to report.
      if (!before) return;
      const dx = before.x - last.x;
      const dy = before.y - last.y;
      if (dx !== 0) scrollX?.(dx);
      if (dy !== 0) scrollY?.(dy);
    },
    { passive: true },
  );
}
