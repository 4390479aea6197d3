/**
 * Shares an item's link: the share sheet in the shell, the Web Share API in a browser,
 * else the link copied to the clipboard, with a short confirmation. Loaded with the
 * first tap on a share control.
 */
import { platform } from '../platform';
import { config } from './config';
import { readAddress } from './item-address';
import { itemLink } from './item-link';
import { showNotice } from './item-notice';
import { text } from './texts';

/** How long the confirmation of a copied link stays. */
export const COPIED_NOTICE_MS = 4000;

/** Shares the link of the item at `address` (its fragment), named `title`. */
export async function shareAddress(address: string, title: string): Promise<void> {
  const reading = readAddress(address);
  const url =
    reading && 'ref' in reading ? itemLink(reading.ref, config.ZUNO_SHARE_URL) : undefined;
  if (!url) return;
  const outcome = await platform().share.shareLink({ url, title });
  if (outcome === 'copied') showNotice({ status: text('linkCopied') }, COPIED_NOTICE_MS);
  // Nothing could take it: the link itself, for the person to copy by hand.
  if (outcome === 'failed') showNotice({ status: text('copyLinkByHand', { link: url }) });
}
