import { listMarkup } from './content-page';
import { SyncedPage, type ScreenStore } from './synced-page';

/** The store of a list screen: its collection, absent until an answer has brought it. */
export interface ListStore extends ScreenStore {
  all(): unknown;
}

/**
 * A screen that shows its store's collection as one list, rebuilt whole from the cache on
 * every refresh, also after a failed request. Before the store has a list, the content
 * area stays as it is (the loading sign shows while the answer takes long), or says what
 * failed. A screen names its list's class and gives each entry's markup.
 *
 * `appendList`, the screen's own entry step and `closeList` build the same markup step by
 * step into `html`, for callers that build it so.
 */
export abstract class ListPage<S extends ListStore = ListStore> extends SyncedPage<S> {
  protected abstract listClass(): string;
  /** An element's entry; '' for an element of the collection that is no entry. */
  protected abstract entryMarkup(element: unknown): string;

  /** What an empty collection shows in the list: the empty message, by default. */
  protected emptyMarkup(): string | undefined {
    return undefined;
  }

  /**
   * Rebuilds from the cache, the same after a failed request (`_error`). Without a list,
   * the area keeps what it shows, unless a request failed: then it says so.
   */
  refresh(_error?: true): void {
    const list: unknown = this.store.all();
    this.html = '';
    if (!Array.isArray(list)) {
      this.refreshWithoutContent();
      return;
    }
    const entry = (element: unknown) => this.entryMarkup(element);
    this.html = listMarkup(this.listClass(), list, entry, this.emptyMarkup());
    this.setHtml();
  }

  appendList(): void {
    this.html += `<ul class="${this.listClass()}">`;
  }

  closeList(): void {
    this.html += '</ul>';
  }
}
