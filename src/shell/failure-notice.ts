import { connectivity, type ConnectivityState } from '../sync/connectivity';
import { announce } from './announcer';
import { momentText } from './locale';
import { failureTitle } from './screen-state';
import { text } from './texts';

/** The notice's text while the content server gives no usable answer. */
export function noticeText(state: Extract<ConnectivityState, { reachable: false }>): string {
  if (state.nothingSaved) return text('nothingSavedNotice');
  const failure = failureTitle(state.failure);
  if (state.savedAt === undefined) return text('showingSaved', { failure });
  return text('showingSavedAt', { failure, time: momentText(new Date(state.savedAt * 1000)) });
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
  notice.innerHTML = `<span class="status-notice-text"></span><button type="button" class="status-notice-retry" hidden>${text('tryAgain')}</button>`;
  const line = notice.firstElementChild as HTMLElement;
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
  // The screens keep room at their foot for the notice, so it covers no entry.
  const room = (shown: boolean) => {
    root.classList.toggle('status-notice-shown', shown);
    if (shown) root.style.setProperty('--status-notice-room', `${notice.offsetHeight + 24}px`);
  };
  const show = (state: ConnectivityState) => {
    retry.removeAttribute('aria-disabled');
    retry.textContent = text('tryAgain');
    if (state.reachable) {
      notice.hidden = true;
      line.textContent = '';
      retried = false;
      room(false);
      return;
    }
    const said = noticeText(state);
    const changed = notice.hidden || said !== line.textContent;
    notice.hidden = false;
    line.textContent = said;
    retry.hidden = !(state.nothingSaved && state.canRetry);
    room(true);
    if (changed || retried) announce(said);
    retried = false;
  };
  const stop = connectivity.on(show);
  show(connectivity.state());
  return () => {
    stop();
    room(false);
    notice.remove();
  };
}
