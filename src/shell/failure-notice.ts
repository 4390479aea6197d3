import type { RequestFailure } from '../platform';
import { connectivity, type ConnectivityState } from '../sync/connectivity';
import { announce } from './announcer';

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const sameDay = date.toDateString() === new Date().toDateString();
  const time = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return sameDay ? time : `${date.toLocaleDateString()} ${time}`;
}

const NO_CONNECTION = 'No connection';
const SERVER_PROBLEM = 'The server had a problem';

/** What the person is told failed: the way to the server, or the server itself. */
const WHAT_FAILED: Record<RequestFailure['kind'], string> = {
  network: NO_CONNECTION,
  timeout: NO_CONNECTION,
  status: SERVER_PROBLEM,
  unreadable: SERVER_PROBLEM,
  'too-large': SERVER_PROBLEM,
  redirect: SERVER_PROBLEM,
};

export const NOTHING_SAVED_TEXT = 'The content cannot be loaded now.';
export const RETRY_TEXT = 'Try again';

/** The notice's text while the content server gives no usable answer. */
export function noticeText(state: Extract<ConnectivityState, { reachable: false }>): string {
  if (state.nothingSaved) return NOTHING_SAVED_TEXT;
  const at = state.savedAt === undefined ? '' : ` at ${timeText(state.savedAt)}`;
  return `${WHAT_FAILED[state.failure.kind]} — showing what was saved${at}`;
}

/**
 * The small notice at the foot of the page while the content server gives no usable
 * answer; it goes away with the next answer. It lies outside the screens, above all of
 * them. With nothing saved to show, it offers to try again at once; a failure that
 * persists after that is said again, so that the person hears what came of it.
 */
export function showFailureNotice(root: HTMLElement): () => void {
  const notice = document.createElement('div');
  notice.id = 'status_notice';
  notice.className = 'status-notice';
  notice.hidden = true;
  notice.innerHTML = `<span class="status-notice-text"></span><button type="button" class="status-notice-retry" hidden>${RETRY_TEXT}</button>`;
  const text = notice.firstElementChild as HTMLElement;
  const retry = notice.lastElementChild as HTMLButtonElement;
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
  show(connectivity.state());
  return () => {
    stop();
    notice.remove();
  };
}
