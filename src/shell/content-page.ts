import { platform } from '../platform';
import { onTap, required } from './dom';
import { addNewsControl } from './news-control';
import { Page } from './page';

/** The one item of a list whose collection is empty. */
export const EMPTY_MESSAGE = '<li class="empty-message-item">There are no items to display</li>';

/**
 * A list of class `listClass` holding each element's entry (`entry` answers '' for an
 * element that is no entry), or, when the collection is empty, the empty message.
 */
export function listMarkup<T>(
  listClass: string,
  collection: readonly T[],
  entry: (element: T) => string,
  emptyMessage = EMPTY_MESSAGE,
): string {
  const entries = collection.length === 0 ? emptyMessage : collection.map(entry).join('');
  return `<ul class="${listClass}">${entries}</ul>`;
}

/**
 * Records the screen view of a tapped item: the screen's name, with the first 32 characters
 * (not code units) of the item's text as the custom dimension.
 */
export function recordItemView(screen: string, text: string | null): void {
  platform().analytics.screenView(
    screen,
    Array.from(text ?? '')
      .slice(0, 32)
      .join(''),
  );
}

/**
 * The base of every screen reached from the menu: a header with the menu button. A screen
 * builds its content as one markup text, `html`, and places it in one replacement.
 */
export class ContentPage extends Page {
  menuBtn!: HTMLElement;
  html!: string;

  /**
   * Asks for news now, as a pull down or the screen's "Check for news" does; settles once
   * the answer, or the failure, is in. A screen without news to ask for has none.
   */
  askForNews?(): Promise<void>;

  override init(): void {
    this.menuBtn = required(this.page, '.menu_btn');
    this.html = '';
    if (this.askForNews) addNewsControl(this.page, () => this.askForNews?.() ?? Promise.resolve());
  }

  registerHandlers(): void {
    onTap(this.menuBtn, '.menu_btn', () => this.fire('menuBtnClicked'));
  }

  appendEmptyMessage(): void {
    this.html += EMPTY_MESSAGE;
  }
}
