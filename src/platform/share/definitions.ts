/** A text file that the user takes out of the app. */
export interface SharedFile {
  /** The file's name as the user sees it; reduced to a safe base name by the service. */
  name: string;
  /** Its media type, such as `text/calendar`. */
  type: string;
  text: string;
  /** What the share sheet says the file is. */
  title?: string;
}

/** A web address the user passes on, with what it leads to. */
export interface SharedLink {
  url: string;
  /** What the share sheet says the link is: the item's name. */
  title: string;
}

/**
 * What came of sharing a link: handed to the share sheet; copied, as there was no sheet
 * to hand it to; neither, the sheet dismissed; or it could be neither shared nor copied.
 */
export type LinkShared = 'shared' | 'copied' | 'dismissed' | 'failed';

/**
 * Hands a file or a link to the user: in the shell both go to the system's share sheet,
 * where the user picks the app that takes it (a calendar, mail, a messenger). In a
 * browser a file is downloaded, and a link goes to the browser's share sheet where it
 * has one, else it is copied.
 */
export interface ShareService {
  /** Settles once the file has been handed over; a sheet the user dismisses also resolves. */
  shareFile(file: SharedFile): Promise<void>;
  /** Settles once the link has been handed over, or copied; never rejects. */
  shareLink(link: SharedLink): Promise<LinkShared>;
}
