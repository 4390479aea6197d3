import type { Downloader, FileEntry } from '../definitions';
import { Later } from '../later';

/**
 * A downloader whose code is loaded with the first download: saving a document is rare
 * and needs the network anyway, so the start of the app does not carry it. A load that
 * fails fails that download, and the next one tries to load again.
 */
export class LazyDownloader implements Downloader {
  private readonly downloader: Later<Downloader>;

  constructor(load: () => Promise<Downloader>) {
    this.downloader = new Later(load);
  }

  download(source: string, target: FileEntry): Promise<void> {
    return this.downloader.get().then((downloader) => downloader.download(source, target));
  }
}
