/**
 * The platform services the app stands on, each an interface with a web implementation
 * (the browser) and a native one (the Capacitor shell). Nothing outside src/platform/
 * touches the browser's storage, network or windows, or a plugin, directly: it asks
 * `platform()` (see index.ts), so every screen and store can be tested with a fake.
 */

import type { ShareService } from './share/definitions';

/**
 * What every `on…(handler)` of a service answers: calling it removes that one listener,
 * so the handler is not called again from then on, even where the platform takes a
 * moment to let go of it (a plugin's listener). Calling it again does nothing. A caller
 * that listens for the whole run may ignore it.
 */
export type Unsubscribe = () => void;

/** What the services are given at start-up (install.ts): the build's values they need. */
export interface PlatformOptions {
  /** The content server: scheme and host, no trailing "/". */
  baseUrl: string;
  /** The organisation's account key on the content server. */
  apiKey: string;
}

/** A persistent store of texts. Synchronous: `localStorage` in the web view. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (quota). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Subscribes to writes that another page of the app (a second browser tab) makes: the
   * handler is called after each, and reads again what it needs. Absent where no other
   * page shares the store.
   */
  onChange?(handler: () => void): Unsubscribe;
}

/**
 * Protected credential storage. `load()` brings every entry into memory before the
 * controller is created, so reads are synchronous; writes update memory at once and
 * reach the protected store in the background.
 */
export interface SecureStore {
  load(): Promise<void>;
  get(id: string): string | undefined;
  set(id: string, value: string): void;
  remove(id: string): void;
}

export type QueryParams = ReadonlyArray<readonly [string, string]>;

/**
 * Why a request brought no answer the app can use. The stores keep it and the notice
 * tells it, so that a dead network reads differently from a server at fault.
 */
export type RequestFailure =
  /** The server could not be reached: no network, a refused or broken connection. */
  | { readonly kind: 'network' }
  /** No whole answer came within the time a request may take. */
  | { readonly kind: 'timeout' }
  /**
   * The server answered with a status outside 200-299; a 429 or 503 may say in how many
   * seconds to ask again (`Retry-After`).
   */
  | { readonly kind: 'status'; readonly status: number; readonly retryAfter?: number }
  /** The answer is not JSON, JSON that is not an object, or one nested too deep to keep. */
  | { readonly kind: 'unreadable'; readonly reason: 'not JSON' | 'not an object' | 'too deep' }
  /** The answer was larger than the app reads. */
  | { readonly kind: 'too-large' }
  /** A redirect took the answer to another origin than the request was sent to. */
  | { readonly kind: 'redirect' };

/**
 * A request's rejection. Its message, for a log line, is the failure's values in a few
 * words ("status 503", "unreadable not JSON"): never the address or a query value.
 */
export class HttpFailure extends Error {
  constructor(readonly failure: RequestFailure) {
    super(Object.values(failure).join(' '));
    this.name = 'HttpFailure';
  }
}

/**
 * What a rejected request failed of. The HTTP service rejects with an HttpFailure only;
 * anything else means no answer came at all, as with a broken connection.
 */
export function requestFailureOf(error: unknown): RequestFailure {
  return error instanceof HttpFailure ? error.failure : { kind: 'network' };
}

export interface GetOptions {
  timeoutMs?: number;
  /**
   * Called before the answer settles with the server's time of answering, in
   * milliseconds, where its `Date` header can be read; not called where it cannot.
   */
  serverTime?: (ms: number) => void;
}

/** Cross-origin GET with credentials; answers a JSON object or rejects with an HttpFailure. */
export interface HttpClient {
  getJson(url: string, params: QueryParams, options?: GetOptions): Promise<Record<string, unknown>>;
}

export type DeviceEventName = 'ready' | 'backbutton' | 'pause' | 'resume';

export interface DeviceService {
  /**
   * Subscribes to a device event. The back button is taken over completely while at
   * least one handler listens to it.
   */
  on(event: DeviceEventName, handler: () => void): Unsubscribe;
  /** "android", "ios" or "web". */
  platformId(): string;
  userAgent(): string;
  /** The device identifier, absent when the device gives none. */
  identifier(): Promise<string | undefined>;
  /** Leaves the app (in a browser: closes or leaves the page as far as it may). */
  exitApp(): void;
  /** Subscribes to orientation changes. */
  onOrientationChange(handler: () => void): Unsubscribe;
  /**
   * Subscribes to the addresses the app is opened at, each a whole address: the one it
   * was started with, handed to the first subscriber (in a browser while it subscribes,
   * in the shell once the plugin has answered), and each
   * later one (in the shell a link of the share domain tapped elsewhere, in a browser the
   * page's address changed to one with an item's fragment). In a browser the fragment is
   * taken off the page's address once read, so that a reload or the browser's Back does
   * not open the item again.
   */
  onOpenAddress(handler: (address: string) => void): Unsubscribe;
}

export interface AlertService {
  /** A modal alert with one button; resolves when it is closed (or could not show). */
  alert(message: string): Promise<void>;
}

export interface BrowserService {
  /** Opens an address in the system browser; the app stays where it is. */
  open(url: string): void;
}

export interface TrackerOptions {
  propertyId: string;
  appName: string;
  /** Absent: the tracker chooses one and keeps it in its own storage. */
  clientId?: string;
  disableProtocolCheck: boolean;
}

