import { externalKind, schemeOf } from '../platform/browser/schemes';

/** Whether an address may leave the app for the system browser; a refusal is logged. */
export function mayLeaveApp(url: string): boolean {
  if (externalKind(url)) return true;
  console.log(`not opening a link of the scheme ${schemeOf(url)}`);
  return false;
}

/**
 * What a tap on a link opens: the web view never follows a link itself, so the tap's
 * default is stopped whenever it lands on one. The answer is the link's target when it
 * has one that may leave the app, else nothing.
 */
export function tappedLinkTarget(event: Event): string | undefined {
  const link = event.target instanceof Element ? event.target.closest('a, area') : null;
  if (!link) return undefined;
  event.preventDefault();
  const href = (link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '').trim();
  return href && mayLeaveApp(href) ? href : undefined;
}
