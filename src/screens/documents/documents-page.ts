import { platform } from '../../platform';
import type { OfflineDocumentsStorage } from '../../records/offline-documents-storage';
import { records } from '../../records/shared';
import { attr, focusEntry, onTap, required, textOf } from '../../shell/dom';
import type { ItemRequest } from '../../shell/item-request';
import { pointShareButton } from '../../shell/share-control';
import { recordItemView } from '../../shell/content-page';
import { setDetailTitle } from '../../shell/detail-title';
import { text } from '../../shell/texts';
import { ListPage } from '../../shell/list-page';
import { DocumentsStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { isWebAddress } from '../../platform/browser/schemes';
import { viewerAddress } from '../../viewer/address';
import { documentEntry, setLook, type DocumentRecord, type Look } from './document-entry';

/**
 * Ids that may become part of a file name. Anything else (a slash, a backslash, dots,
 * spaces, other characters a file system treats specially) is never downloaded.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The documents screen: the list of the organisation's documents; a tap on an entry
 * opens it in the PDF viewer page over the screen below the header, a tap on its icon
 * saves it for offline reading, after which the entry opens the local copy.
 */
export class DocumentsPage extends ListPage<DocumentsStore> {
  storage!: OfflineDocumentsStorage;
  closeBtn!: HTMLElement;
  shareBtn!: HTMLElement;
  /** True between opening a document and closing it. */
  viewerOpen!: boolean;
  /** The icons waiting for each running download, by document id. */
  downloads!: Map<string, Set<Element>>;
  /** The id of the entry that opened the document, where the focus goes back on closing. */
  openerId!: string | null;

  override init(): void {
    this.showDocument = this.showDocument.bind(this);
    this.hideDocument = this.hideDocument.bind(this);
    this.downloadDocument = this.downloadDocument.bind(this);
    this.tell = this.tell.bind(this);
    this.menuShown = this.menuShown.bind(this);
    this.viewerOpen = false;
    this.downloads = new Map();
    this.openerId = null;
    this.storage = records.offlineDocuments;
    this.closeBtn = required(this.page, '.hide-pdf-viewer-btn');
    this.shareBtn = required(this.page, '.share-document-btn');
    super.init();
  }

  protected contentSelector(): string {
    return '#documents_content';
  }

  protected createStore(refresh: ChangeHandler): DocumentsStore {
    return new DocumentsStore(refresh);
  }

  override registerHandlers(): void {
    super.registerHandlers();
    // The icon's handler comes first: its false ends the tap, so the entry's never runs.
    onTap(this.content, '.documents-entry .download-icon', this.downloadDocument);
    onTap(this.content, '.documents-entry', (tap) => this.showDocument(tap));
    onTap(this.closeBtn, '.hide-pdf-viewer-btn', this.hideDocument);
  }

  override menuShown(): boolean {
    const answer = super.menuShown();
    this.hideDocument();
    return answer;
  }

  dataStore(): DocumentsStore {
    return this.store;
  }

  protected listClass(): string {
    return 'documents-list';
  }

  protected entryMarkup(document: unknown): string {
    return document && typeof document === 'object' ? this.documentMarkup(document) : '';
  }

  private documentMarkup(document: DocumentRecord): string {
    return documentEntry(document, !!this.storage.get(textOf(document.id)).isSaved);
  }

  appendDocument(document: DocumentRecord): void {
    this.html += this.documentMarkup(document);
  }

  /** Opens the document of the tapped entry in the viewer, at `page` when one is asked for. */
  showDocument(tap: Element, page?: number): void {
    this.trackAction(tap);
    const source = this.documentSrc(tap);
    if (!source) return;
    const saved = this.storage.get(this.documentId(tap) ?? '');
    let address = source;
    // The server's copy stands behind a saved one that cannot be read.
    let fallback: string | undefined;
    if (saved.isSaved && saved.url) {
      address = saved.url;
      if (isWebAddress(source)) fallback = source;
    } else if (!isWebAddress(address)) {
      // Only the content server's web addresses go to the viewer.
      return;
    }
    console.log(`loading doc from ${address}`);
    this.closeBtn.style.display = '';
    const id = this.documentId(tap) ?? '';
    pointShareButton(this.shareBtn, {
      ref: { kind: 'documents', id },
      title: this.documentName(tap),
    });
    const frame = document.createElement('iframe');
    const name = this.documentName(tap);
    frame.className = 'document-pdf-viewer';
    frame.title = name || text('document');
    frame.src = viewerAddress(address, fallback, undefined, page);
    // The header takes the document's name first: the frame goes below it, however tall
    // that name and a large text size make it.
    setDetailTitle(this.page, name || null);
    const below = this.page.querySelector('.page-header')?.getBoundingClientRect().bottom;
    if (below) frame.style.setProperty('--viewer-top', `${Math.round(below)}px`);
    document.body.append(frame);
    // The list lies under the document: out of reach until it closes. The keyboard goes
    // into the document, and comes back to the entry that opened it.
    this.content.inert = true;
    this.openerId = this.documentId(tap);
    frame.focus();
    this.viewerOpen = true;
    globalThis.app?.pushBackBtnHandler(this.hideDocument);
  }

  /** Opens a document by id in the viewer, as a tap on its entry would. */
  openItem(request: ItemRequest): void {
    // The id passed the address rule: letters, digits, - and _ only.
    const entry = () => this.content.querySelector(`.documents-entry[data-id="${request.id}"]`);
    request.openWhenFound(
      () => entry() ?? undefined,
      (found) => {
        this.hideDocument();
        this.showDocument(found, request.page);
      },
      { store: this.store, area: this.content },
    );
  }

  hideDocument(): void {
    this.closeBtn.style.display = 'none';
    pointShareButton(this.shareBtn);
    // Only this screen's own viewer: the schedule's frame and a player belong to their
    // screens, and the schedule's would load the viewer and its document all over again.
    for (const frame of document.querySelectorAll('iframe.document-pdf-viewer')) frame.remove();
    this.content.inert = false;
    setDetailTitle(this.page, null);
    // Only the viewer's own entry is taken off the stack: with no document open, the
    // top entry belongs to another screen (an open track list, say).
    if (!this.viewerOpen) return;
    this.viewerOpen = false;
    globalThis.app?.popBackBtnHandler();
    focusEntry(this.content, this.openerId, '.document-name');
    this.openerId = null;
  }

  downloadDocument(tap: Element): false {
    const source = this.documentSrc(tap);
    const id = this.documentId(tap);
    if (!source || !id || !SAFE_ID.test(id)) return false;
    const icon = tap.closest('.download-icon') ?? tap;
    if (this.storage.get(id).isSaved) {
      console.log(`document ${id} is already saved`);
      return false;
    }
    if (!isWebAddress(source)) return false;
    if (navigator.onLine === false) {
      this.tell(text('saveNeedsConnection'));
      return false;
    }
    const waiting = this.downloads.get(id);
    if (waiting) {
      // One download per document: a second tap starts nothing; its icon shows the
      // running download and takes its outcome.
      waiting.add(icon);
      setLook(icon, 'downloading');
      return false;
    }
    const icons = new Set([icon]);
    this.downloads.set(id, icons);
    setLook(icon, 'downloading');
    const finish = (look: Look) => {
      this.downloads.delete(id);
      for (const each of icons) setLook(each, look);
    };
    // The save's own code comes with the first save: it needs the network anyway.
    import('./save-document').then(
      ({ saveDocument }) => saveDocument(this.storage, id, source, finish, this.tell),
      () => {
        finish('idle');
        this.tell(text('saveNeedsConnection'));
      },
    );
    return false;
  }

  /** Tells the person, in one line, why what they asked for did not come about. */
  tell(message: string): void {
    void platform().alert.alert(message);
  }

  documentSrc(element: Element): string | null {
    return attr(element, 'data-src') || null;
  }

  documentId(element: Element): string | null {
    return attr(element, 'data-id') || null;
  }

  /** The name shown in the entry of the tapped element. */
  private documentName(element: Element): string {
    const entry = element.closest('.documents-entry');
    return entry?.querySelector('.document-name')?.textContent ?? '';
  }

  trackAction(element: Element): void {
    // An entry stands for its label: the dimension is the document's name.
    const source = element.hasAttribute('data-src')
      ? (element.querySelector('.document-name') ?? element)
      : element;
    recordItemView('documents', source.textContent);
  }
}
