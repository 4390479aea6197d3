import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { LinkShared, SharedFile, SharedLink, ShareService } from './definitions';
import { safeFileName } from './file-name';

export interface SharePlugins {
  filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  share: Pick<SharePlugin, 'share'>;
}

/** The cache folder that holds files while the share sheet hands them on. */
export const SHARE_FOLDER = 'shared';

/**
 * The share sheet takes files, not texts with a name: the file is written to the app's
 * cache first, then its address is handed to the sheet. The system may clear the cache.
 */
export class NativeShare implements ShareService {
  constructor(private readonly plugins: SharePlugins) {}

  async shareLink(link: SharedLink): Promise<LinkShared> {
    try {
      await this.plugins.share.share({ title: link.title, url: link.url, dialogTitle: link.title });
      return 'shared';
    } catch (error) {
      // Dismissing the sheet rejects too; the plugin tells the two apart by its message only.
      console.log(`share sheet closed without sharing: ${String(error)}`);
      return 'dismissed';
    }
  }

  async shareFile(file: SharedFile): Promise<void> {
    const { uri } = await this.plugins.filesystem.writeFile({
      path: `${SHARE_FOLDER}/${safeFileName(file.name)}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.plugins.share.share({ title: file.title, files: [uri], dialogTitle: file.title });
    } catch (error) {
      // Dismissing the sheet rejects too; either way the user is back in the app.
      console.log(`share sheet closed without sharing: ${String(error)}`);
    }
  }
}
