import {
  isJsonObject,
  platform,
  withinDepth,
  type Json,
  type JsonObject,
  type KeyValueStore,
} from '../platform';
import { config } from '../shell/config';

export type { Json, JsonObject } from '../platform';

// Record contents have no prototype, so a key such as "__proto__" that comes from the
// server or from an id is stored as an ordinary key.
function emptyRecord(): JsonObject {
  return Object.create(null) as JsonObject;
}

function toRecord(source: JsonObject): JsonObject {
  return Object.assign(emptyRecord(), source);
}

/** Where the content of a record was read from when it was opened. */
export type RecordSource = 'qualified' | 'bare' | 'none';

/** The names of the records opened in this run, for removing them all at sign-out. */
const openedNames = new Set<string>();

export function openedRecordNames(): string[] {
  return [...openedNames];
}

/**
 * The most a record's text may take in the key-value store, in characters: browsers give
 * an origin about five million, and a cache that grew past this must not leave too little
 * for the records that hold what the person saved and chose.
 */
export const RECORD_LIMIT_CHARS = 1_500_000;

/**
 * A named record: one JSON object held in memory and persisted whole, as JSON text, in
 * the key-value store under the name qualified by the API key. Every write goes through
 * at once; reads are answered from memory.
 *
 * Another page of the app (a second browser tab) may write the same record. Its writes
 * are taken in when the key-value store tells of them and again just before each write
 * of this one, whose changes are then laid over them key by key: the last writer never
 * erases what the other stored.
 */
export class Storage {
  name: string;
  store: JsonObject;
  /** Set by `deserialize`. */
  source: RecordSource;
  protected kv: KeyValueStore;
  /** Changes held in memory that the key-value store does not have yet. */
  private unwritten!: Map<string, Json | undefined>;
  /** The entry's text when this holder last read or wrote it. */
  private seen!: string | null;

  constructor(name: string) {
    this.name = name;
    openedNames.add(name);
    this.kv = platform().kv;
    this.store = emptyRecord();
    this.source = 'none';
    this.unwritten = new Map();
    this.deserialize();
    // Whatever another page wrote, this record reads its own entry again when it changed.
    this.kv.onChange?.(() => this.takeIn());
  }

  get(key: string): Json | undefined {
    return Object.hasOwn(this.store, key) ? this.store[key] : undefined;
  }

  /**
   * Stores the value (an absent value removes the key), then writes the whole record.
   * Answers whether the write reached the key-value store; when it did not, the value is
   * kept in memory and goes with the record's next write.
   */
  set(key: string, value: Json | undefined): boolean {
    this.hold(key, value);
    return this.serialize();
  }

  /**
   * Stores the value and writes the record, or, when the key-value store refuses the
   * write, leaves the key as it was: for what must never be claimed unless it is kept.
   */
  setOrUndo(key: string, value: Json | undefined): boolean {
    this.takeIn();
    // The record's own key, whatever a holder's `get` and `set` make of their argument.
    const before = this.store[key];
    this.hold(key, value);
    if (this.serialize()) return true;
    this.hold(key, before);
    this.unwritten.delete(key);
    return false;
  }

  /** Stores every value in order (as `set` would), then writes the whole record once. */
  setAll(entries: Iterable<readonly [string, Json | undefined]>): boolean {
    for (const [key, value] of entries) this.hold(key, value);
    return this.serialize();
  }

  /**
   * Stores the value in memory only (an absent value removes the key): reads see it at
   * once, and the record's next write persists it with everything else.
   */
  hold(key: string, value: Json | undefined): void {
    this.place(key, value);
    this.unwritten.set(key, value);
  }

  private place(key: string, value: Json | undefined): void {
    if (value === undefined) delete this.store[key];
    else this.store[key] = value;
  }

  clear(): void {
    this.store = emptyRecord();
    this.unwritten.clear();
    this.persist();
  }

  qualifiedName(): string {
    return `${this.name}-${config.ZUNO_API_KEY}`;
  }

  /**
   * Reads the entry under the qualified name, else the one an earlier installation left
   * under the bare name, else starts empty. Text that is not a JSON object opens as an
   * empty record; it stays in the key-value store until the first write replaces it.
   */
  deserialize(): void {
    let text = this.read(this.qualifiedName());
    this.seen = text;
    this.source = 'qualified';
    if (text === null) {
      text = this.read(this.name);
      this.source = text === null ? 'none' : 'bare';
    }
    this.store = text === null ? emptyRecord() : this.parse(text);
  }

  /**
   * Writes the whole content under the qualified name, after taking in what another page
   * wrote meanwhile. Answers whether the key-value store took it.
   */
  serialize(): boolean {
    this.takeIn();
    return this.persist();
  }

  /**
   * The entry as another page left it, with this holder's unwritten changes laid over
   * it, when it differs from what this holder last saw. An entry that page removed (it
   * signed out) leaves only those changes.
   */
  private takeIn(): void {
    // A store no other page shares (`onChange` absent) changes only through this holder.
    if (!this.kv.onChange) return;
    const text = this.read(this.qualifiedName());
    if (text === this.seen) return;
    this.seen = text;
    this.store = text === null ? emptyRecord() : this.parse(text);
    for (const [key, value] of this.unwritten) this.place(key, value);
  }

  private persist(): boolean {
    const text = this.write(this.qualifiedName(), this.store);
    if (text === undefined) return false;
    this.seen = text;
    this.unwritten.clear();
    return true;
  }

  /**
   * Writes a content under a key and answers its text. A refused write (a full store, or
   * a content over the record limit) keeps the content in memory, is logged, and answers
   * nothing; the caller goes on.
   */
  protected write(key: string, content: JsonObject): string | undefined {
    try {
      const text = JSON.stringify(content);
      // Out of the record's range: logged by its name, as the store's own refusal is.
      if (text.length > RECORD_LIMIT_CHARS) throw new RangeError();
      this.kv.setItem(key, text);
      return text;
    } catch (error) {
      console.log(`record ${this.name} not written: ${errorName(error)}`);
      return undefined;
    }
  }

  private read(key: string): string | null {
    try {
      return this.kv.getItem(key);
    } catch (error) {
      console.log(`record ${this.name} not read: ${errorName(error)}`);
      return null;
    }
  }

  private parse(text: string): JsonObject {
    try {
      const value: unknown = JSON.parse(text);
      // Content nested too deep (kept by an older build) could be neither compared nor written.
      if (isJsonObject(value) && withinDepth(value)) return toRecord(value);
    } catch {
      // Reported below, as for any other text that is not an object.
    }
    console.log(`record ${this.name} unreadable, opened empty`);
    return emptyRecord();
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

// One record object per name and key-value store, for records with more than one holder.
const shared = new WeakMap<KeyValueStore, Map<string, Storage>>();

/**
 * The one `Storage` object of a record that several holders keep, so that each sees the
 * others' keys and no write of one discards what another stored.
 */
export function sharedRecord(name: string): Storage {
  const kv = platform().kv;
  let records = shared.get(kv);
  if (!records) shared.set(kv, (records = new Map()));
  let record = records.get(name);
  if (!record) records.set(name, (record = new Storage(name)));
  return record;
}
