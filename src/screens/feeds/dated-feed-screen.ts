import type { Json } from '../../records/storage';
import { itemId } from '../../shell/item-address';
import type { ItemRequest } from '../../shell/item-request';
import { dateLocale } from '../../shell/locale';
import { emptyMarkup } from '../../shell/screen-state';
import { SyncedPage, type ScreenStore } from '../../shell/synced-page';
import { textLanguage, type TextKey } from '../../shell/texts';
import { feedSteps, monthText, type FeedRecord, type FeedStep } from './dated-feed';

/** The store of a dated feed: the collection, absent until an answer has brought it. */
export interface FeedStore extends ScreenStore {
  all(): Json[] | undefined;
}

/** Entries placed with the first replacement: more than a phone's screenful. */
export const FIRST_ENTRIES = 60;
/** How long one later slice of entries may hold the page, its markup's parsing included. */
export const SLICE_MS = 16;
/** The bounds of a slice's entry count, which follows the time the slices before took. */
const SLICE_ENTRIES_MIN = 10;
const SLICE_ENTRIES_MAX = 1000;
/**
 * The most entries one list holds: a longer month goes on in further lists under the
 * same header. The style sheet lays out only the lists near the view, so a list of
 * thousands in one month costs no more per frame than many months do.
 */
export const LIST_ENTRIES = 50;

/**
 * The base of the dated feed screens: the collection grouped under month headers, one
 * list per month (a long month in lists of `LIST_ENTRIES`), rebuilt whole on every
 * refresh; a show rebuilds it only when the list, the language or the day changed since,
 * or an entry was opened. A screen gives its class prefix, the
 * date field of its records and its entries' markup.
 *
 * A long list would hold the page for as long as its markup takes to build and lay out:
 * the first entries replace the content at once, and the rest are appended in short
 * slices after it, so the screen shows at once and stays responsive however long the
 * list is. A refresh drops the slices of the one before. A slice's size is counted in
 * entries, set from how long the one before took: the parsing of its markup costs more
 * than building the text, so a budget of building time alone would overrun.
 *
 * A failed request leaves the record as it was: its refresh keeps what is drawn (and an
 * entry someone has opened) rather than taking a long list down and drawing it again.
 * With nothing saved, the screen says what failed; an empty list says it is empty.
 */
export abstract class DatedFeedPage<S extends FeedStore = FeedStore> extends SyncedPage<S> {
  /** Set while an opened entry has a handler on the back-button stack. */
  backBtnHandlerSet!: boolean;
  /** Counts the builds, so that the slices of an older one stop. */
  private buildRound = 0;
  /** The list the screen shows (or is drawing), as the store gave it. */
  private drawnList: unknown;
  /** How many entries the next later slice appends. */
  private sliceEntries = FIRST_ENTRIES;
  /** How many entries the list drawn last holds. */
  private listEntries = 0;
  /**
   * The entry an address asked for, shown again after every rebuild until the screen is
   * hidden (or, on the announcements screen, the person closes it); `askedFresh` until
   * it has been shown once.
   */
  protected askedId: string | undefined;
  private askedFresh = false;

  /** The prefix of the month header's and the list's classes. */
  protected abstract feedClass(): string;
  /** The record field that dates an entry. */
  protected abstract dateField(): string;
  /** What the screen says for an empty list. */
  protected abstract emptyText(): TextKey;
  /** An entry's markup; a null date is a record without a readable one. */
  abstract entryMarkup(record: FeedRecord, date: Date | null): string;
  /**
   * Shows the entry an address asked for as a tap would; `fresh` the first time, when it
   * is also scrolled to and focused, and not again after a rebuild.
   */
  protected abstract showEntry(entry: HTMLElement, fresh: boolean): void;

  override init(): void {
    this.backBtnHandlerSet = false;
    super.init();
  }

  override hide(): void {
    // An entry left open, or one an address marked, closes with the next show's rebuild.
    if (this.backBtnHandlerSet || this.askedId !== undefined) this.forgetDrawn();
    super.hide();
    this.removeBackBtnHandler();
    this.askedId = undefined;
  }

  /**
   * The list as the store holds it (an answer that changed it brings another, and so does
   * another page's write), the failure it shows without one, the language of its texts and
   * dates, and the day.
   */
  protected override drawnFrom(): readonly unknown[] {
    return [
      this.store.all(),
      this.store.lastFailure,
      textLanguage(),
      dateLocale(),
      new Date().toDateString(),
    ];
  }

  /** Opens the entry of an id, from the saved list or once an answer brings it. */
  openItem(request: ItemRequest): void {
    const find = () =>
      this.store.all()?.find((record) => {
        const id = record && typeof record === 'object' && 'id' in record ? record.id : undefined;
        return itemId(id) === request.id;
      });
    const open = () => {
      this.askedId = request.id;
      this.askedFresh = true;
      this.showAsked();
    };
    request.openWhenFound(find, open, { store: this.store, area: this.content });
  }

