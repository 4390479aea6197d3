import { platform, requestFailureOf } from '../../platform';
import { FileError, FileErrorCode, type FileEntry } from '../../platform/definitions';
import type { OfflineDocumentsStorage } from '../../records/offline-documents-storage';
import { ZunoFilesystem } from '../zuno-filesystem';
import { text, type TextKey } from '../../shell/texts';
import type { Look } from './document-entry';

/**
 * Saving a document for offline reading: its file, its download and its record. The
 * documents screen loads this module with the first save, which needs the network.
 */

export const OFFLINE_FOLDER = 'offline.documents';

export function offlineFileName(id: string): string {
  return `document-${id}.pdf`;
}

/** Why a save did not come about: the key of the one line the person is told. */
export const SAVE_FAILED = {
  /** The app data directory is not there (a browser without a private file system). */
  noFiles: 'saveNoFiles',
  /** The file system, or the record of saved documents, has no room left. */
  full: 'saveFull',
  /** The document is larger than the app keeps. */
  tooLarge: 'saveTooLarge',
  /** The download itself failed: the network, or the server. */
  download: 'saveDownloadFailed',
} as const satisfies Record<string, TextKey>;

/** What the person is told when the file helper could not give the document a file. */
function fileFailure(error: unknown): TextKey {
  const code = (error as { code?: unknown } | null)?.code;
  return code === FileErrorCode.QUOTA_EXCEEDED ? SAVE_FAILED.full : SAVE_FAILED.noFiles;
}

/** What the person is told when the download did not fill the file. */
function downloadFailure(error: unknown): TextKey {
  if (error instanceof FileError) return fileFailure(error);
  return requestFailureOf(error).kind === 'too-large' ? SAVE_FAILED.tooLarge : SAVE_FAILED.download;
}

/**
 * Saves the document `id` from `source`: gets its file, fills it, then records it, and
 * calls `finish` with the look the icons take. The save is whole or nothing: a record
 * the device refuses (its storage is full) takes the file away again, so that no
 * document counts as saved that is not, and no file stays that nothing knows of. Every
 * failure is told in one line.
 */
export function saveDocument(
  storage: OfflineDocumentsStorage,
  id: string,
  source: string,
  finish: (look: Look) => void,
  tell: (message: string) => void,
): void {
  const failed = (why: TextKey) => {
    finish('idle');
    tell(text(why));
  };
  ZunoFilesystem.getOrCreateFile({
    path: OFFLINE_FOLDER,
    filename: offlineFileName(id),
    success: (file) => transfer(file),
    error: (error) => failed(fileFailure(error)),
  });

  function transfer(file: FileEntry): void {
    console.log(`downloading ${source} to ${file.internalUrl}`);
    const path = `${OFFLINE_FOLDER}/${offlineFileName(id)}`;
    platform()
      .downloader.download(source, file)
      .then(
        () => {
          console.log('saved file!');
          const entry = storage.get(id);
          const { internalUrl, url } = file;
          if (storage.set(id, { ...entry, isSaved: true, path, internal_url: internalUrl, url })) {
            finish('saved');
            return;
          }
          failed(SAVE_FAILED.full);
          platform()
            .files.remove(path)
            .catch((error: unknown) => console.log(`unrecorded file stays: ${String(error)}`));
        },
        (error: unknown) => {
          console.log("crap!!! didn't work");
          failed(downloadFailure(error));
        },
      );
  }
}
