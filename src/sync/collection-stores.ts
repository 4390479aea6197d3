import { sharedRecord, type Json, type Storage } from '../records/storage';
import { DataStore, type ChangeHandler } from './data-store';
import { isCollectionKey } from './item-stores';

/** A collection store whose record holds the collection as a list under its own name. */
class ListStore extends DataStore {
  constructor(name: string, callback: ChangeHandler) {
    super(name, callback, [name]);
  }

  override listKey(): string {
    return this.name;
  }

  /** The collection, absent until an answer has brought it. */
  all(): Json[] | undefined {
    const list = this.get(this.name);
    return Array.isArray(list) ? list : undefined;
  }
}

export class AnnounceStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('announcements', callback);
  }
}

export class NotificationsStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('notifications', callback);
  }
}

/** Serves the courses screen and the settings screen alike. */
export class CoursesStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('courses', callback);
  }
}

export class ScheduleStore extends DataStore {
  constructor(callback: ChangeHandler) {
    super('schedules', callback, ['schedules']);
  }

  override listKey(): string {
    return 'schedules';
  }

  /** The present schedule: the first of the list when it is marked present, else absent. */
  schedule(): Json | undefined {
    const list = this.get('schedules');
    if (!Array.isArray(list)) return undefined;
    const first = list[0];
    if (typeof first !== 'object' || first === null || Array.isArray(first)) return undefined;
    return first['present'] ? first : undefined;
  }
}

/** Signs its requests with the user's e-mail and password when user accounts are on. */
export class DocumentsStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('documents', callback);
  }

  override includeAuthParams(): boolean {
    return true;
  }
}

/** Its record "musics" is also the audio item store's: both hold the one object. */
export class MusicsStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('musics', callback);
  }

  protected override openRecord(): Storage {
    return sharedRecord(this.name);
  }

  /** The audio store's collections are in the record too, and stay. */
  override keeps(key: string): boolean {
    return super.keeps(key) || isCollectionKey(key);
  }
}

export class AudioCollectionStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('music_collections', callback);
  }
}

export class VideosStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('videos', callback);
  }
}

export class PhotoGalleryStore extends ListStore {
  constructor(callback: ChangeHandler) {
    super('photo_galleries', callback);
  }
}
