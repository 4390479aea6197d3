/**
 * What the search screen does once it is first opened (its chunk): keeps the index in
 * step with the stores, asks the stores that are behind once per opening, and draws the
 * results as the member types.
 */
import { announce } from '../../shell/announcer';
import { config } from '../../shell/config';
import { escapeHtml, required } from '../../shell/dom';
import { dateLocale } from '../../shell/locale';
import { loadingSign } from '../../shell/status-notice';
import { text } from '../../shell/texts';
import { DocumentTexts, savedDocuments } from './document-texts';
import { GROUPS, type SearchEntry, type SearchGroup } from './search-entries';
import { excerptMarkup, SearchIndex, type Hit } from './search-index';
import { sourceEntries, type SearchPageParts, type SearchSource } from './search-source';
import { openResult } from './open-result';
import { RecentSearches } from './recent-searches';
import { groupText, resultCount } from './search-texts';

/** The longest the indexing works before it lets the page go on, in milliseconds. */
export const SLICE_MS = 8;

/** How long the typing must pause before the count of results is said. */
const ANNOUNCE_DELAY_MS = 600;

/** Shorter queries show the recent searches. */
const MIN_QUERY = 2;

/** The results of a group shown until the member asks for all, the best first. */
export const GROUP_LIMIT = 10;

/** What the screen asks of the app around it. */
export interface SearchHost {
  /** The stores to search, with what each needs to be read and asked. */
  sources(): Promise<SearchSource[]>;
  /** Opens a result as a tap in its own screen would. */
  open(entry: SearchEntry): void;
  /** Whether searches may be kept on the device (a member is signed in, or none needs to be). */
  mayKeep(): boolean;
  /** How long a store's answer stays fresh, in milliseconds. */
  interval: number;
  /** Whether the server may be reached now. */
  online(): boolean;
}

/** Hands the page a pause, so that no task of the indexing runs long. */
function pause(): Promise<void> {
  return new Promise((resume) => setTimeout(resume, 0));
}

function stale(lastSync: unknown, interval: number): boolean {
  return typeof lastSync !== 'number' || Date.now() - lastSync * 1000 >= interval;
}

export class SearchScreen {
  readonly index = new SearchIndex();
  private readonly field: HTMLInputElement;
  private readonly results: HTMLElement;
  private readonly recent: RecentSearches;
  /** The keys each source gave at its last reading, to tell what it no longer has. */
  private readonly keysOf = new Map<SearchSource['name'], Set<string>>();
  private sources: SearchSource[] = [];
  /** Sources to read again, and whether a reading is under way. */
  private readonly due = new Set<SearchSource>();
  private reading: Promise<void> | undefined;
  private hits: Hit[] = [];
  /** The groups shown whole, for the query drawn last. */
  private expanded = new Set<SearchGroup>();
  private drawnQuery = '';
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  private stopLoading: (() => void) | undefined;
  /** The saved documents' texts, read by the search itself: never behind, never asked. */
  private readonly texts = new DocumentTexts();
  private readonly textSource: SearchSource = {
    name: 'document_texts',
    record: () => this.texts.content(),
    lastSync: () => Date.now() / 1000,
    ask: () => Promise.resolve(false),
  };

  constructor(
    page: HTMLElement,
    private readonly host: SearchHost,
  ) {
    this.field = required<HTMLInputElement>(page, '#search_field');
    this.results = required(page, '#search_results');
    this.recent = new RecentSearches(() => host.mayKeep());
    this.field.addEventListener('input', () => this.draw());
    this.field.addEventListener('keydown', (event) => this.keyInField(event));
    required(page, '.search-form').addEventListener('submit', (event) => {
      event.preventDefault();
      this.recent.add(this.field.value);
    });
    this.results.addEventListener('click', (event) => this.clicked(event));
  }

