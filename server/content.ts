import {
  FIELD_COLLECTIONS,
  LIST_COLLECTIONS,
  buildSeed,
  eventEnd,
  eventStart,
  type FieldCollection,
  type Item,
  type Json,
  type ListCollection,
  type Seed,
} from './seed/content.ts';
import { isJsonObject } from './request-body.ts';

/** The collections that a person or a test can change, besides the top-level-field ones. */
export const PUBLISHABLE = [...LIST_COLLECTIONS, 'events', 'tracks', 'photos'] as const;
export type Publishable = (typeof PUBLISHABLE)[number];

/** Feeds that show the newest first: a new item goes to the top. */
const NEWEST_FIRST = new Set<string>(['announcements', 'notifications']);

/** The date of a dated feed's item: now, when a publisher leaves it out. */
const DATE_FIELDS: Record<string, string> = {
  announcements: 'updated_at',
  notifications: 'delivered_at',
};

export class ContentError extends Error {}

/**
 * The content the server answers with, and when each collection last changed. A change
 * stamp is kept in milliseconds; a client's `ts` is whole seconds of its own clock, set
 * when it processed an answer, so a change within that same second may or may not be in
 * what it has: such a collection is sent again rather than risk losing the change.
 */
export class Content {
  private seed!: Seed;
  private changed = new Map<string, number>();

  constructor(
    private readonly base: string,
    private readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    // Dated by the real calendar, whatever clock the change stamps follow.
    this.seed = buildSeed(this.base, new Date());
    const stamp = this.now();
    for (const name of [...LIST_COLLECTIONS, ...FIELD_COLLECTIONS, 'events']) {
      this.changed.set(name, stamp);
    }
  }

  static isCollection(name: string): name is ListCollection | FieldCollection {
    return isList(name) || isFields(name);
  }

  /** The answer of a collection's sync endpoint for a client stamp (empty: none). */
  sync(name: ListCollection | FieldCollection, ts: number | undefined): Item {
    if (ts !== undefined && !this.changedSince(name, ts)) return {};
    if (isFields(name)) return structuredClone(this.seed.fields[name]);
    return { [name]: structuredClone(this.seed.lists[name]) };
  }

  /**
   * The events that overlap [start, end) (Unix seconds). The client keeps one stamp for
   * every range it has asked for, so its `ts` says nothing about this range: the range
   * is always answered in full.
   */
  events(start: number, end: number): Item {
    const from = start * 1000;
    const to = end * 1000;
    return {
      events: structuredClone(
        this.seed.events.filter((event) => eventStart(event) < to && eventEnd(event) > from),
      ),
    };
  }

  /** A music collection's tracks; undefined when no collection has this id. */
  tracks(collectionId: string): Item | undefined {
    const list = this.itemsOf(this.seed.tracks, 'music_collections', collectionId);
    return list && { musics: structuredClone(list) };
  }

  /** A gallery's photos; undefined when no gallery has this id. */
  photos(galleryId: string): Item | undefined {
    const list = this.itemsOf(this.seed.photos, 'photo_galleries', galleryId);
    return list && { photos: structuredClone(list) };
  }

  /**
   * The items of the owner with this id. Ids come from the query, so they are looked up
   * as own properties only: "constructor" or "__proto__" name nothing here.
   */
  private itemsOf(lists: Record<string, Item[]>, owners: ListCollection, id: string) {
    if (Object.hasOwn(lists, id)) return lists[id];
    const owned = this.seed.lists[owners].some((owner) => String(owner['id']) === id);
    return owned ? [] : undefined;
  }

  /** Adds an item, or replaces the one with the same id; answers the stored item. */
  publish(collection: string, input: unknown): Item {
    const item = asItem(input, 'item');
    const { list, owner } = this.listFor(collection, item);
    const dateField = DATE_FIELDS[collection];
    if (dateField && item[dateField] === undefined) {
      item[dateField] = new Date().toISOString();
    }
    if (item['id'] === undefined || item['id'] === null) {
      item['id'] = list.reduce((max, other) => Math.max(max, Number(other['id']) || 0), 0) + 1;
    }
    const at = list.findIndex((other) => String(other['id']) === String(item['id']));
    if (at >= 0) list[at] = item;
    else if (NEWEST_FIRST.has(collection)) list.unshift(item);
    else list.push(item);
    if (collection === 'events') list.sort((a, b) => eventStart(a) - eventStart(b));
    this.touch(collection === 'tracks' || collection === 'photos' ? undefined : collection);
    if (owner) this.recount(owner.collection, owner.id, list.length);
    return structuredClone(item);
  }

