import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const page = readFileSync(resolve(import.meta.dirname, '../../www/index.html'), 'utf8');

/** The page's body as the source holds it, before the build writes the menu from the flags. */
export const PAGE_BODY = /<body>([\s\S]*)<\/body>/.exec(page)![1]!;

/**
 * The static markup of one element of the page (a screen's section, say), as the page
 * holds it: screen tests build on the real markup instead of a copy of it.
 */
export function pageMarkup(id: string): string {
  const template = document.createElement('template');
  template.innerHTML = PAGE_BODY;
  const element = template.content.querySelector(`#${id}`);
  if (!element) throw new Error(`the page has no #${id}`);
  return element.outerHTML;
}
