/*
 * Chooses how files and links are handed to the user: through the filesystem and share plugins in
 * the shell, otherwise through the browser's service.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareService } from './definitions';
import { NativeShare } from './native';
import { WebShare } from './web';

export type { SharedFile, ShareService } from './definitions';

export function createShareService(native: boolean): ShareService {
  return native ? new NativeShare({ filesystem: Filesystem, share: Share }) : new WebShare();
}