  /** Sets top-level fields; a field given as null or "" is sent so clients drop it. */
  set(collection: string, input: unknown): Item {
    if (!isFields(collection)) throw new ContentError(`not a field collection: ${collection}`);
    const fields = asItem(input, 'fields');
    Object.assign(this.seed.fields[collection], fields);
    this.touch(collection);
    return structuredClone(this.seed.fields[collection]);
  }

  /**
   * Marks an event cancelled (`cancelled: true`): it stays in its ranges, so a client
   * tells a cancellation from a removal. Answers the event.
   */
  cancel(id: unknown): Item {
    const event = this.seed.events.find((other) => String(other['id']) === String(id));
    if (!event) throw new ContentError(`no events item with id ${String(id)}`);
    event['cancelled'] = true;
    this.touch('events');
    return structuredClone(event);
  }

  remove(collection: string, id: unknown, owner?: unknown): void {
    const item: Item =
      collection === 'tracks'
        ? { music_collection_id: owner as Json }
        : collection === 'photos'
          ? { photo_gallery_id: owner as Json }
          : {};
    const found = this.listFor(collection, item);
    const at = found.list.findIndex((other) => String(other['id']) === String(id));
    if (at < 0) throw new ContentError(`no ${collection} item with id ${String(id)}`);
    found.list.splice(at, 1);
    this.touch(collection === 'tracks' || collection === 'photos' ? undefined : collection);
    if (found.owner) this.recount(found.owner.collection, found.owner.id, found.list.length);
  }

  /** Collection names with their last change, for the control page. */
  stamps(): Record<string, number> {
    return Object.fromEntries(this.changed);
  }

  private changedSince(name: string, ts: number): boolean {
    return (this.changed.get(name) ?? 0) >= ts * 1000;
  }

  private touch(name: string | undefined): void {
    if (name) this.changed.set(name, this.now());
  }

  private listFor(
    collection: string,
    item: Item,
  ): { list: Item[]; owner?: { collection: ListCollection; id: string } } {
    if (isList(collection)) return { list: this.seed.lists[collection] };
    if (collection === 'events') return { list: this.seed.events };
    if (collection === 'tracks' || collection === 'photos') {
      const key = collection === 'tracks' ? 'music_collection_id' : 'photo_gallery_id';
      const ownerId = item[key];
      if (typeof ownerId !== 'string' && typeof ownerId !== 'number') {
        throw new ContentError(`${collection} items need ${key}`);
      }
      const id = String(ownerId);
      const lists = collection === 'tracks' ? this.seed.tracks : this.seed.photos;
      if (!Object.hasOwn(lists, id)) {
        // Defined, not assigned: an id such as "__proto__" becomes a key like any other.
        Object.defineProperty(lists, id, {
          value: [],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      const list = lists[id] as Item[];
      return {
        list,
        owner: {
          collection: collection === 'tracks' ? 'music_collections' : 'photo_galleries',
          id,
        },
      };
    }
    throw new ContentError(`unknown collection: ${collection}`);
  }

  /** Keeps a collection's or gallery's `count` in step with its list. */
  private recount(collection: ListCollection, id: string, count: number): void {
    const parent = this.seed.lists[collection].find((other) => String(other['id']) === id);
    if (parent && parent['count'] !== count) {
      parent['count'] = count;
      this.touch(collection);
    }
  }
}

function isList(name: string): name is ListCollection {
  return (LIST_COLLECTIONS as readonly string[]).includes(name);
}

function isFields(name: string): name is FieldCollection {
  return (FIELD_COLLECTIONS as readonly string[]).includes(name);
}

/** How deep published JSON may nest: far more than any content needs. */
export const MAX_DEPTH = 16;

/** The nesting depth of a JSON value, counting no further than `limit` + 1. */
function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (limit < 0) return 1;
  let deepest = 0;
  for (const inner of Object.values(value)) {
    deepest = Math.max(deepest, depthOf(inner, limit - 1));
    if (deepest > limit) break;
  }
  return deepest + 1;
}

function asItem(value: unknown, what: string): Item {
  if (!isJsonObject(value)) {
    throw new ContentError(`${what} must be a JSON object`);
  }
  if (depthOf(value, MAX_DEPTH) > MAX_DEPTH) {
    throw new ContentError(`${what} nests deeper than ${MAX_DEPTH} levels`);
  }
  return structuredClone(value) as Item;
}
