import type { SettingsStorage } from '../records/settings-storage';
import { SCREEN_TITLE } from '../shell/detail-title';

/**
 * Puts every text of `selector` inside `root` into the chosen language. A heading that
 * names an open detail view keeps the screen's own title aside: that is what is
 * translated, not the detail's name.
 */
export function translateWithin(
  root: ParentNode,
  selector: string,
  settings: SettingsStorage,
): void {
  for (const text of root.querySelectorAll(selector)) {
    const kept = text.getAttribute(SCREEN_TITLE);
    if (kept !== null) text.setAttribute(SCREEN_TITLE, settings.translateText(kept));
    else text.textContent = settings.translateText(text.textContent ?? '');
  }
}

/** A screen's headings. */
export const HEADINGS = 'h1.content-heading';
/** The menu's labels. */
export const MENU_LABELS = 'li.menu-item .menu-text';
