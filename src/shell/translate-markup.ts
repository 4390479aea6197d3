/**
 * The pages' fixed texts in the current language: their English markup names each by its
 * key. Needed only once another language has been chosen, so it loads then.
 */
import { ENGLISH, text, type TextKey } from './texts';

/**
 * Gives the page's fixed texts the current language: an element marked `data-text` takes
 * the text of that key, one marked `data-aria-label` the label of that key. The page is
 * written in English, so at start-up in English nothing needs doing.
 */
export function translateMarkup(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-text]')) {
    const key = element.dataset['text'];
    if (key && Object.hasOwn(ENGLISH, key)) element.textContent = text(key as TextKey);
  }
  for (const element of root.querySelectorAll<HTMLElement>('[data-aria-label]')) {
    const key = element.dataset['ariaLabel'];
    if (key && Object.hasOwn(ENGLISH, key))
      element.setAttribute('aria-label', text(key as TextKey));
  }
}
