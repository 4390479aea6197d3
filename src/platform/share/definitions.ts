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

/**
 * Hands a file to the user: in a browser it is downloaded; in the shell it goes to the
 * system's share sheet, where the user picks the app that takes it (a calendar, mail).
 */
export interface ShareService {
  /** Settles once the file has been handed over; a sheet the user dismisses also resolves. */
  shareFile(file: SharedFile): Promise<void>;
}
