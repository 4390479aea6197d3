/*
 * Picks the file service and the downloader for the shell or for the browser, where both share one
 * WebFileService built on first use.
 */
import type { Downloader, FileService } from '../definitions';
import { NativeDownloader, NativeFileService } from './native';
import { registerOfflineFilesWorker, WebDownloader, WebFileService } from './web';

let webFiles: WebFileService | undefined;

/** The app's base address: the folder of the page that runs it. */
function appBase(): string {
  return new URL('./', document.baseURI).href;
}

function webFileService(): WebFileService {
  // The worker is registered along with the first instance, so later calls of either factory do
  // not register it again.
  if (!webFiles) {
    webFiles = new WebFileService(appBase());
    registerOfflineFilesWorker(appBase());
  }
  return webFiles;
}

export function createFileService(native: boolean): FileService {
  return native ? new NativeFileService() : webFileService();
}

export function createDownloader(native: boolean): Downloader {
  return native ? new NativeDownloader() : new WebDownloader(webFileService());
}
