import type { Json } from '../records/storage';
import { SyncedPage, type ScreenStore } from '../shell/synced-page';
import { buildFeed, monthText, type FeedBuilder, type FeedRecord } from './dated-feed';

/** The store of a dated feed: the collection, absent until an answer has brought it. */
export interface FeedStore extends ScreenStore {
  all(): Json[] | undefined;
}

/**
 * The base of the dated feed screens: the collection grouped under month headers, one
 * list per month, rebuilt whole on every refresh. A screen gives its class prefix, the
 * date field of its records and its entries' markup.
 */
export abstract class DatedFeedPage<S extends FeedStore = FeedStore>
  extends SyncedPage<S>
  implements FeedBuilder
{
  /** Set while an opened entry has a handler on the back-button stack. */
  backBtnHandlerSet!: boolean;

  /** The prefix of the month header's and the list's classes. */
  protected abstract feedClass(): string;
  /** The record field that dates an entry. */
  protected abstract dateField(): string;
  abstract appendEntry(record: FeedRecord, date: Date | null): void;

  override init(): void {
    this.backBtnHandlerSet = false;
    super.init();
  }

  override hide(): void {
    super.hide();
    this.removeBackBtnHandler();
  }

  refresh(): void {
    this.html = '';
    this.removeBackBtnHandler();
    const list = this.store.all();
    if (!Array.isArray(list)) return;
    this.startBuild();
    buildFeed(list, this.dateField(), this);
    if (this.html) this.html += '</ul>';
    this.setHtml();
    this.built();
  }

  /** Runs before a list is built from the cache. */
  protected startBuild(): void {}

  /** Runs once the built list is in place. */
  protected built(): void {}

  removeBackBtnHandler(): void {
    if (!this.backBtnHandlerSet) return;
    globalThis.app?.popBackBtnHandler();
    this.backBtnHandlerSet = false;
  }

  appendMonthHeader(date: Date | null, firstMonth: boolean): void {
    if (!firstMonth) this.html += '</ul>';
    this.html += `<div class="${this.feedClass()}-month-header"><label>${date ? monthText(date) : ''}</label></div>`;
  }

  appendList(): void {
    this.html += `<ul class="${this.feedClass()}-list">`;
  }
}
