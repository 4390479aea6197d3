import type { Json } from '../records/storage';
import { SyncedPage, type ScreenStore } from '../shell/synced-page';
import { buildFeed, monthText, type FeedBuilder, type FeedRecord } from './dated-feed';

/** The store of a dated feed: the collection, absent until an answer has brought it. */
export interface FeedStore extends ScreenStore {
  all(): Json[] | undefined;
}

/** Entries placed with the first replacement: more than a phone's screenful. */
export const FIRST_ENTRIES = 60;
/** How long one later slice of entries may hold the page. */
export const SLICE_MS = 25;

type FeedStep = { month: Date | null; first: boolean } | { record: FeedRecord; date: Date | null };

/**
 * The base of the dated feed screens: the collection grouped under month headers, one
 * list per month, rebuilt whole on every refresh. A screen gives its class prefix, the
 * date field of its records and its entries' markup.
 *
 * A long list would hold the page for as long as its markup takes to build and lay out:
 * the first entries replace the content at once, and the rest are appended in short
 * slices after it, so the screen shows at once and stays responsive however long the
 * list is. A refresh drops the slices of the one before.
 */
export abstract class DatedFeedPage<S extends FeedStore = FeedStore>
  extends SyncedPage<S>
  implements FeedBuilder
{
  /** Set while an opened entry has a handler on the back-button stack. */
  backBtnHandlerSet!: boolean;
  /** Counts the builds, so that the slices of an older one stop. */
  private buildRound = 0;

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
    const round = ++this.buildRound;
    this.html = '';
    this.removeBackBtnHandler();
    const list = this.store.all();
    if (!Array.isArray(list)) return;
    this.startBuild();
    const steps: FeedStep[] = [];
    buildFeed(list, this.dateField(), {
      appendMonthHeader: (month, first) => steps.push({ month, first }),
      appendList: () => undefined,
      appendEntry: (record, date) => steps.push({ record, date }),
    });
    let next = 0;
    let entries = 0;
    for (; next < steps.length; next++) {
      const step = steps[next] as FeedStep;
      if ('record' in step) {
        if (entries++ === FIRST_ENTRIES) break;
        this.appendEntry(step.record, step.date);
      } else {
        this.appendMonthHeader(step.month, step.first);
        this.appendList();
      }
    }
    if (this.html) this.html += '</ul>';
    this.setHtml();
    this.built();
    if (next < steps.length) setTimeout(() => this.appendLater(steps, next, round), 0);
  }

  /** Appends the entries from `next` on, a slice at a time, then lets the screen finish. */
  private appendLater(steps: FeedStep[], next: number, round: number): void {
    if (round !== this.buildRound) return;
    const until = performance.now() + SLICE_MS;
    let intoLast = '';
    let after = '';
    while (next < steps.length && performance.now() < until) {
      const step = steps[next++] as FeedStep;
      this.html = '';
      if ('record' in step) {
        this.appendEntry(step.record, step.date);
        if (after) after += this.html;
        else intoLast += this.html;
      } else {
        this.appendMonthHeader(step.month, true);
        this.appendList();
        after += `${after ? '</ul>' : ''}${this.html}`;
      }
    }
    const lists = this.content.querySelectorAll(`ul.${this.feedClass()}-list`);
    lists[lists.length - 1]?.insertAdjacentHTML('beforeend', intoLast);
    if (after) this.content.insertAdjacentHTML('beforeend', `${after}</ul>`);
    this.html = '';
    if (next < steps.length) setTimeout(() => this.appendLater(steps, next, round), 0);
    else this.built();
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
