/**
 * Asking for news now, rather than at the next tick: for the keyboard a control of each
 * screen that has news (./content-page), shown when it has the focus; and, where touches
 * scroll the screens, a pull down at the top of one (./news-pull, loaded in idle time).
 */
import { escapeHtml } from './dom';
import { text } from './texts';

/** The longest a sign of asking stays, should the answer never settle. */
const ASKING_AT_MOST_MS = 20_000;

/** A screen's way of asking for news: settles once the answer (or failure) is in. */
export type AskForNews = () => Promise<void>;

/** Shows the sign of a pull with its words. */
export function sign(element: HTMLElement, words: string): void {
  element.textContent = words;
  element.hidden = false;
}

/** Settles with `asked`, or after the longest wait. */
export function whenAnswered(asked: Promise<void>): Promise<void> {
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
  // Out of sight (the page's visually-hidden look) until it has the focus.
  button.className = 'news-control visually-hidden';
  // Its words follow a change of language with the page's other fixed texts.
  button.dataset['text'] = 'checkForNews';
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
  return button;
}
