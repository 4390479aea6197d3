import type { DirectoryEntry, FileEntry, FileService, FileWriter } from '../definitions';
import { Later } from '../later';
import { offlineFilesAddress } from './offline-worker';
import type { WebFileService } from './web';

/**
 * The browser's file service, its code loaded with the first call that needs it: most
 * starts never touch a file (a saved document is opened, saved or removed on a tap).
 */
export class LazyWebFileService implements FileService {
  readonly service: Later<WebFileService>;

  constructor(private readonly base: string) {
    this.service = new Later(() =>
      import('./web').then(({ WebFileService }) => new WebFileService(base)),
    );
  }

  dataDirectory(): string {
    return offlineFilesAddress(this.base);
  }

  resolveDirectory(address: string): Promise<DirectoryEntry> {
    return this.service.get().then((files) => files.resolveDirectory(address));
  }

  getDirectory(parent: DirectoryEntry, path: string, options: { create: boolean }) {
    return this.service.get().then((files) => files.getDirectory(parent, path, options));
  }

  getFile(parent: DirectoryEntry, path: string, options: { create: boolean }): Promise<FileEntry> {
    return this.service.get().then((files) => files.getFile(parent, path, options));
  }

  createWriter(file: FileEntry): Promise<FileWriter> {
    return this.service.get().then((files) => files.createWriter(file));
  }

  remove(path: string): Promise<void> {
    return this.service.get().then((files) => files.remove(path));
  }

  forgetPictures(): Promise<void> {
    return this.service.get().then((files) => files.forgetPictures());
  }
}
