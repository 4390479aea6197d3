/**
 * The one-line notice at the top of the page about an item asked for by a link or a
 * tapped push: the push's own text, and what became of the item (it will open once the
 * server answers; the app does not have it), or the confirmation of a shared link. It
 * lies outside the screens, above them, and is read out as it changes. The person
 * dismisses it, or it goes when they move to another screen; a confirmation goes by
 * itself too.
 */
import { escapeHtml } from './dom';
import { text } from './texts';

const NOTICE_ID = 'item_notice';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

export interface NoticeLines {
  /** The push notification's own text, shown above the status. */
  text?: string;
  status?: string;
}

function noticeElement(): HTMLElement {
  const existing = document.getElementById(NOTICE_ID);
  if (existing) return existing;
  const notice = document.createElement('div');
  notice.id = NOTICE_ID;
  notice.className = 'item-notice';
  notice.setAttribute('role', 'status');
  notice.innerHTML =
    '<p class="item-notice-text"></p><p class="item-notice-status"></p>' +
    `<button type="button" class="item-notice-close" aria-label="${escapeHtml(text('dismiss'))}">` +
    '<svg class="icon" aria-hidden="true" focusable="false"><use href="#icon-close"></use></svg></button>';
  notice.lastElementChild?.addEventListener('click', clearNotice);
  document.body.append(notice);
  return notice;
}

/** Shows the lines (texts, never markup); `forMs` removes them after that long. */
export function showNotice(lines: NoticeLines, forMs?: number): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  if (!lines.text && !lines.status) {
    clearNotice();
    return;
  }
  const notice = noticeElement();
  const [text, status] = notice.querySelectorAll<HTMLElement>('p');
  for (const [line, value] of [
    [text, lines.text],
    [status, lines.status],
  ] as const) {
    if (!line) continue;
    line.textContent = value ?? '';
    line.hidden = !value;
  }
  if (forMs !== undefined) hideTimer = setTimeout(clearNotice, forMs);
}

export function clearNotice(): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  document.getElementById(NOTICE_ID)?.remove();
}
