/**
 * The share control of an open item: a button that carries the item's address (never a
 * link with anything more) and its name. One listener for the whole page hands a tapped
 * one to the share sheet; its code loads on the first tap. A build without a share
 * address has no share control at all.
 */
import { config } from './config';
import { escapeHtml } from './dom';
import { addressOf, type ItemRef } from './item-address';
import { text } from './texts';

const SHARE_ICON =
  '<svg class="icon" aria-hidden="true" focusable="false"><use href="#icon-share"></use></svg>';

/** A share button for the item, or '' when the build shares nothing. */
export function shareButton(ref: ItemRef, title: string, className: string): string {
  const address = config.ZUNO_SHARE_URL && addressOf(ref);
  if (!address) return '';
  return (
    `<button type="button" class="share-btn ${className}" data-share="${address}" ` +
    `data-share-title="${escapeHtml(title)}">${SHARE_ICON}<span>${escapeHtml(text('share'))}</span></button>`
  );
}

/** Points a header's share button at the item and shows it; without one, hides it. */
export function pointShareButton(button: HTMLElement, item?: { ref: ItemRef; title: string }) {
  const address = item && config.ZUNO_SHARE_URL && addressOf(item.ref);
  button.hidden = !address;
  if (!address) return;
  button.setAttribute('data-share', address);
  button.setAttribute('data-share-title', item.title);
}

/** Hands every tapped share button of the page, built now or later, to the share sheet. */
export function listenToShareButtons(root: Document = document): void {
  root.addEventListener('click', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    const button = origin?.closest<HTMLElement>('[data-share]');
    const address = button?.getAttribute('data-share');
    if (!button || !address) return;
    const title = button.getAttribute('data-share-title') ?? '';
    import('./share-item').then(
      (share) => share.shareAddress(address, title),
      (error: unknown) => console.log(`sharing could not start: ${String(error)}`),
    );
  });
}
