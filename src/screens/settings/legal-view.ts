import { focusQuietly } from '../../shell/dom';
import { followHeaderHeight } from '../../shell/header-height';

const TITLES: Readonly<Record<string, string>> = {
  privacy: 'Privacy Policy',
  tou: 'Terms Of Use',
};

/** The title of a legal document; none for a name that is neither. */
export function legalTitle(doc: string): string | undefined {
  return Object.hasOwn(TITLES, doc) ? TITLES[doc] : undefined;
}

/**
 * The legal documents' view, loaded on first use. A document takes the place of the
 * settings' sections below the screen's header, which stays (with the menu button); its
 * first back control stays in sight under the header as the text scrolls (see the styles).
 */
export function openLegalView(
  page: HTMLElement,
  sections: HTMLElement,
  title: string,
  markup: string,
): void {
  const view = document.createElement('div');
  view.className = 'legal-document';
  view.setAttribute('role', 'region');
  view.setAttribute('aria-label', title);
  view.innerHTML = markup;
  sections.before(view);
  page.classList.add('legal-open');
  followHeaderHeight(page);
  // The view starts at the screen's top: the screen scrolls back there with it.
  page.scrollTop = 0;
  focusQuietly(view.querySelector('.legal-back-btn'));
}

/**
 * Removes every open document view; false when there was none. The focus, when it was in
 * a view, goes back to the link that opened it, or to the link of the same document when
 * a rebuild of the sections has replaced it since.
 */
export function closeLegalViews(
  page: HTMLElement,
  sections: HTMLElement,
  opener: HTMLElement | undefined,
): boolean {
  const views = page.querySelectorAll('.legal-document');
  if (views.length === 0) return false;
  const hadFocus = [...views].some((view) => view.contains(document.activeElement));
  for (const view of views) view.remove();
  page.classList.remove('legal-open');
  if (hadFocus) {
    const links = [...sections.querySelectorAll('.legal-link')];
    const doc = opener?.getAttribute('legaldoc');
    focusQuietly(
      opener?.isConnected
        ? opener
        : (links.find((link) => link.getAttribute('legaldoc') === doc) ?? links[0]),
    );
  }
  return true;
}
