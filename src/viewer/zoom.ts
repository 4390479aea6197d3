/** The zoom rules of the viewer page: 1 fits a page to the width, 5 is the closest view. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)) : MIN_ZOOM;
}

export interface Point {
  x: number;
  y: number;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The zoom while two fingers that started `startDistance` apart are `now` apart. */
export function pinchZoom(startZoom: number, startDistance: number, now: number): number {
  return startDistance > 0 ? clampZoom((startZoom * now) / startDistance) : clampZoom(startZoom);
}

/**
 * The scroll offset that keeps a content point under the same spot of the view after
 * the content grew by `ratio`: `anchor` is the point in content coordinates before the
 * change, `offset` its distance from the view's edge.
 */
export function anchoredScroll(anchor: number, offset: number, ratio: number): number {
  return Math.max(0, anchor * ratio - offset);
}
