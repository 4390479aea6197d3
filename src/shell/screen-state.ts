/**
 * What a screen shows in place of content it does not have: a failed first answer (what
 * failed, and a "Try again"), or an empty answer (in words that fit the screen). Never a
 * blank area, so that nothing looks like content that is not there.
 */
import type { RequestFailure } from '../platform';
import { escapeHtml } from './dom';
import { text, type TextKey } from './texts';

/** What a person is told failed: the way to the server, or the server itself. */
const WHAT_FAILED: Record<RequestFailure['kind'], TextKey> = {
  network: 'noConnection',
  timeout: 'noConnection',
  status: 'serverProblem',
  unreadable: 'serverProblem',
  'too-large': 'serverProblem',
  redirect: 'serverProblem',
};

/** "No connection", or "The server had a problem". */
export function failureTitle(failure: RequestFailure): string {
  return text(WHAT_FAILED[failure.kind]);
}

/** The class of the button that asks again; a screen binds its taps. */
export const RETRY_BUTTON = 'screen-retry';

/**
 * A failed answer with nothing saved: what failed, that nothing of it is saved, and a
 * button that asks again.
 */
export function failureMarkup(failure: RequestFailure): string {
  return (
    '<div class="screen-state screen-failure">' +
    `<p class="screen-state-title">${escapeHtml(failureTitle(failure))}</p>` +
    `<p class="screen-state-detail">${escapeHtml(text('nothingSavedYet'))}</p>` +
    `<button type="button" class="${RETRY_BUTTON}">${escapeHtml(text('tryAgain'))}</button>` +
    '</div>'
  );
}

/** An empty answer, said in the screen's words. */
export function emptyMarkup(key: TextKey): string {
  return `<p class="screen-state screen-empty">${escapeHtml(text(key))}</p>`;
}

/** The same, as the one item of an empty list. */
export function emptyItem(key: TextKey): string {
  return `<li class="screen-state screen-empty">${escapeHtml(text(key))}</li>`;
}

/** The screens that show a "Try again" of their own now. */
const offering = new Set<Element>();

/**
 * Notes whether `screen` shows a "Try again" of its own (looked for in it, or said); the
 * notice at the foot of the page then leaves its own out, so there is one to press.
 */
export function noteRetryInPlace(screen: Element, shown?: boolean): void {
  const offers = shown ?? screen.querySelector(`.${RETRY_BUTTON}`) !== null;
  if (offers) offering.add(screen);
  else offering.delete(screen);
  document.body.classList.toggle('retry-in-place', offering.size > 0);
}
