import { isJsonObject, platform, type RequestFailure } from '../platform';
import { sharedRecord, Storage, type Json } from '../records/storage';
import { config } from '../shell/config';
import { noteAnswer, noteFailure, type RequestOutcome } from './connectivity';
import { deepEqual } from './deep-equal';
import type { Params } from './data-store';

/** Receives the list of one collection or gallery. */
export type CompletionHandler = (list: Json[]) => void;

/**
 * Fetches the whole list of one collection or gallery on demand and caches it under the
 * id; without an answer it hands over the cached list, so what was opened once opens
 * offline too. One request at a time: a `get` while one is in flight is dropped.
 */
abstract class ItemStore implements RequestOutcome {
  name: string;
  storage: Storage;
  pendingRequest: boolean;
  // How its requests ended, as `RequestOutcome` tells.
  lastFailure: RequestFailure | undefined;
  failureCount: number;

  constructor(
    name: string,
    storage: Storage,
    private readonly idParam: string,
    private readonly listKey: string,
  ) {
    this.name = name;
    this.storage = storage;
    this.pendingRequest = false;
    this.lastFailure = undefined;
    this.failureCount = 0;
  }

  /**
   * Asks for the list of one id; `callback` receives it, unless the answer is empty or the
   * call is dropped. The promise settles once the request is over, whatever came of it,
   * so a caller can end its loading sign also when no list arrives.
   */
  get(id: string | number, callback: CompletionHandler): Promise<void> {
    if (this.pendingRequest) return Promise.resolve();
    this.pendingRequest = true;
    return platform()
      .http.getJson(this.url(), this.params(id))
      .then(
        (data) => {
          this.pendingRequest = false;
          noteAnswer(this);
          this.update(id, data, callback);
        },
        (error: unknown) => {
          this.pendingRequest = false;
          const cached = this.cached(id);
          // The screen asks again when the person opens the list again: no retry here,
          // which would open a list they may have left.
          noteFailure(this, error, { saved: cached.length > 0 });
          callback(cached);
        },
      )
      .catch((error: unknown) => console.error(`handling ${this.name} items failed`, error));
  }

  url(): string {
    return `${config.ZUNO_URL}/${this.name}/sync.json`;
  }

  params(id: string | number): Params {
    return [
      ['api_key', config.ZUNO_API_KEY],
      [this.idParam, String(id)],
    ];
  }

  /** The record's key for an id's list. */
  keyOf(id: string | number): string {
    return String(id);
  }

  update(id: string | number, data: unknown, callback: CompletionHandler): void {
    if (!isJsonObject(data) || Object.keys(data).length === 0) return;
    const key = this.keyOf(id);
    const list = data[this.listKey];
    if (list === undefined) {
      // An answer without the list: the entry goes, and the caller gets an empty list.
      this.storage.set(key, undefined);
    } else if (Array.isArray(list)) {
      if (!deepEqual(list, this.storage.get(key))) this.storage.set(key, list);
    }
    // Anything else under the list key is a server fault: the cache stays as it was.
    callback(this.cached(id));
  }

  /** The list stored under the id, or an empty list. */
  private cached(id: string | number): Json[] {
    const list = this.storage.get(this.keyOf(id));
    return Array.isArray(list) ? list : [];
  }
}

/** What the keys of audio collections begin with in the record "musics". */
const COLLECTION_KEY = 'music-collection-';

/**
 * Whether a key of the record "musics" holds an audio collection's tracks: the music
 * store's own keys (`musics`, `lastSync`) never do, whatever a collection's id is.
 */
export function isCollectionKey(key: string): boolean {
  return key.startsWith(COLLECTION_KEY);
}

/**
 * The tracks of one audio collection; shares the record "musics" with `MusicsStore`.
 * Each collection's key carries a prefix, so that a collection whose id is "musics" or
 * "lastSync" cannot overwrite the music list or its stamp.
 */
export class AudioStore extends ItemStore {
  constructor() {
    super('musics', sharedRecord('musics'), 'music_collection_id', 'musics');
  }

  override keyOf(id: string | number): string {
    return `${COLLECTION_KEY}${id}`;
  }
}

/** The photos of one gallery. */
export class PhotoStore extends ItemStore {
  constructor() {
    super('photos', new Storage('photos'), 'photo_gallery_id', 'photos');
  }
}
