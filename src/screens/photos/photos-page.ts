import { isWebAddress } from '../../platform/browser/schemes';
import type { Json } from '../../records/storage';
import { escapeHtml, focusEntry, focusQuietly, onTap, required } from '../../shell/dom';
import type { ItemRequest } from '../../shell/item-request';
import { pointShareButton } from '../../shell/share-control';
import { recordItemView } from '../../shell/content-page';
import { setDetailTitle } from '../../shell/detail-title';
import { ListPage } from '../../shell/list-page';
import {
  emptyItem,
  emptyMarkup,
  failureMarkup,
  noteRetryInPlace,
  RETRY_BUTTON,
} from '../../shell/screen-state';
import { text } from '../../shell/texts';
import { PhotoGalleryStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { PhotoStore } from '../../sync/item-stores';
import { PhotoViewer, type Pointer } from './photo-viewer';

interface GalleryRecord {
  id?: unknown;
  name?: unknown;
  count?: unknown;
  external_url?: unknown;
}

/** A gallery's entry in the list: kept elsewhere (an address), or shown here with its count. */
export function galleryEntry(gallery: GalleryRecord): string {
  const id = escapeHtml(gallery.id ?? '');
  const name = escapeHtml(gallery.name ?? '');
  const external = typeof gallery.external_url === 'string' ? gallery.external_url : '';
  if (external) {
    return (
      `<li class="photo-gallery-entry" data-id="${id}" data-url="${escapeHtml(external)}">` +
      `<button type="button" class="photo-gallery-name"><span class="photo-gallery-title">${name}</span></button></li>`
    );
  }
  const count = escapeHtml(gallery.count ?? '');
  return (
    `<li class="photo-gallery-entry" data-id="${id}">` +
    `<button type="button" class="photo-gallery-name"><span class="photo-gallery-title">${name}</span> (${count})</button></li>`
  );
}

/** A photo's cell in the grid; only a web address is loaded as its thumbnail. */
export function gridCell(photo: unknown, position: number, total: number): string {
  const fields = (photo && typeof photo === 'object' ? photo : {}) as Record<string, unknown>;
  const thumb = typeof fields.thumb_url === 'string' ? fields.thumb_url : '';
  const image = isWebAddress(thumb)
    ? `<img src="${escapeHtml(thumb)}" alt="" width="100" height="100" loading="lazy" decoding="async">`
    : '';
  return (
    `<button type="button" class="photo-grid-item" data-id="${escapeHtml(fields.id ?? '')}" ` +
    `aria-label="${escapeHtml(text('photoOf', { number: position + 1, count: total }))}">${image}</button>`
  );
}

/**
 * Where the viewer starts: the tapped cell's place in the grid. Photo ids may come as
 * numbers or texts, or repeat; the place is the one answer that is always right.
 */
export function startIndex(grid: Element, cell: Element): number {
  const index = Array.prototype.indexOf.call(grid.querySelectorAll('.photo-grid-item'), cell);
  return Math.max(0, index);
}

/**
 * The photo galleries screen: the list of galleries; a gallery kept elsewhere opens in
 * the system browser, any other opens as a grid of thumbnails, and a tapped thumbnail
 * opens the full-screen viewer at that photo. Back steps out one level at a time.
 */
export class PhotosPage extends ListPage<PhotoGalleryStore> {
  photoStore!: PhotoStore;
  photoGallery!: HTMLElement;
  hideGalleryBtn!: HTMLElement;
  shareGalleryBtn!: HTMLElement;
  viewerHost!: HTMLElement;
  /** The photo list of the gallery opened last. */
  photos!: Json[];
  /** The name of that gallery, the caption of its photos. */
  galleryName!: string;
  /**
   * The id of that gallery, asked for again by the grid's "Try again"; its entry gets the
   * focus back when the grid closes.
   */
  galleryId: string | undefined;
  /** The viewer from a thumbnail tap until it closes. */
  viewer: PhotoViewer | undefined;
  /** The cell that had the focus when the viewer opened; it gets it back on close. */
  private focusedCell: HTMLElement | undefined;

  override init(): void {
    this.showGallery = this.showGallery.bind(this);
    this.hideGallery = this.hideGallery.bind(this);
    this.showPhotoViewer = this.showPhotoViewer.bind(this);
    this.photoViewerHidden = this.photoViewerHidden.bind(this);
    this.photos = [];
    this.galleryName = '';
    this.viewer = undefined;
    this.photoStore = new PhotoStore();
    this.photoGallery = required(this.page, '#photo_gallery');
    this.hideGalleryBtn = required(this.page, '.hide-photo-gallery-btn');
    this.shareGalleryBtn = required(this.page, '.share-gallery-btn');
    this.viewerHost = required(this.page, '#photo_viewer');
    super.init();
  }

  protected contentSelector(): string {
    return '#photos_content';
  }

  protected createStore(refresh: ChangeHandler): PhotoGalleryStore {
    return new PhotoGalleryStore(refresh);
  }

  override registerHandlers(): void {
    super.registerHandlers();
    onTap(this.content, '.photo-gallery-entry', this.showGallery);
    onTap(this.photoGallery, '.photo-grid-item', this.showPhotoViewer);
    onTap(this.photoGallery, `.${RETRY_BUTTON}`, () => this.askForGalleryAgain());
    onTap(this.hideGalleryBtn, '.hide-photo-gallery-btn', this.hideGallery);
  }

  override okToShowMenu(): boolean {
    return this.viewerHost.hidden;
  }

  dataStore(): PhotoGalleryStore {
    return this.store;
  }

  protected listClass(): string {
    return 'photo-gallery-list';
  }

  protected entryMarkup(gallery: unknown): string {
    return gallery && typeof gallery === 'object' ? galleryEntry(gallery) : '';
  }

  /** No gallery: the list says so in its own words. */
  protected override emptyMarkup(): string {
    return emptyItem('noGalleries');
  }

  appendGallery(gallery: GalleryRecord): void {
    this.html += galleryEntry(gallery);
  }

  /** Opens a gallery; settles once its photos' request is over. */
  showGallery(tap: Element): Promise<void> {
    this.trackAction(tap);
    const id = this.dataId(tap);
    const url = this.dataUrl(tap);
    if (url) {
      globalThis.app?.openExternal(url);
      return Promise.resolve();
    }
    if (id === null) return Promise.resolve();
    const name =
      (tap.closest('.photo-gallery-entry') ?? tap).querySelector('.photo-gallery-title')
        ?.textContent ?? '';
    return this.photoStore.get(id, (photos) => {
      this.photos = photos;
      this.galleryName = name;
      this.galleryId = id;
      this.showGrid();
    });
  }

  /**
   * Opens a gallery by id as a tap on it would, and, when the request names a photo, the
   * viewer at that photo: from what is saved, or once an answer brings it. A gallery
   * kept elsewhere is only shown in the list: an address opens nothing outside the app.
   */
  openItem(request: ItemRequest): void {
    // The ids passed the address rule: letters, digits, - and _ only.
    const entry = () =>
      this.content.querySelector(`.photo-gallery-entry[data-id="${request.id}"]`) ?? undefined;
    const cell = () =>
      this.photoGallery.getAttribute('data-id') === request.id
        ? (this.photoGallery.querySelector(`.photo-grid-item[data-id="${request.part}"]`) ??
          undefined)
        : undefined;
    const grid = (button: Element) =>
      this.showGallery(button).then(() => this.photoStore.lastFailure === undefined);
    request.openWhenFound(
      entry,
      (found) => {
        this.viewer?.close();
        if (this.hideGalleryBtn.style.display !== 'none') this.hideGallery();
        const button = found.querySelector<HTMLElement>('button') ?? (found as HTMLElement);
        if (this.dataUrl(found)) button.focus();
        else if (request.part === undefined) void grid(button);
        else
          request.openWhenFound(cell, (photo) => this.showPhotoViewer(photo), {
            list: () => grid(button),
            store: this.store,
          });
      },
      { store: this.store, area: this.content },
    );
  }

  /** The grid; with no photos, why: none in the gallery, or a failed first request. */
  private gridMarkup(): string {
    const total = this.photos.length;
    const failure = this.photoStore.lastFailure;
    if (total === 0) return failure ? failureMarkup(failure) : emptyMarkup('emptyGallery');
    return (
      `<div class="photo-grid" role="group" aria-label="${escapeHtml(this.galleryName)}">` +
      this.photos.map((photo, i) => gridCell(photo, i, total)).join('') +
      '</div>'
    );
  }

  /** Shows the grid; `opening`: the grid was not open, and its close step goes on the stack. */
  private showGrid(opening = true): void {
    this.photoGallery.innerHTML = this.gridMarkup();
    noteRetryInPlace(this.page);
    this.content.style.display = 'none';
    this.photoGallery.style.display = '';
    this.hideGalleryBtn.style.display = '';
    this.photoGallery.setAttribute('data-id', this.galleryId ?? '');
    pointShareButton(this.shareGalleryBtn, {
      ref: { kind: 'galleries', id: this.galleryId ?? '' },
      title: this.galleryName,
    });
    setDetailTitle(this.page, this.galleryName || null);
    // The entry that had the focus is hidden: the keyboard goes on at the first photo.
    focusQuietly(this.photoGallery.querySelector('.photo-grid-item') ?? this.hideGalleryBtn);
    if (opening) globalThis.app?.pushBackBtnHandler(this.hideGallery);
  }

  /** The grid's "Try again": the same gallery is asked for once more. */
  private askForGalleryAgain(): void {
    const id = this.galleryId;
    if (id === undefined) return;
    this.photoGallery.replaceChildren();
    this.photoStore.get(id, (photos) => {
      // Only while the grid is still open: a close meanwhile leaves the list.
      if (this.hideGalleryBtn.style.display === 'none') return;
      this.photos = photos;
      this.showGrid(false);
    });
  }

  hideGallery(): void {
    this.hideGalleryBtn.style.display = 'none';
    pointShareButton(this.shareGalleryBtn);
    this.photoGallery.innerHTML = '';
    this.photoGallery.style.display = 'none';
    this.content.style.display = '';
    setDetailTitle(this.page, null);
    noteRetryInPlace(this.page);
    globalThis.app?.popBackBtnHandler();
    focusEntry(this.content, this.galleryId ?? null, '.photo-gallery-name');
  }

  showPhotoViewer(tap: Element, event?: Event): void {
    // One viewer at a time: a second tap while it loads opens nothing more.
    if (this.viewer) return;
    const cell = tap.closest('.photo-grid-item') ?? tap;
    const index = startIndex(this.photoGallery, cell);
    const focused = document.activeElement;
    this.focusedCell =
      focused instanceof HTMLElement && this.photoGallery.contains(focused) ? focused : undefined;
    this.photoGallery.style.display = 'none';
    const viewer = new PhotoViewer(this.viewerHost);
    this.viewer = viewer;
    viewer.onClose(this.photoViewerHidden);
    globalThis.app?.pushBackBtnHandler(() => this.closeGallery(viewer));
    void viewer.open(this.photos, this.galleryName, index, pointerOf(event));
  }

  closeGallery(viewer: PhotoViewer): void {
    viewer.close();
  }

  photoViewerHidden(): void {
    this.viewer = undefined;
    globalThis.app?.popBackBtnHandler();
    this.photoGallery.style.display = '';
    // Hiding the grid took the focus from the cell; a keyboard user goes on from there.
    if (this.focusedCell?.isConnected) this.focusedCell.focus({ preventScroll: true });
    this.focusedCell = undefined;
  }

  /** The element's data-id, or its parent's when it has none. */
  dataId(element: Element): string | null {
    return (
      element.getAttribute('data-id') || element.parentElement?.getAttribute('data-id') || null
    );
  }

  /** The element's data-url, or its parent's when it has none. */
  dataUrl(element: Element): string | null {
    return (
      element.getAttribute('data-url') || element.parentElement?.getAttribute('data-url') || null
    );
  }

  trackAction(element: Element): void {
    recordItemView('photos', element.textContent);
  }
}

/** Where a pointer tapped; none for a key press (a click without a pointer). */
function pointerOf(event: Event | undefined): Pointer {
  if (!(event instanceof MouseEvent) || event.detail === 0) return null;
  return { x: event.clientX, y: event.clientY };
}
