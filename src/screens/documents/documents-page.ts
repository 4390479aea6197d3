import { platform } from '../../platform';
import type { FileEntry } from '../../platform/definitions';
import type { OfflineDocumentsStorage } from '../../records/offline-documents-storage';
import { records } from '../../records/shared';
import { attr, onTap, required } from '../../shell/dom';
import { recordItemView } from '../../shell/content-page';
import { setDetailTitle } from '../../shell/detail-title';
import { text } from '../../shell/texts';
import { ListPage } from '../../shell/list-page';
import { DocumentsStore } from '../../sync/collection-stores';
import type { ChangeHandler } from '../../sync/data-store';
import { isWebAddress } from '../../platform/browser/schemes';
import { viewerAddress } from '../../viewer/address';
import { ZunoFilesystem } from '../zuno-filesystem';
import { documentEntry, setLook, type DocumentRecord, type Look } from './document-entry';

export const OFFLINE_FOLDER = 'offline.documents';

/**
 * Ids that may become part of a file name. Anything else (a slash, a backslash, dots,
 * spaces, other characters a file system treats specially) is never downloaded.
 */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function offlineFileName(id: string): string {
  return `document-${id}.pdf`;
}

/**
 * The documents screen: the list of the organisation's documents; a tap on an entry
 * opens it in the PDF viewer page over the screen below the header, a tap on its icon
 * saves it for offline reading, after which the entry opens the local copy.
 */
export class DocumentsPage extends ListPage<DocumentsStore> {
  storage!: OfflineDocumentsStorage;
  closeBtn!: HTMLElement;
  /** True between opening a document and closing it. */
  viewerOpen!: boolean;
  /** The icons waiting for each running download, by document id. */
  downloads!: Map<string, Set<Element>>;

  override init(): void {
    this.showDocument = this.showDocument.bind(this);
    this.hideDocument = this.hideDocument.bind(this);
    this.downloadDocument = this.downloadDocument.bind(this);
    this.menuShown = this.menuShown.bind(this);
    this.viewerOpen = false;
    this.downloads = new Map();
    this.storage = records.offlineDocuments;
    this.closeBtn = required(this.page, '.hide-pdf-viewer-btn');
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
    onTap(this.content, '.documents-entry', this.showDocument);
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
    return documentEntry(document, !!this.storage.get(String(document.id ?? '')).isSaved);
  }

  appendDocument(document: DocumentRecord): void {
    this.html += this.documentMarkup(document);
  }

  showDocument(tap: Element): void {
    this.trackAction(tap);
    let address = this.documentSrc(tap);
    if (!address) return;
    const saved = this.storage.get(this.documentId(tap) ?? '');
    if (saved.isSaved && saved.url) {
      address = saved.url;
    } else if (!isWebAddress(address)) {
      // Only the content server's web addresses go to the viewer.
      return;
    }
    console.log(`loading doc from ${address}`);
    this.closeBtn.style.display = '';
    const frame = document.createElement('iframe');
    const name = this.documentName(tap);
    frame.className = 'document-pdf-viewer';
    frame.title = name || text('document');
    frame.src = viewerAddress(address);
    document.body.append(frame);
    setDetailTitle(this.page, name || null);
    this.viewerOpen = true;
    globalThis.app?.pushBackBtnHandler(this.hideDocument);
  }

  hideDocument(): void {
    this.closeBtn.style.display = 'none';
    for (const frame of document.querySelectorAll('iframe')) frame.remove();
    setDetailTitle(this.page, null);
    // Only the viewer's own entry is taken off the stack: with no document open, the
    // top entry belongs to another screen (an open track list, say).
    if (!this.viewerOpen) return;
    this.viewerOpen = false;
    globalThis.app?.popBackBtnHandler();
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
      platform().alert.alert(text('saveNeedsConnection'));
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
    ZunoFilesystem.getOrCreateFile({
      path: OFFLINE_FOLDER,
      filename: offlineFileName(id),
      success: (file) => this.transfer(id, source, file, finish),
      error: () => finish('idle'),
    });
    return false;
  }

  private transfer(id: string, source: string, file: FileEntry, finish: (look: Look) => void) {
    console.log(`downloading ${source} to ${file.internalUrl}`);
    platform()
      .downloader.download(source, file)
      .then(
        () => {
          console.log('saved file!');
          const entry = this.storage.get(id);
          entry.isSaved = true;
          entry.path = `${OFFLINE_FOLDER}/${offlineFileName(id)}`;
          entry.internal_url = file.internalUrl;
          entry.url = file.url;
          this.storage.set(id, entry);
          finish('saved');
        },
        () => {
          console.log("crap!!! didn't work");
          finish('idle');
        },
      );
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