  /** Shows the asked entry once it is placed; a long list places it in a later slice. */
  private showAsked(): void {
    const id = this.askedId;
    // The id passed the address rule: letters, digits, - and _ only.
    const entry = id && this.content.querySelector<HTMLElement>(`[data-id="${id}"]`);
    if (!entry) return;
    this.showEntry(entry, this.askedFresh);
    this.askedFresh = false;
  }

  /** The list is placed, or its first part. */
  private finished(): void {
    this.showAsked();
    this.built();
  }

  refresh(error?: true): void {
    const list = this.store.all();
    if (error && list !== undefined && list === this.drawnList) return;
    const round = ++this.buildRound;
    this.html = '';
    this.removeBackBtnHandler();
    this.drawnList = undefined;
    if (!Array.isArray(list)) {
      this.refreshWithoutContent();
      return;
    }
    this.drawnList = list;
    this.startBuild();
    const steps = feedSteps(list, this.dateField());
    let html = '';
    let entries = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) {
      if ('record' in step.value) {
        if (entries++ === FIRST_ENTRIES) break;
        if (this.listEntries === LIST_ENTRIES) html += `</ul>${this.nextList()}`;
        html += this.entryMarkup(step.value.record, step.value.date);
        this.listEntries++;
      } else {
        if (!step.value.first) html += '</ul>';
        html += this.monthHeader(step.value.month) + this.nextList();
      }
    }
    // An empty list says so; a list of records that are no entries shows nothing.
    this.html = list.length === 0 ? emptyMarkup(this.emptyText()) : html && `${html}</ul>`;
    this.setHtml();
    this.finished();
    if (!step.done) {
      const held = step.value;
      setTimeout(() => this.appendLater(held, steps, round), 0);
    }
  }

  /**
   * Appends the entries from `held` (the step the slice before stopped at) on, a slice at
   * a time, then lets the screen finish. Entries of the list drawn last go into it; the
   * lists this slice opens go after it.
   */
  private appendLater(held: FeedStep, steps: Iterator<FeedStep>, round: number): void {
    if (round !== this.buildRound) return;
    const started = performance.now();
    const count = this.sliceEntries;
    let entries = 0;
    let intoLast = '';
    let after = '';
    let step: IteratorResult<FeedStep> = { value: held, done: false };
    for (; !step.done; step = steps.next()) {
      if ('record' in step.value) {
        if (entries++ === count) break;
        // The closing tag belongs to a list only when it was opened in this slice.
        if (this.listEntries === LIST_ENTRIES) after += `${after ? '</ul>' : ''}${this.nextList()}`;
        const entry = this.entryMarkup(step.value.record, step.value.date);
        this.listEntries++;
        if (after) after += entry;
        else intoLast += entry;
      } else {
        after += `${after ? '</ul>' : ''}${this.monthHeader(step.value.month)}${this.nextList()}`;
      }
    }
    // The content ends with the list of the month drawn last.
    if (intoLast) this.content.lastElementChild?.insertAdjacentHTML('beforeend', intoLast);
    if (after) this.content.insertAdjacentHTML('beforeend', `${after}</ul>`);
    const took = performance.now() - started;
    // At most half again the last count: a slice that happened to run fast says little.
    const scaled = took > 0 ? Math.floor((count * SLICE_MS) / took) : SLICE_ENTRIES_MAX;
    const limit = Math.min(SLICE_ENTRIES_MAX, Math.ceil(1.5 * count));
    this.sliceEntries = Math.max(SLICE_ENTRIES_MIN, Math.min(limit, scaled));
    if (step.done) {
      this.finished();
    } else {
      const next = step.value;
      setTimeout(() => this.appendLater(next, steps, round), 0);
    }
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

  /** A month's header; a null date heads the group of records without a readable date. */
  monthHeader(date: Date | null): string {
    return `<div class="${this.feedClass()}-month-header"><label>${date ? monthText(date) : ''}</label></div>`;
  }

  /** Opens a list of the month: the first under its header, or the next when one is full. */
  private nextList(): string {
    this.listEntries = 0;
    return `<ul class="${this.feedClass()}-list">`;
  }

  // The building steps by name, into `html`; a refresh builds the same markup as one text.

  appendMonthHeader(date: Date | null, firstMonth: boolean): void {
    this.html += `${firstMonth ? '' : '</ul>'}${this.monthHeader(date)}`;
  }

  appendList(): void {
    this.html += this.nextList();
  }

  appendEntry(record: FeedRecord, date: Date | null): void {
    this.html += this.entryMarkup(record, date);
  }
}
