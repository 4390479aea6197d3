import type { Plugin } from 'vite';

/**
 * A menu item that stands for a feature, `<li … data-feature="ZUNO_FEATURE_…">…</li>`, with
 * the separator that follows it. Menu items hold no list of their own, so the item ends at
 * the first `</li>`.
 */
const FEATURE_ITEM =
  /(\s*)<li\b([^>]*?)\s+data-feature="([^"]*)"([^>]*)>([\s\S]*?)<\/li>(\s*<li\b[^>]*\bclass="separator\b[^"]*"[^>]*>\s*<\/li>)?/g;

/** A flag's text as the app reads it (src/shell/config.ts): on only when it says true. */
function isOn(text: string): boolean {
  return text.trim().toLowerCase() === 'true';
}

/**
 * The page with a menu item only for the features whose flag is on: the others' items and
 * their separators are left out, and the kept items lose the marker. A marker that names
 * no build value fails the build, so that a mistyped flag never drops an item unseen.
 */
export function menuForFeatures(html: string, values: Record<string, string | undefined>): string {
  return html.replace(FEATURE_ITEM, (_item, space, before, flag, after, inner, separator) => {
    const value = values[flag];
    if (!/^ZUNO_FEATURE_[A-Z_]+$/.test(flag) || value === undefined) {
      throw new Error(`menu item marked with data-feature="${flag}", which is no build value`);
    }
    if (/<li\b/.test(inner)) throw new Error(`the menu item of ${flag} holds a list item`);
    if (!isOn(value)) return '';
    return `${space}<li${before}${after}>${inner}</li>${separator ?? ''}`;
  });
}

/**
 * Writes the menu of this build into the page, from the feature flags: nothing about the
 * menu is decided at run time. It runs in the development server as well as in the build.
 */
export function menuFeaturesPlugin(values: Record<string, string | undefined>): Plugin {
  return {
    name: 'larkmere-menu-features',
    transformIndexHtml: (html) => menuForFeatures(html, values),
  };
}