export interface AnalyticsService {
  create(options: TrackerOptions): void;
  screenView(screenName: string, dimension1?: string): void;
}

export interface PushService {
  initialize(options: { appId: string; senderId?: string }): void;
  /** A notification arrived while the app runs. */
  onReceived(handler: (payload: Record<string, unknown>) => void): Unsubscribe;
  /** The person tapped a notification. */
  onClicked(handler: (payload: Record<string, unknown>) => void): Unsubscribe;
  replaceTags(tags: readonly string[]): void;
  addTag(tag: string): void;
  removeTag(tag: string): void;
}

export interface StatusBarService {
  /** The web view does not extend under the status bar; the bar keeps its default style. */
  setup(): void;
}

export interface TextZoomService {
  /**
   * From now on the web view's text follows the system's font scale: set at once and
   * again whenever the app returns to the foreground. Calls after the first do nothing.
   */
  followSystem(): void;
}

/** Codes of a file error; only `NOT_FOUND` is told apart by the app. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
} as const;

/** The file system's error: `code` 1 means that the entry does not exist. */
export class FileError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** A directory below the app data directory. `fullPath` is relative to that directory. */
export interface DirectoryEntry {
  readonly isDirectory: true;
  readonly name: string;
  readonly fullPath: string;
}

/** A file below the app data directory, with its two addresses. */
export interface FileEntry {
  readonly isDirectory: false;
  readonly name: string;
  readonly fullPath: string;
  /** The ordinary address: what the web view (and the PDF viewer page) loads. */
  readonly url: string;
  /** The file system's own address form for the file. */
  readonly internalUrl: string;
}

export interface FileWriter {
  /** Replaces the file's content; settles once the write has ended. */
  write(data: Blob | string | Uint8Array): Promise<void>;
}

/**
 * The app data directory. Every operation rejects with a `FileError`. Paths are relative
 * to the given directory, segments separated by "/"; ".", ".." and empty segments are
 * refused, so no path leaves the app data directory.
 */
export interface FileService {
  /** The address of the app data directory (the storage root). */
  dataDirectory(): string;
  /** The directory entry of an address that `dataDirectory` gave. */
  resolveDirectory(address: string): Promise<DirectoryEntry>;
  /** Looks up (or, with `create`, creates) a directory below `parent`. */
  getDirectory(
    parent: DirectoryEntry,
    path: string,
    options: { create: boolean },
  ): Promise<DirectoryEntry>;
  /** Looks up (or, with `create`, creates an empty) file; an existing file is kept as it is. */
  getFile(parent: DirectoryEntry, path: string, options: { create: boolean }): Promise<FileEntry>;
  createWriter(file: FileEntry): Promise<FileWriter>;
  /**
   * Removes the file, or the directory with everything in it, at `path` below the data
   * directory; resolves once it is gone, also when there was nothing. The path is checked
   * as every other is: it cannot climb out of the directory, nor name the directory itself.
   */
  remove(path: string): Promise<void>;
  /**
   * Forgets the pictures kept for offline viewing (in a browser, the offline worker's);
   * resolves at once where the web view's own cache is all there is.
   */
  forgetPictures(): Promise<void>;
}

/** Fetches a server address into a file of the app data directory. */
export interface Downloader {
  /**
   * Resolves once the whole answer is in the file; rejects on any failure (transport,
   * an HTTP error status, a stalled transfer, a refused address). Settles once.
   */
  download(source: string, target: FileEntry): Promise<void>;
}

/** A reminder as the phone shows it: at `at`, opening the app at `address` when tapped. */
export interface ScheduledReminder {
  /** The phone's id of the notification; the same id replaces one scheduled before. */
  id: number;
  title: string;
  body: string;
  at: Date;
  /** The item's address in the app ("#/events/45"). */
  address: string;
}

/**
 * How reminders were scheduled: each at its minute, or when the phone finds it convenient;
 * or not at all, as the person has not allowed notifications (`permit` asks).
 */
export type ReminderTiming = 'exact' | 'inexact' | 'off';

/**
 * Reminders the phone shows at a time. In the shell they are the phone's own notifications,
 * shown also while the app is closed; a browser can show one only while the page is open
 * and in sight, as the app's alert.
 */
export interface ReminderService {
  /** Whether a reminder is shown while the app is closed. */
  readonly whileClosed: boolean;
  /**
   * Asks the person for the permission to notify, where that is still undecided; answers
   * whether reminders may show. Asked only when a reminder is set, never at start-up.
   */
  permit(): Promise<boolean>;
  /**
   * Schedules the reminders, each replacing one of its id; answers how they were
   * scheduled (inexact where the person has not allowed exact alarms). It never asks for
   * a permission itself.
   */
  schedule(reminders: readonly ScheduledReminder[]): Promise<ReminderTiming>;
  cancel(ids: readonly number[]): Promise<void>;
  /** The person tapped a reminder: the address of its item. */
  onOpened(handler: (address: string) => void): Unsubscribe;
}

export interface Platform {
  kv: KeyValueStore;
  secure: SecureStore;
  http: HttpClient;
  device: DeviceService;
  alert: AlertService;
  browser: BrowserService;
  analytics: AnalyticsService;
  push: PushService;
  statusBar: StatusBarService;
  textZoom: TextZoomService;
  files: FileService;
  downloader: Downloader;
  share: ShareService;
  reminders: ReminderService;
}
