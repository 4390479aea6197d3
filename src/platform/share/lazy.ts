import { Later } from '../later';
import type { LinkShared, SharedFile, SharedLink, ShareService } from './definitions';

/** The share service, its code loaded with the first share. */
export class LazyShare implements ShareService {
  private readonly share: Later<ShareService>;

  constructor(load: () => Promise<ShareService>) {
    this.share = new Later(load);
  }

  shareFile(file: SharedFile): Promise<void> {
    return this.share.get().then((share) => share.shareFile(file));
  }

  /** A share whose code cannot be loaded offers the link to copy by hand, as any failure. */
  shareLink(link: SharedLink): Promise<LinkShared> {
    return this.share.get().then(
      (share) => share.shareLink(link),
      (): LinkShared => 'failed',
    );
  }
}
