/**
 * The pull down at the top of a screen that asks it for news (./news-control has the
 * keyboard's way). Only where the app scrolls the screens by touch; loaded in idle time.
 */
import { sign, whenAnswered, type AskForNews } from './news-control';
import { text } from './texts';

/** How far the finger must pull down, in pixels, for the release to ask for news. */
export const PULL_THRESHOLD = 72;

/** The screen a pull would ask, while one can be pulled: its element and its way to ask. */
export interface PullTarget {
  el: HTMLElement;
  ask: AskForNews;
}

/**
 * Pulling down at the top of the screen that `target` names asks it for news: a sign
 * under the header says how far to pull, then that news is being asked for, until the
 * answer is in. The touches are only watched (passive): scrolling stays as it is.
 */
export function attachNewsPull(
  container: HTMLElement,
  target: () => PullTarget | undefined,
): HTMLElement {
  const pull = document.createElement('div');
  pull.className = 'news-pull';
  pull.setAttribute('role', 'status');
  pull.hidden = true;
  document.body.append(pull);
  let start: { y: number; target: PullTarget } | undefined;
  let distance = 0;
  let asking = false;

  const reset = () => {
    start = undefined;
    distance = 0;
    if (asking) return;
    pull.hidden = true;
    pull.style.removeProperty('--pull');
  };

  container.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      const at = target();
      start =
        touch && at && at.el.scrollTop <= 0 && !asking ? { y: touch.pageY, target: at } : undefined;
      distance = 0;
    },
    { passive: true },
  );
  container.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch || event.touches.length !== 1) return;
      distance = touch.pageY - start.y;
      // Pulling only down from the top: a move up, or a screen that scrolled meanwhile,
      // ends it.
      if (distance < 0 || start.target.el.scrollTop > 0) {
        reset();
        return;
      }
      if (distance === 0) return;
      pull.style.setProperty('--pull', `${Math.min(distance, PULL_THRESHOLD * 1.5)}px`);
      sign(pull, text(distance >= PULL_THRESHOLD ? 'releaseForNews' : 'pullForNews'));
    },
    { passive: true },
  );
  const release = () => {
    const pulled = start && distance >= PULL_THRESHOLD ? start.target : undefined;
    reset();
    if (!pulled) return;
    asking = true;
    sign(pull, text('checkingForNews'));
    void whenAnswered(pulled.ask()).then(() => {
      asking = false;
      reset();
    });
  };
  container.addEventListener('touchend', release, { passive: true });
  container.addEventListener('touchcancel', reset, { passive: true });
  return pull;
}
