import { addressOf, type ItemRef } from './item-address';

/**
 * The web address of an item, for a person to pass on: the address the browser build
 * is published at (`ZUNO_SHARE_URL`) with the item's fragment. It carries the item's
 * kind and id and nothing else: no credential, no key, nothing of the person.
 * Undefined without a share address, or for an id no address may hold.
 */
export function itemLink(ref: ItemRef, shareUrl: string): string | undefined {
  const address = addressOf(ref);
  return shareUrl && address ? `${shareUrl}${address}` : undefined;
}

/**
 * The page an address names: its scheme, host and path, an `index.html` at the end left
 * out. (Spelled out: an address of a scheme the URL standard does not know, such as the
 * iOS shell's `capacitor:`, has the origin "null", which would match any other.)
 */
function pageOf(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/index\.html$/, '/')}`;
}

/**
 * The fragment of an address the app was opened at, when the address is one of the
 * app's own pages (`pages`: the share address, the page the app runs in); a fragment
 * alone is taken as it is. Undefined for an address of any other page: an address that
 * leads elsewhere opens nothing in the app.
 */
export function fragmentOfLink(text: string, pages: readonly string[]): string | undefined {
  if (text.startsWith('#')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const page = pageOf(url);
  const ours = pages.some((each) => {
    try {
      return pageOf(new URL(each)) === page;
    } catch {
      return false;
    }
  });
  return ours ? url.hash : undefined;
}
