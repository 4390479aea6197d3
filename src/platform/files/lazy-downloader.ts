import type { Downloader, FileEntry } from '../definitions';

/**
 * A downloader whose code is loaded with the first download: saving a document is rare
 * and needs the network anyway, so the start of the app does not carry it. A load that
 * fails fails that download, and the next one tries to load again.
 */
export class LazyDownloader implements Downloader {
  private loading: Promise<Downloader> | undefined;

  constructor(private readonly load: () => Promise<Downloader>) {}

  download(source: string, target: FileEntry): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading.then((downloader) => downloader.download(source, target));
  }
}
