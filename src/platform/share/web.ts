import type { SharedFile, ShareService } from './definitions';
import { safeFileName } from './file-name';

/** How long a download's object address is kept before it is released. */
const RELEASE_AFTER_MS = 60_000;

/** In a browser a shared file is a download, saved where the browser saves downloads. */
export class WebShare implements ShareService {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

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
