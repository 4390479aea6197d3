import { isJsonObject } from '../platform';
import { Connectable, mixin } from '../shell/connectable';
import { Storage, type Json } from './storage';

/** What the record knows of one document's offline copy. */
export type OfflineDocument = {
  id: string;
  /** True once the file is downloaded. */
  isSaved?: boolean;
  /** The file's path below the app data directory. */
  path?: string;
  /** The platform's internal address of the downloaded file. */
  internal_url?: string;
  /** The ordinary address of the downloaded file. */
  url?: string;
};

/**
 * The record "offline_documents": one entry per document that was ever saved. Like the
 * other shared records it carries the event channel, though it announces nothing yet.
 */
export class OfflineDocumentsStorage extends Storage {
  constructor() {
    super('offline_documents');
  }

  key(documentId: string | number): string {
    return `offline_document-${documentId}`;
  }

  /** The stored entry, or a new one holding only the id, which is not stored. */
  override get(documentId: string | number): OfflineDocument {
    const entry = super.get(this.key(documentId));
    if (entry && isJsonObject(entry)) return entry as OfflineDocument;
    return { id: String(documentId) };
  }

  /**
   * Stores the entry and writes the record; answers whether the device kept it. An entry
   * the device refuses is not held either: no document counts as saved that is not.
   */
  override set(documentId: string | number, entry: OfflineDocument): boolean {
    return this.setOrUndo(this.key(documentId), entry as Json);
  }
}

export interface OfflineDocumentsStorage extends Connectable {}
mixin(OfflineDocumentsStorage, Connectable);
