import type { LinkShared, SharedFile, SharedLink, ShareService } from './definitions';
import { safeFileName } from './file-name';

/** How long a download's object address is kept before it is released. */
const RELEASE_AFTER_MS = 60_000;

/** What a browser offers for passing a link on: its share sheet, its clipboard. */
export type LinkNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

/**
 * In a browser a shared file is a download, saved where the browser saves downloads; a
 * shared link goes to the browser's share sheet (the Web Share API) or, where there is
 * none, to the clipboard.
 */
export class WebShare implements ShareService {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
    private readonly nav: LinkNavigator = navigator,
  ) {}

  async shareLink(link: SharedLink): Promise<LinkShared> {
    if (typeof this.nav.share === 'function') {
      try {
        await this.nav.share({ title: link.title, url: link.url });
        return 'shared';
      } catch (error) {
        // The person closed the sheet; any other refusal falls back to copying.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      if (!this.nav.clipboard) return 'failed';
      await this.nav.clipboard.writeText(link.url);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  shareFile(file: SharedFile): Promise<void> {
    const address = this.urls.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = this.doc.createElement('a');
    link.href = address;
    link.download = safeFileName(file.name);
    // Clicked outside the document: the app sends every link tapped in its page to the
    // system browser, and this one is not for the browser but for the download.
    link.click();
    // The download reads the object after the click returns; release it well after.
    setTimeout(() => this.urls.revokeObjectURL(address), RELEASE_AFTER_MS);
    return Promise.resolve();
  }
}
