/** The part of `localStorage` the push clients use. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** `localStorage` when the page may use it; the push clients then keep state in memory only. */
export function browserStore(): TextStore | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * An ordered set of tag texts kept in the store under `key`. The push service keeps a
 * device's tags from launch to launch, and the settings screen only adds a tag the first
 * time it sees it, so the set must outlive the page.
 */
export class TagSet {
  private tags: string[];

  constructor(
    private readonly store: TextStore | undefined,
    private readonly key: string,
  ) {
    this.tags = TagSet.read(store, key);
  }

  private static read(store: TextStore | undefined, key: string): string[] {
    try {
      const list: unknown = JSON.parse(store?.getItem(key) ?? '[]');
      return Array.isArray(list) ? unique(list.filter((t) => typeof t === 'string')) : [];
    } catch {
      return [];
    }
  }

  list(): string[] {
    return [...this.tags];
  }

  has(tag: string): boolean {
    return this.tags.includes(tag);
  }

  /** Each answers whether the set changed. */
  replace(tags: readonly string[]): boolean {
    const next = unique(tags);
    if (next.length === this.tags.length && next.every((t, i) => t === this.tags[i])) return false;
    return this.save(next);
  }

  add(tag: string): boolean {
    return tag !== '' && !this.has(tag) && this.save([...this.tags, tag]);
  }

  remove(tag: string): boolean {
    return this.has(tag) && this.save(this.tags.filter((t) => t !== tag));
  }

  private save(tags: string[]): true {
    this.tags = tags;
    try {
      this.store?.setItem(this.key, JSON.stringify(tags));
    } catch {
      // A refused write keeps the set in memory for this launch.
    }
    return true;
  }
}

/** Without repeats, and without the empty text, which no push service takes as a tag. */
function unique(tags: readonly string[]): string[] {
  return [...new Set(tags)].filter((t) => t !== '');
}
