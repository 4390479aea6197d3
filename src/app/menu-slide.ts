import { animate, isAnimating } from '../shell/animation-queue';

/** The duration of every slide of the menu, in milliseconds. */
export const MENU_DURATION = 300;
/** The widest the open menu may be, in pixels. */
export const MENU_WIDTH = 340;
/** What the open menu leaves of the screen beside it, in pixels. */
const SCREEN_STRIP = 50;

/** Whether the window is wide enough for the menu's full width beside the strip. */
function fullMenuFits(): boolean {
  if (typeof matchMedia !== 'function') return false;
  return matchMedia(`(min-width: ${MENU_WIDTH + SCREEN_STRIP}px)`).matches;
}

/**
 * The open menu's width: the screen's width less 50 px, at most 340 px. Every screen is
 * as wide as the window. From 390 px up the answer is the constant, known from a media
 * query, which needs no layout: measuring any width would force one while the first
 * screen is still being built. Only narrower windows are measured.
 */
export function menuWidth(): number {
  if (fullMenuFits()) return MENU_WIDTH;
  return Math.min(Math.round(innerWidth) - SCREEN_STRIP, MENU_WIDTH);
}

/**
 * Slides the screen's left edge to `left`. Slides of one screen never overlap: one asked
 * for while another runs starts when that one ends.
 */
export function slideTo(screen: HTMLElement, left: number): void {
  animate(screen, 'left', left, MENU_DURATION);
}

/** Places the screen's left edge at once, with no slide. */
export function placeAt(screen: HTMLElement, left: number): void {
  screen.style.left = `${left}px`;
}

/** True while the screen slides or has a slide waiting. */
export function isSliding(screen: HTMLElement): boolean {
  return isAnimating(screen);
}
