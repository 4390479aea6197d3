import { isJsonObject } from '../../platform';
import type { Json } from '../../records/storage';
import { escapeHtml, focusQuietly, onTap, required } from '../../shell/dom';
import type { ItemRequest } from '../../shell/item-request';
import { recordItemView } from '../../shell/content-page';
import { setDetailTitle } from '../../shell/detail-title';
import { ListPage } from '../../shell/list-page';
import type { ScreenStore } from '../../shell/synced-page';
import { releaseTrackPlayer } from './media-players';

/** The store of a list-and-player screen: the collection, absent until an answer brought it. */
export interface MediaStore extends ScreenStore {
  all(): Json[] | undefined;
}

/** What one list-and-player screen is: the names and values that set it apart. */
export interface MediaRow {
  /** The content area, which the list and the player share. */
  content: string;
  listClass: string;
  entryClass: string;
  closeButton: string;
  /** The screen view an entry tap records. */
  screenView: string;
  /** The player's element id, by which it is found again to be removed. */
  playerId: string;
}

/** One entry of the list as it came from the server. */
export type MediaEntry = Record<string, unknown>;

/**
 * An entry of a media list: its name, with its id and the data attributes (escaped) its
 * player reads.
 */
export function mediaEntry(entryClass: string, attributes: string, entry: MediaEntry): string {
  return (
    `<li class="${entryClass}" data-id="${escapeHtml(entry['id'] ?? '')}" ${attributes}>` +
    `<button type="button" class="media-entry-name">${escapeHtml(entry['name'] ?? '')}</button></li>`
  );
}

/**
 * The music and videos screens: a list of entries; a tap on one hides the list and plays
 * the entry in a player appended after it, with a close button in the header and one
 * entry on the back-button stack. Every rebuild replaces the content area, and the player
 * goes with it; the close button and the stack entry stay until the close runs.
 *
 * A screen gives its row (`row()`), the data attributes of an entry and its player.
 */
export abstract class MediaListPage<S extends MediaStore = MediaStore> extends ListPage<S> {
  hideBtn!: HTMLElement;
  /** True from opening a player until its close ran: this screen's entry is on the stack. */
  playerOpen!: boolean;
  /** Undoes what the open player set up outside itself (message listeners, system controls). */
  private cleanup: (() => void) | undefined;
  /** The entry's button that opened the player, where the focus goes back on closing. */
  private opener: Element | null = null;

  protected abstract row(): MediaRow;
  /** The entry's data attributes, `data-src` first, escaped. */
  protected abstract entryAttributes(entry: MediaEntry): string;
  /** The player for a tapped entry, or null when its address plays nothing. */
  protected abstract createPlayer(
    tap: Element,
    name: string,
  ): { player: HTMLElement; cleanup?: () => void } | null;

  override init(): void {
    this.openPlayer = this.openPlayer.bind(this);
    this.closePlayer = this.closePlayer.bind(this);
    this.playerOpen = false;
    this.hideBtn = required(this.page, this.row().closeButton);
    super.init();
  }

  protected contentSelector(): string {
    return this.row().content;
  }

  override registerHandlers(): void {
    super.registerHandlers();
    onTap(this.content, `.${this.row().entryClass}`, this.openPlayer);
    onTap(this.hideBtn, this.row().closeButton, this.closePlayer);
  }

  dataStore(): S {
    return this.store;
  }

  protected listClass(): string {
    return this.row().listClass;
  }

  protected entryMarkup(entry: unknown): string {
    if (!isJsonObject(entry)) return '';
    const fields = entry as MediaEntry;
    return mediaEntry(this.row().entryClass, this.entryAttributes(fields), fields);
  }

  appendEntry(entry: MediaEntry): void {
    this.html += this.entryMarkup(entry);
  }

  /** The rebuild replaces the content area: an open player is stopped and let go first. */
  override setHtml(): void {
    this.dropPlayer();
    super.setHtml();
  }

  list(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>(`.${this.row().listClass}`);
  }

  /** The name shown in the entry of the tapped element. */
  entryName(tap: Element): string {
    const entry = tap.closest(`.${this.row().entryClass}`) ?? tap;
    return entry.textContent ?? '';
  }

  openPlayer(tap: Element): void {
    this.trackAction(tap);
    const name = this.entryName(tap);
    const made = this.createPlayer(tap, name);
    if (!made) return;
    this.dropPlayer();
    const list = this.list();
    if (list) list.style.display = 'none';
    this.hideBtn.style.display = '';
    this.content.append(made.player);
    this.cleanup = made.cleanup;
    setDetailTitle(this.page, name || null);
    this.opener = tap.closest(`.${this.row().entryClass}`)?.querySelector('button') ?? null;
    focusQuietly(this.hideBtn);
    // A second player opened over the first (which a tap cannot do while the list is
    // hidden, but a script can) takes over the one entry instead of adding another.
    if (this.playerOpen) return;
    this.playerOpen = true;
    globalThis.app?.pushBackBtnHandler(this.closePlayer);
  }

  /** Plays an entry by id, as a tap on it would, in place of a player already open. */
  openItem(request: ItemRequest): void {
    // The id passed the address rule: letters, digits, - and _ only.
    const selector = `.${this.row().entryClass}[data-id="${request.id}"] button`;
    request.openWhenFound(
      () => this.content.querySelector(selector) ?? undefined,
      (button) => {
        if (this.playerOpen) this.closePlayer();
        this.openPlayer(button);
      },
      { store: this.store, area: this.content },
    );
  }

  closePlayer(): void {
    this.hideBtn.style.display = 'none';
    this.dropPlayer();
    setDetailTitle(this.page, null);
    const list = this.list();
    if (list) list.style.display = '';
    focusQuietly(this.opener);
    this.opener = null;
    // Only this screen's own entry is taken off the stack.
    if (!this.playerOpen) return;
    this.playerOpen = false;
    globalThis.app?.popBackBtnHandler();
  }

  /** Removes the player, wherever it is in the page, and what it set up. */
  protected dropPlayer(): void {
    this.cleanup?.();
    this.cleanup = undefined;
    const player = document.getElementById(this.row().playerId);
    if (player) releaseTrackPlayer(player);
    for (const line of this.content.querySelectorAll('.video-fallback')) line.remove();
  }

  /** The element's data attribute, or its parent's when it has none or it is empty. */
  protected dataOf(element: Element, name: string): string | null {
    const entry = element.closest(`.${this.row().entryClass}`);
    const own = element.getAttribute(name);
    if (own) return own;
    const parent = element.parentElement?.getAttribute(name);
    if (parent) return parent;
    return entry?.getAttribute(name) || null;
  }

  trackAction(element: Element): void {
    // An entry stands for its label: the dimension is the entry's name.
    const source = element.hasAttribute('data-src')
      ? (element.querySelector('.media-entry-name') ?? element)
      : element;
    recordItemView(this.row().screenView, source.textContent);
  }
}
