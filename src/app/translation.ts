import type { SettingsStorage } from '../records/settings-storage';

/** Puts every text of `selector` inside `root` into the chosen language. */
export function translateWithin(
  root: ParentNode,
  selector: string,
  settings: SettingsStorage,
): void {
  for (const text of root.querySelectorAll(selector)) {
    text.textContent = settings.translateText(text.textContent ?? '');
  }
}

/** A screen's headings. */
export const HEADINGS = 'h1.content-heading';
/** The menu's labels. */
export const MENU_LABELS = 'li.menu-item .menu-text';