  /**
   * A new opening of the screen: the index takes in what the stores have now, and each
   * store not brought up to date within its interval asks once; each answer adds to
   * the results shown.
   */
  async opened(): Promise<void> {
    if (this.sources.length === 0) this.sources = [...(await this.host.sources()), this.textSource];
    const first = this.index.size === 0;
    if (first) this.stopLoading = loadingSign(this.results);
    this.draw();
    const reading = this.readAgain(this.sources);
    if (this.host.online()) {
      for (const source of this.sources) {
        if (!stale(source.lastSync(), this.host.interval)) continue;
        void source.ask().then(
          async (answered) => {
            if (!answered) return;
            await this.readAgain([source]);
            this.draw();
          },
          () => undefined,
        );
      }
    }
    await reading;
    this.stopLoading?.();
    this.stopLoading = undefined;
    this.draw();
    void this.readDocuments();
  }

  /** Reads the text of documents saved since the last time, after everything else. */
  private async readDocuments(): Promise<void> {
    const documents = this.sources.find((source) => source.name === 'documents');
    if (!documents) return;
    if (!(await this.texts.update(savedDocuments(documents.record()['documents'])))) return;
    await this.readAgain([this.textSource]);
    this.draw();
  }

  /** Reads the sources again (after those already due), in slices. */
  readAgain(sources: readonly SearchSource[]): Promise<void> {
    for (const source of sources) this.due.add(source);
    this.reading ??= this.readDue().finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async readDue(): Promise<void> {
    let sliceStart = performance.now();
    for (let source = first(this.due); source; source = first(this.due)) {
      this.due.delete(source);
      const seen = new Set<string>();
      for (const entries of sourceEntries(source)) {
        for (const entry of entries) {
          seen.add(entry.key);
          this.index.put(entry);
        }
        if (performance.now() - sliceStart > SLICE_MS) {
          await pause();
          sliceStart = performance.now();
        }
      }
      for (const key of this.keysOf.get(source.name) ?? []) {
        if (!seen.has(key)) this.index.remove(key);
      }
      this.keysOf.set(source.name, seen);
    }
  }

  /** The field's query: its results, or the recent searches for a short one. */
  draw(): void {
    const query = this.field.value.trim();
    clearTimeout(this.announceTimer);
    if (query.length < MIN_QUERY) {
      this.hits = [];
      this.results.innerHTML = this.recentMarkup();
      return;
    }
    if (query !== this.drawnQuery) this.expanded.clear();
    this.drawnQuery = query;
    // Results drawn again as answers come keep the keyboard on the result it was on.
    const focused = document.activeElement?.closest<HTMLElement>('#search_results [data-hit]');
    const kept = focused && this.hits[Number(focused.dataset['hit'])]?.entry.key;
    this.hits = this.index.search(query);
    this.results.innerHTML = resultsMarkup(this.hits, this.reading !== undefined, this.expanded);
    const again = kept ? this.hits.findIndex((hit) => hit.entry.key === kept) : -1;
    if (again >= 0) this.results.querySelector<HTMLElement>(`[data-hit="${again}"]`)?.focus();
    const count = resultCount(this.hits.length);
    this.announceTimer = setTimeout(() => announce(count), ANNOUNCE_DELAY_MS);
  }

  private recentMarkup(): string {
    const queries = this.recent.list();
    if (queries.length === 0) return `<p class="search-hint">${escapeHtml(text('searchHint'))}</p>`;
    const rows = queries.map(
      (query) =>
        `<li class="search-recent-entry"><button type="button" class="search-recent-query" data-query="${escapeHtml(query)}">${escapeHtml(query)}</button>` +
        `<button type="button" class="search-recent-remove" data-remove="${escapeHtml(query)}" aria-label="${escapeHtml(text('removeSearch', { query }))}">` +
        `<svg class="icon" aria-hidden="true" focusable="false"><use href="#icon-close"></use></svg></button></li>`,
    );
    return (
      `<section class="search-recent" aria-labelledby="search_recent_heading">` +
      `<h2 id="search_recent_heading" class="search-group-heading">${escapeHtml(text('recentSearches'))}</h2>` +
      `<ul class="search-recent-list">${rows.join('')}</ul></section>`
    );
  }

  private keyInField(event: KeyboardEvent): void {
    if (event.key !== 'Escape') return;
    // Escape closes the screen, as the back button does; the field keeps it from the page.
    event.preventDefault();
    event.stopPropagation();
    globalThis.app?.deviceBackBtnClicked();
  }

  private clicked(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const remove = target?.closest<HTMLElement>('[data-remove]');
    if (remove) {
      this.recent.remove(remove.dataset['remove'] ?? '');
      this.draw();
      this.field.focus();
      return;
    }
    const more = target?.closest<HTMLElement>('[data-more]');
    if (more) {
      const group = more.dataset['more'] as SearchGroup;
      this.expanded.add(group);
      this.draw();
      // The keyboard goes on at the first result it uncovered.
      this.results
        .querySelector<HTMLElement>(
          `[aria-labelledby="search_group_${group}"] li:nth-child(${GROUP_LIMIT + 1}) button`,
        )
        ?.focus();
      return;
    }
    const again = target?.closest<HTMLElement>('[data-query]');
    if (again) {
      this.field.value = again.dataset['query'] ?? '';
      this.draw();
      this.field.focus();
      return;
    }
    const result = target?.closest<HTMLElement>('[data-hit]');
    const hit = result && this.hits[Number(result.dataset['hit'])];
    if (!hit) return;
    this.recent.add(this.field.value);
    this.host.open(hit.entry);
  }
}

function first<T>(set: Set<T>): T | undefined {
  return set.values().next().value;
}

/** The date of an entry as the page's language writes it; nothing for a date it cannot read. */
function dateText(date: string | undefined): string {
  if (!date) return '';
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return '';
  return time.toLocaleDateString(dateLocale(), { day: 'numeric', month: 'short', year: 'numeric' });
}

function resultMarkup(hit: Hit, position: number): string {
  const { entry, terms } = hit;
  const date = dateText(entry.date);
  const page = entry.page === undefined ? '' : text('onPage', { page: entry.page });
  const excerpt = entry.body ? excerptMarkup(entry.body, terms) : '';
  return (
    `<li class="search-result-entry"><button type="button" class="search-result" data-hit="${position}">` +
    `<span class="search-result-title">${excerptMarkup(entry.title, terms, Infinity)}</span>` +
    (excerpt ? `<span class="search-result-excerpt">${excerpt}</span>` : '') +
    (date || page
      ? `<span class="search-result-meta">${escapeHtml([page, date].filter(Boolean).join(' · '))}</span>`
      : '') +
    `</button></li>`
  );
}

/** The results by group, each with its heading and count; the position of a hit is its index. */
export function resultsMarkup(
  hits: readonly Hit[],
  stillReading: boolean,
  expanded: ReadonlySet<SearchGroup> = new Set(),
): string {
  if (hits.length === 0) {
    const hint = text(stillReading ? 'searching' : 'searchNothing');
    return `<p class="search-hint">${escapeHtml(hint)}</p>`;
  }
  const byGroup = new Map<SearchGroup, number[]>();
  hits.forEach((hit, position) => {
    const list = byGroup.get(hit.entry.group) ?? [];
    list.push(position);
    byGroup.set(hit.entry.group, list);
  });
  let markup = `<p class="search-summary">${escapeHtml(resultCount(hits.length))}</p>`;
  for (const group of GROUPS) {
    const positions = byGroup.get(group);
    if (!positions) continue;
    const id = `search_group_${group}`;
    const whole = expanded.has(group) || positions.length <= GROUP_LIMIT;
    const shown = whole ? positions : positions.slice(0, GROUP_LIMIT);
    markup +=
      `<section class="search-group" aria-labelledby="${id}">` +
      `<h2 id="${id}" class="search-group-heading">${escapeHtml(groupText(group))} ` +
      `<span class="search-group-count">(${positions.length})</span></h2>` +
      `<ul class="search-list">${shown.map((position) => resultMarkup(hits[position]!, position)).join('')}</ul>` +
      (whole
        ? ''
        : `<button type="button" class="search-more" data-more="${group}">${escapeHtml(text('showAllResults', { count: positions.length }))}</button>`) +
      `</section>`;
  }
  return markup;
}

/** The screen of the page, wired to the app. */
export function searchScreen(page: SearchPageParts): SearchScreen {
  return new SearchScreen(page.el(), {
    sources: page.sources,
    open: (entry) => openResult(page, entry),
    mayKeep: () => !globalThis.app?.isAccessGateClosed(),
    interval: config.ZUNO_SYNC_INTERVAL,
    online: () => navigator.onLine !== false,
  });
}
