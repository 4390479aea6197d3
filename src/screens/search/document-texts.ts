/**
 * The text of the documents saved for offline reading, page by page, for the search:
 * pdf.js (the viewer's) reads each saved copy once, in idle time, and the record
 * "document_texts" keeps what it read, so that no later start reads it again. A document
 * that is no longer saved takes its text with it.
 */
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { whenIdle } from '../../platform/idle';
import { originOf } from '../../platform/origins/rules';
import { records } from '../../records/shared';
import { Storage } from '../../records/storage';
import { config } from '../../shell/config';
import { BundledDataFactory } from '../../viewer/bundled-data';
import { fetchDocument } from '../../viewer/fetch-document';
import { loadPdfJs } from '../../viewer/pdfjs';
import { isDocumentText, TEXT_PREFIX as PREFIX } from './search-entries';

/** The pages read of one document at most, and the characters kept of it. */
const PAGE_LIMIT = 300;
const TEXT_LIMIT = 200_000;
/** The characters the record holds at most, well within a record's room. */
const RECORD_TEXT_LIMIT = 1_000_000;

/** A saved document: its id, name and the address of its saved copy. */
export interface SavedDocument {
  id: string;
  name: string;
  url: string;
}

/**
 * The saved documents whose copies are at an address of the app's own origin (where a
 * download keeps them, in a browser and in the shell alike), named as the documents' list
 * names them.
 */
export function savedDocuments(list: unknown): SavedDocument[] {
  const names = new Map<string, string>();
  if (Array.isArray(list)) {
    for (const item of list as Array<Record<string, unknown> | null>) {
      const id = item?.['id'];
      const name = item?.['name'];
      if ((typeof id === 'string' || typeof id === 'number') && typeof name === 'string') {
        names.set(String(id), name);
      }
    }
  }
  const saved: SavedDocument[] = [];
  for (const [id, name] of names) {
    const entry = records.offlineDocuments.get(id);
    if (!entry.isSaved || typeof entry.url !== 'string') continue;
    let url: URL;
    try {
      url = new URL(entry.url, location.href);
    } catch {
      continue;
    }
    const own = originOf(location.href);
    if (own && originOf(url.href) === own) saved.push({ id, name, url: url.href });
  }
  return saved;
}

async function readText(url: string): Promise<string[]> {
  // The viewer's own read: the app's origin only, within the viewer's size limit.
  const data = await fetchDocument(new URL(url), {
    withCredentials: false,
    origins: [originOf(location.href) ?? ''].filter(Boolean),
    maxBytes: config.VIEWER_FILE_LIMIT_BYTES,
    refusePages: true,
  });
  const pdfjs = await loadPdfJs();
  const port = new Worker(workerUrl, { type: 'module' });
  const worker = pdfjs.PDFWorker.create({ port });
  const loading = pdfjs.getDocument({
    data,
    worker,
    isEvalSupported: false,
    BinaryDataFactory: BundledDataFactory,
  });
  loading.onPassword = () => void loading.destroy();
  try {
    const pdf = await loading.promise;
    const pages: string[] = [];
    let kept = 0;
    for (let number = 1; number <= Math.min(pdf.numPages, PAGE_LIMIT); number++) {
      // A page at a time, each when the page is idle.
      await new Promise((resume) => whenIdle(resume, 2000));
      const content = await (await pdf.getPage(number)).getTextContent();
      const words = content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, TEXT_LIMIT - kept);
      kept += words.length;
      pages.push(words);
      if (kept >= TEXT_LIMIT) break;
    }
    return pages;
  } finally {
    void loading.destroy();
    worker.destroy();
    port.terminate();
  }
}

export class DocumentTexts {
  private readonly record = new Storage('document_texts');
  private reading: Promise<boolean> | undefined;

  /** What was read, by document, as the search reads it. */
  content(): Readonly<Record<string, unknown>> {
    return this.record.store;
  }

  /**
   * Reads the saved documents not read yet, one after the other, and forgets those no
   * longer saved; true when anything changed.
   */
  update(saved: readonly SavedDocument[]): Promise<boolean> {
    this.reading ??= this.read(saved).finally(() => (this.reading = undefined));
    return this.reading;
  }

  private async read(saved: readonly SavedDocument[]): Promise<boolean> {
    let changed = false;
    const wanted = new Set(saved.map((document) => PREFIX + document.id));
    for (const key of Object.keys(this.record.store)) {
      if (key.startsWith(PREFIX) && !wanted.has(key)) {
        this.record.set(key, undefined);
        changed = true;
      }
    }
    for (const document of saved) {
      const key = PREFIX + document.id;
      const known: unknown = this.record.get(key);
      if (isDocumentText(known) && known.url === document.url) {
        if (known.name !== document.name) {
          this.record.set(key, { url: known.url, name: document.name, pages: known.pages });
          changed = true;
        }
        continue;
      }
      try {
        const pages = await readText(document.url);
        if (this.size() + pages.join('').length > RECORD_TEXT_LIMIT) {
          console.log(`the text of document ${document.id} is not kept: no room`);
          continue;
        }
        this.record.set(key, { url: document.url, name: document.name, pages });
        changed = true;
      } catch (error) {
        console.log(`the text of document ${document.id} was not read: ${String(error)}`);
      }
    }
    return changed;
  }

  private size(): number {
    let size = 0;
    for (const value of Object.values(this.record.store)) {
      if (isDocumentText(value)) size += value.pages.join('').length;
    }
    return size;
  }
}
