import { isJsonObject } from '../../platform';
import type { Json } from '../../records/storage';
import { attr, escapeHtml, focusQuietly, onTap, required, textOf } from '../../shell/dom';
import type { ItemRequest } from '../../shell/item-request';
import { listMarkup, recordItemView } from '../../shell/content-page';
import { setDetailTitle } from '../../shell/detail-title';
import { ListPage } from '../../shell/list-page';
import {
  emptyMarkup,
  failureMarkup,
  noteRetryInPlace,
  RETRY_BUTTON,
} from '../../shell/screen-state';
import { text } from '../../shell/texts';
import { AudioCollectionStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { AudioStore } from '../../sync/item-stores';
import { createTrackPlayer, releaseTrackPlayer, trackAddress } from './media-players';
import { announceTrack } from './now-playing';

const PLAYER_ID = 'zuno_audio_player';
const PLAYING_ID = 'zuno_audio_playing';

/** A collection's entry: its name and how many tracks it holds. */
export function collectionEntry(collection: Record<string, unknown>): string {
  const label = `${textOf(collection['name'])} (${textOf(collection['count'])})`;
  return (
    `<li class="audio-collection-entry" data-id="${escapeHtml(textOf(collection['id']))}">` +
    `<button type="button" class="media-entry-name">${escapeHtml(label)}</button></li>`
  );
}

/** A track's entry: its name, its id and the address it plays from. */
export function trackEntry(track: Record<string, unknown>): string {
  const address = typeof track['audio'] === 'string' ? track['audio'] : '';
  return (
    `<li class="audio-entry" data-id="${escapeHtml(textOf(track['id']))}" data-src="${escapeHtml(address)}">` +
    `<button type="button" class="media-entry-name">${escapeHtml(textOf(track['name']))}</button></li>`
  );
}

/** An open collection's track list; an empty one is an empty list. */
export function trackListMarkup(tracks: readonly unknown[]): string {
  return listMarkup('audio-list', tracks, (t) => (isJsonObject(t) ? trackEntry(t) : ''), '');
}

/** What plays, over the player: the track's name and its collection's. */
export function nowPlayingMarkup(title: string, collection: string): string {
  return (
    `<div id="${PLAYING_ID}" class="audio-now-playing">` +
    `<p class="audio-track-title">${escapeHtml(title)}</p>` +
    (collection ? `<p class="audio-collection-title">${escapeHtml(collection)}</p>` : '') +
    '</div>'
  );
}

/**
 * The audio screen: the organisation's audio collections; a tapped collection opens its
 * track list (asked for on demand, cached for offline use), and a tapped track plays in
 * a player that takes the list's place. The close button and the back button step out
 * one level at a time: player, then track list.
 */
export class AudioPage extends ListPage<AudioCollectionStore> {
  audioStore!: AudioStore;
  /** The track list area. */
  audioCollection!: HTMLElement;
  hideBtn!: HTMLElement;
  /** True while the player is open. */
  playingAudio!: boolean;
  /** The track list being shown. */
  collection!: Json[];
  detailHtml!: string;
  /** The name of the open collection, shown in the system's now-playing controls. */
  collectionName!: string;
  /** The id of the open collection, asked for again by its "Try again". */
  collectionId: string | undefined;
  /** How many of this screen's close steps are on the back-button stack (0, 1 or 2). */
  stackEntries!: number;
  private clearNowPlaying: (() => void) | undefined;
  /** The buttons that opened the track list and the player: the focus goes back to them. */
  private collectionOpener: Element | null | undefined;
  private trackOpener: Element | null | undefined;

  override init(): void {
    this.showCollection = this.showCollection.bind(this);
    this.playAudio = this.playAudio.bind(this);
    this.hideBtnClicked = this.hideBtnClicked.bind(this);
    this.audioStore = new AudioStore();
    this.audioCollection = required(this.page, '#audio_collection');
    this.audioCollection.style.display = 'none';
    this.hideBtn = required(this.page, '.hide-audio-collection-btn');
    this.collection = [];
    this.detailHtml = '';
    this.collectionName = '';
    this.stackEntries = 0;
    super.init();
    this.playingAudio = false;
  }

  protected contentSelector(): string {
    return '#audio_content';
  }

  protected createStore(refresh: ChangeHandler): AudioCollectionStore {
    return new AudioCollectionStore(refresh);
  }

  override registerHandlers(): void {
    super.registerHandlers();
    onTap(this.content, '.audio-collection-entry', this.showCollection);
    onTap(this.audioCollection, '.audio-entry', this.playAudio);
    onTap(this.audioCollection, `.${RETRY_BUTTON}`, () => this.askForCollectionAgain());
    onTap(this.hideBtn, '.hide-audio-collection-btn', this.hideBtnClicked);
  }

  dataStore(): AudioCollectionStore {
    return this.store;
  }

  protected listClass(): string {
    return 'audio-collection-list';
  }

  protected entryMarkup(collection: unknown): string {
    return isJsonObject(collection) ? collectionEntry(collection) : '';
  }

  appendCollection(collection: Record<string, unknown>): void {
    this.html += collectionEntry(collection);
  }

  /** Opens a collection's track list; settles once its request is over. */
  showCollection(tap: Element): Promise<void> {
    this.trackAction(tap);
    const id = this.dataId(tap);
    if (!id) return Promise.resolve();
    const entry = tap.closest('.audio-collection-entry') ?? tap;
    const button = entry.querySelector('.media-entry-name');
    const name = button?.textContent ?? '';
    const waiting = !this.audioStore.pendingRequest;
    if (waiting) entry.setAttribute('aria-busy', 'true');
    const answered = this.audioStore.get(id, (tracks) => {
      this.collectionName = name.replace(/\s*\([^()]*\)$/, '');
      this.collectionId = id;
      this.content.style.display = 'none';
      this.dropPlayer();
      this.showTracks(tracks);
      this.audioCollection.setAttribute('data-id', id);
      this.audioCollection.style.display = 'block';
      this.hideBtn.style.display = '';
      this.hideBtn.setAttribute('aria-label', text('closeCollection'));
      setDetailTitle(this.page, this.collectionName);
      this.collectionOpener = button;
      focusQuietly(this.audioCollection.querySelector('.media-entry-name') ?? this.hideBtn);
      this.push();
    });
    // The sign goes once the request is over, also when no list came (an empty answer).
    if (waiting) void answered.finally(() => entry.removeAttribute('aria-busy'));
    return answered;
  }

  /**
   * Opens a collection by id, as a tap on it would, and plays the track the request names
   * as a tap on that would: from the saved track list, or once an answer brings it.
   */
  openItem(request: ItemRequest): void {
    // The ids passed the address rule: letters, digits, - and _ only.
    const collection = () =>
      this.content.querySelector(`.audio-collection-entry[data-id="${request.id}"] button`) ??
      undefined;
    const track = () =>
      this.audioCollection.getAttribute('data-id') === request.id
        ? (this.audioCollection.querySelector(`.audio-entry[data-id="${request.part}"] button`) ??
          undefined)
        : undefined;
    /** Shows the track list; true when the server answered for it. */
    const list = (button: Element) =>
      this.showCollection(button).then(() => this.audioStore.lastFailure === undefined);
    request.openWhenFound(
      collection,
      (button) => {
        while (this.stackEntries > 0) this.hideBtnClicked();
        if (request.part === undefined) void list(button);
        else
          request.openWhenFound(track, (found) => this.playAudio(found), {
            list: () => list(button),
            store: this.store,
          });
      },
      { store: this.store, area: this.content },
    );
  }

  /** The track list; with no tracks, why: none in the collection, or a failed first request. */
  private showTracks(tracks: Json[]): void {
    this.collection = tracks;
    const failure = this.audioStore.lastFailure;
    this.detailHtml =
      tracks.length > 0
        ? trackListMarkup(tracks)
        : failure
          ? failureMarkup(failure)
          : emptyMarkup('emptyCollection');
    this.audioCollection.innerHTML = this.detailHtml;
    noteRetryInPlace(this.page);
  }

  /** The collection's "Try again": its tracks are asked for once more. */
  private askForCollectionAgain(): void {
    const id = this.collectionId;
    if (id === undefined) return;
    this.audioCollection.replaceChildren();
    noteRetryInPlace(this.page, false);
    void this.audioStore.get(id, (tracks) => {
      // Only while the collection is still open.
      if (this.audioCollection.style.display === 'none') return;
      this.showTracks(tracks);
      focusQuietly(this.audioCollection.querySelector('.media-entry-name') ?? this.hideBtn);
    });
  }

  appendDetailList(): void {
    this.detailHtml = '<ul class="audio-list">';
  }

  appendDetailEntry(track: Record<string, unknown>): void {
    this.detailHtml += trackEntry(track);
  }

  closeDetailList(): void {
    this.detailHtml += '</ul>';
  }

  playAudio(tap: Element): void {
    const address = trackAddress(this.audioSrc(tap));
    if (!address) return;
    const entry = tap.closest('.audio-entry') ?? tap;
    const title = entry.textContent ?? '';
    this.dropPlayer();
    const list = this.trackList();
    if (list) list.style.display = 'none';
    this.hideBtn.style.display = '';
    this.hideBtn.setAttribute('aria-label', text('closePlayer'));
    this.playingAudio = true;
    const player = createTrackPlayer(PLAYER_ID, address, title);
    this.clearNowPlaying = announceTrack(player, { title, album: this.collectionName });
    this.audioCollection.insertAdjacentHTML(
      'beforeend',
      nowPlayingMarkup(title, this.collectionName),
    );
    this.audioCollection.append(player);
    this.trackOpener = entry.querySelector('.media-entry-name');
    focusQuietly(this.hideBtn);
    this.push();
  }

  /** The close step of both levels: the player first, then the track list. */
  hideBtnClicked(): void {
    if (this.playingAudio) {
      this.playingAudio = false;
      this.dropPlayer();
      const list = this.trackList();
      if (list) list.style.display = '';
      this.hideBtn.setAttribute('aria-label', text('closeCollection'));
      focusQuietly(this.trackOpener);
    } else {
      this.hideBtn.style.display = 'none';
      this.dropPlayer();
      this.audioCollection.innerHTML = '';
      this.audioCollection.style.display = 'none';
      this.content.style.display = '';
      setDetailTitle(this.page, null);
      noteRetryInPlace(this.page);
      focusQuietly(this.collectionOpener);
    }
    // Only this screen's own entries are taken off the stack.
    if (this.stackEntries === 0) return;
    this.stackEntries--;
    globalThis.app?.popBackBtnHandler();
  }

  private push(): void {
    this.stackEntries++;
    globalThis.app?.pushBackBtnHandler(this.hideBtnClicked);
  }

  private trackList(): HTMLElement | null {
    return this.audioCollection.querySelector<HTMLElement>('.audio-list');
  }

  private dropPlayer(): void {
    this.clearNowPlaying?.();
    this.clearNowPlaying = undefined;
    releaseTrackPlayer(document.getElementById(PLAYER_ID));
    document.getElementById(PLAYING_ID)?.remove();
  }

  dataId(element: Element): string | null {
    return (
      attr(element, 'data-id') || element.closest('[data-id]')?.getAttribute('data-id') || null
    );
  }

  audioSrc(element: Element): string | null {
    return (
      attr(element, 'data-src') || element.closest('[data-src]')?.getAttribute('data-src') || null
    );
  }

  trackAction(element: Element): void {
    recordItemView('audio', element.textContent);
  }
}
