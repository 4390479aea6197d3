/**
 * Asking for news now, rather than at the next tick: a pull down at the top of a screen,
 * and for the keyboard a control of each screen that has news (./content-page), shown
 * when it has the focus.
 */
import { escapeHtml } from './dom';
import { text } from './texts';

/** How far the finger must pull down, in pixels, for the release to ask for news. */
export const PULL_THRESHOLD = 72;
/** The longest a sign of asking stays, should the answer never settle. */
const ASKING_AT_MOST_MS = 20_000;

/** A screen's way of asking for news: settles once the answer (or failure) is in. */
export type AskForNews = () => Promise<void>;

/** What asking shows: the words, and whether it is asking now. */
function sign(element: HTMLElement, words: string): void {
  element.textContent = words;
  element.hidden = false;
}

/** Settles with `asked`, or after the longest wait. */
function whenAnswered(asked: Promise<void>): Promise<void> {
  return Promise.race([
    asked.catch(() => undefined),
    new Promise<void>((done) => setTimeout(done, ASKING_AT_MOST_MS)),
  ]);
}

/**
 * The keyboard's way to ask: a button placed after the screen's header, out of sight
 * until it has the focus. While its answer is awaited it says so and is busy.
 */
export function addNewsControl(screen: HTMLElement, ask: AskForNews): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'news-control';
  button.innerHTML = escapeHtml(text('checkForNews'));
  const line =
    screen.querySelector('#header_bottom_border') ?? screen.querySelector('.page-header');
  if (line) line.after(button);
  else screen.prepend(button);
  let asking = false;
  button.addEventListener('click', () => {
    if (asking) return;
    asking = true;
    button.setAttribute('aria-busy', 'true');
    button.textContent = text('checkingForNews');
    void whenAnswered(ask()).then(() => {
      asking = false;
      button.removeAttribute('aria-busy');
      button.textContent = text('checkForNews');
    });
  });
  // The words follow the language: they are read at each focus.
  button.addEventListener('focus', () => {
    if (!asking) button.textContent = text('checkForNews');
  });
  return button;
}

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
