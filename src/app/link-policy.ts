import { externalKind, schemeOf } from '../platform/browser/schemes';

/** Whether an address may leave the app for the system browser; a refusal is logged. */
export function mayLeaveApp(url: string): boolean {
  if (externalKind(url)) return true;
  console.log(`not opening a link of the scheme ${schemeOf(url)}`);
  return false;
}

/**
 * The target of a tapped link, as written: the web view never follows a link itself, so
 * the tap's default is stopped whenever it lands on one. Nothing for a tap elsewhere or
 * a link without a target.
 */
export function tappedLink(event: Event): string | undefined {
  const link = event.target instanceof Element ? event.target.closest('a, area') : null;
  if (!link) return undefined;
  event.preventDefault();
  return (link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '').trim() || undefined;
}
