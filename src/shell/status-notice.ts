import { connectivity } from '../sync/connectivity';
import { announce } from './announcer';

/** How long an answer may take before a loading sign shows: a fast one shows none. */
export const LOADING_DELAY_MS = 400;

function timeText(seconds: number): string {
  const date = new Date(seconds * 1000);
  const sameDay = date.toDateString() === new Date().toDateString();
  const time = date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  return sameDay ? time : `${date.toLocaleDateString()} ${time}`;
}

/** The notice's text for a content server that does not answer. */
export function offlineText(savedAt: number | undefined): string {
  return savedAt === undefined
    ? 'Offline — showing saved content'
    : `Offline — showing saved content from ${timeText(savedAt)}`;
}

/**
 * The small notice at the foot of the page while the content server does not answer;
 * it goes away with the next answer. It lies outside the screens, above all of them.
 */
export function installStatusNotice(root: HTMLElement = document.body): () => void {
  const notice = document.createElement('p');
  notice.id = 'status_notice';
  notice.className = 'status-notice';
  notice.hidden = true;
  root.append(notice);
  const show = (reachable: boolean, savedAt: number | undefined) => {
    notice.hidden = reachable;
    if (reachable) return;
    notice.textContent = offlineText(savedAt);
    announce(notice.textContent);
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
