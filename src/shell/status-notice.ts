import type { RequestFailure } from '../platform';
import { connectivity, type ConnectivityState } from '../sync/connectivity';
import { announce } from './announcer';

/** How long an answer may take before a loading sign shows: a fast one shows none. */
export const LOADING_DELAY_MS = 400;

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const sameDay = date.toDateString() === new Date().toDateString();
  const time = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return sameDay ? time : `${date.toLocaleDateString()} ${time}`;
}

/** What the person is told failed: the way to the server, or the server itself. */
function whatFailed(failure: RequestFailure): string {
  switch (failure.kind) {
    case 'network':
    case 'timeout':
      return 'No connection';
    case 'status':
    case 'unreadable':
    case 'too-large':
    case 'redirect':
      return 'The server had a problem';
  }
}

export const NOTHING_SAVED_TEXT = 'The content cannot be loaded now.';
export const RETRY_TEXT = 'Try again';

/** The notice's text while the content server gives no usable answer. */
export function noticeText(state: Extract<ConnectivityState, { reachable: false }>): string {
  if (state.nothingSaved) return NOTHING_SAVED_TEXT;
  const saved =
    state.savedAt === undefined
      ? 'showing what was saved'
      : `showing what was saved at ${timeText(state.savedAt)}`;
  return `${whatFailed(state.failure)} — ${saved}`;
}

/**
 * The small notice at the foot of the page while the content server gives no usable
 * answer; it goes away with the next answer. It lies outside the screens, above all of
 * them. With nothing saved to show, it offers to try again at once; a failure that
 * persists after that is said again, so that the person hears what came of it.
 */
export function installStatusNotice(root: HTMLElement = document.body): () => void {
  const notice = document.createElement('div');
  notice.id = 'status_notice';
  notice.className = 'status-notice';
  notice.hidden = true;
  const text = document.createElement('span');
  text.className = 'status-notice-text';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'status-notice-retry';
  retry.textContent = RETRY_TEXT;
  retry.hidden = true;
  notice.append(text, retry);
  root.append(notice);

  // Set from a press until the outcome is known. The button stays focusable meanwhile (a
  // disabled one would drop the keyboard's place); presses in between do nothing.
  let retried = false;
  retry.addEventListener('click', () => {
    if (retried) return;
    retried = true;
    retry.setAttribute('aria-disabled', 'true');
    connectivity.retry();
  });
  const show = (state: ConnectivityState) => {
    retry.removeAttribute('aria-disabled');
    if (state.reachable) {
      notice.hidden = true;
      text.textContent = '';
      retried = false;
      return;
    }
    const said = noticeText(state);
    const changed = notice.hidden || said !== text.textContent;
    notice.hidden = false;
    text.textContent = said;
    retry.hidden = !(state.nothingSaved && state.canRetry);
    if (changed || retried) announce(said);
    retried = false;
  };
  const stop = connectivity.on(show);
  return () => {
    stop();
    notice.remove();
  };
}

/**
 * Shows a loading sign at the top of `area` unless `stop` is called within the delay;
 * a rebuild of the area removes it too. Returns `stop`.
 */
export function loadingSign(area: HTMLElement, delay = LOADING_DELAY_MS): () => void {
  let sign: HTMLElement | undefined;
  const timer = setTimeout(() => {
    sign = document.createElement('div');
    sign.className = 'loading-sign';
    sign.setAttribute('role', 'status');
    sign.innerHTML =
      '<span class="loading-spinner" aria-hidden="true"></span><span>Loading…</span>';
    area.prepend(sign);
  }, delay);
  return () => {
    clearTimeout(timer);
    sign?.remove();
    sign = undefined;
  };
}
