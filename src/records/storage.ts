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
 * A named record: one JSON object held in memory and persisted whole, as JSON text, in
 * the key-value store under the name qualified by the API key. Every write goes through
 * at once; reads are answered from memory.
 */
export class Storage {
  name: string;
  store: JsonObject;
  /** Set by `deserialize`. */
  source: RecordSource;
  protected kv: KeyValueStore;

  constructor(name: string) {
    this.name = name;
    openedNames.add(name);
    this.kv = platform().kv;
    this.store = emptyRecord();
    this.source = 'none';
    this.deserialize();
  }

  get(key: string): Json | undefined {
    return Object.hasOwn(this.store, key) ? this.store[key] : undefined;
  }

  /** Stores the value (an absent value removes the key), then writes the whole record. */
  set(key: string, value: Json | undefined): void {
    this.hold(key, value);
    this.serialize();
  }

  /** Stores every value in order (as `set` would), then writes the whole record once. */
  setAll(entries: Iterable<readonly [string, Json | undefined]>): void {
    for (const [key, value] of entries) this.hold(key, value);
    this.serialize();
  }

  /**
   * Stores the value in memory only (an absent value removes the key): reads see it at
   * once, and the record's next write persists it with everything else.
   */
  hold(key: string, value: Json | undefined): void {
    if (value === undefined) delete this.store[key];
    else this.store[key] = value;
  }

  clear(): void {
    this.store = emptyRecord();
    this.serialize();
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
    this.source = 'qualified';
    if (text === null) {
      text = this.read(this.name);
      this.source = text === null ? 'none' : 'bare';
    }
    this.store = text === null ? emptyRecord() : this.parse(text);
  }

  /** Writes the whole content under the qualified name. */
  serialize(): void {
    this.write(this.qualifiedName(), this.store);
  }

  /**
   * Writes a content under a key. A refused write (a full store) keeps the content in
   * memory and is logged; the caller goes on.
   */
  protected write(key: string, content: JsonObject): void {
    try {
      this.kv.setItem(key, JSON.stringify(content));
    } catch (error) {
      console.log(`record ${this.name} not written: ${errorName(error)}`);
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
