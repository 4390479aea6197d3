/*
 * Exercises a named record from opening to write-back against an in-memory key-value store, then
 * two pages writing the same record. A record takes its store from the platform when it is
 * constructed, so `beforeEach` installs a fresh one before a test makes any. The assertions
 * compare two places that may differ: what the record answers from memory and the JSON text the
 * store holds. The last suite swaps in `TwoTabs`, where one page's write reaches the other's
 * memory either through `deliver` or when that other page next writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type KeyValueStore } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { RECORD_LIMIT_CHARS, sharedRecord, Storage } from './storage';
import { SettingsStorage } from './settings-storage';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must exist by then,
 * which `vi.hoisted` ensures. Records read the key from it whenever they build a qualified name,
 * so a test can change it midway.
 */
const cfg = vi.hoisted(() => ({ ZUNO_API_KEY: 'key-1' }));
vi.mock('../shell/config', () => ({ config: cfg }));

let kv: MemoryKeyValueStore;

beforeEach(() => {
  cfg.ZUNO_API_KEY = 'key-1';
  kv = new MemoryKeyValueStore();
  setPlatform({ kv });
});

describe('Storage', () => {
  it('on first launch answers absent and writes nothing until the first set', () => {
    const setItem = vi.spyOn(kv, 'setItem');
    const record = new Storage('settings');
    expect(record.get('anything')).toBeUndefined();
    expect(setItem).not.toHaveBeenCalled();
    record.set('a', 1);
    expect(setItem).toHaveBeenCalledOnce();
    expect(kv.getItem('settings-key-1')).toBe('{"a":1}');
  });

  it('writes the whole record through on every set; an absent value removes the key', () => {
    const record = new Storage('courses');
    expect(record.qualifiedName()).toBe('courses-key-1');
    record.set('list', [1, { b: null }]);
    record.set('flag', true);
    expect(JSON.parse(kv.getItem('courses-key-1')!)).toEqual({
      list: [1, { b: null }],
      flag: true,
    });
    record.set('list', undefined);
    expect(kv.getItem('courses-key-1')).toBe('{"flag":true}');
    expect(new Storage('courses').get('flag')).toBe(true);
  });

  it('reads the bare entry of an earlier installation and leaves it unchanged', () => {
    kv.setItem('settings', '{"old":1}');
    const record = new Storage('settings');
    expect(record.get('old')).toBe(1);
    record.set('new', 2);
    // The old content is carried into the qualified entry, so later openings find that one first
    // and do not need the bare entry.
    expect(kv.getItem('settings-key-1')).toBe('{"old":1,"new":2}');
    expect(kv.getItem('settings')).toBe('{"old":1}');
  });

  it('after clear() of a bare-read record opens the empty qualified entry, not the bare one', () => {
    kv.setItem('settings', '{"old":1}');
    // `clear` writes `{}` under the qualified name instead of removing the entry: were it absent,
    // the next opening would fall back to the bare entry and bring `old` back.
    new Storage('settings').clear();
    expect(kv.getItem('settings-key-1')).toBe('{}');
    expect(new Storage('settings').get('old')).toBeUndefined();
  });

  it('keeps each API key apart: another build sees only bare entries', () => {
    kv.setItem('auth', '{"bare":true}');
    new Storage('settings').set('a', 1);
    new Storage('auth').set('b', 1);
    // Under `key-2` neither record has a qualified entry. `settings` has no bare one either and
    // opens empty; `auth` falls back to its bare text, which lacks `b` because that was written to
    // `auth-key-1`.
    cfg.ZUNO_API_KEY = 'key-2';
    expect(new Storage('settings').get('a')).toBeUndefined();
    expect(new Storage('auth').get('bare')).toBe(true);
    expect(new Storage('auth').get('b')).toBeUndefined();
  });

  // The first text fails in `JSON.parse`; the list, the number and null parse but are not JSON
  // objects. The last is well-formed JSON, there for its depth.
  it.each([
    ['not JSON', '{"a":'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['an object nested 10,000 deep', `{"a":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ])(
    'opens an entry holding %s as an empty record and keeps the text until the first write',
    (_, text) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      kv.setItem('videos-key-1', text);
      const record = new Storage('videos');
      expect(record.store).toEqual({});
      expect(kv.getItem('videos-key-1')).toBe(text);
      expect(log).toHaveBeenCalledWith('record videos unreadable, opened empty');
      record.set('videos', []);
      expect(kv.getItem('videos-key-1')).toBe('{"videos":[]}');
    },
  );

  it('keeps the content in memory when the store refuses a write, with one log line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = new Storage('photos');
    const refuse = vi.spyOn(kv, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    let written: boolean | undefined;
    // The result is assigned inside the closure so that one call shows both that nothing is thrown
    // and that the refusal is reported as false.
    expect(() => (written = record.set('g1', [{ id: 1 }]))).not.toThrow();
    expect(written).toBe(false);
    expect(record.get('g1')).toEqual([{ id: 1 }]);
    expect(log.mock.calls).toEqual([['record photos not written: QuotaExceededError']]);
    // The next write that goes through carries it.
    refuse.mockRestore();
    expect(record.set('g2', [])).toBe(true);
    expect(JSON.parse(kv.getItem('photos-key-1')!)).toEqual({ g1: [{ id: 1 }], g2: [] });
  });

  it('writes no record over the limit, keeping it in memory and the stored one as it was', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = new Storage('announcements');
    record.set('announcements', ['small']);
    // The string alone is exactly the limit; the braces, key, brackets and quotes around it add 22
    // characters, so the text is 1,500,022 long and is refused before `setItem` is called.
    expect(record.set('announcements', ['x'.repeat(RECORD_LIMIT_CHARS)])).toBe(false);
    expect(record.get('announcements')).toEqual(['x'.repeat(RECORD_LIMIT_CHARS)]);
    expect(kv.getItem('announcements-key-1')).toBe('{"announcements":["small"]}');
    expect(log).toHaveBeenCalledWith('record announcements not written: RangeError');
  });

  it('with setOrUndo leaves the key as it was when the write is refused', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const record = new Storage('offline_documents');
    expect(record.setOrUndo('doc-1', { saved: true })).toBe(true);
    const refuse = vi.spyOn(kv, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(record.setOrUndo('doc-1', { saved: false })).toBe(false);
    expect(record.setOrUndo('doc-2', { saved: true })).toBe(false);
    // `doc-1` gets its earlier value back. `doc-2` had none, and putting back undefined deletes
    // the key. Both also leave the unwritten changes, so the write of `other` below carries
    // neither refused value.
    expect([record.get('doc-1'), record.get('doc-2')]).toEqual([{ saved: true }, undefined]);
    refuse.mockRestore();
    record.set('other', 1);
    expect(JSON.parse(kv.getItem('offline_documents-key-1')!)).toEqual({
      'doc-1': { saved: true },
      other: 1,
    });
  });

  it('stores keys such as "__proto__" as ordinary keys', () => {
    const record = new Storage('settings');
    record.set('__proto__', { polluted: true });
    expect(record.get('__proto__')).toEqual({ polluted: true });
    // On an object with a prototype the assignment above would replace that prototype, and
    // `polluted` would then be inherited from it.
    expect(record.get('polluted')).toBeUndefined();
    expect(new Storage('settings').get('__proto__')).toEqual({ polluted: true });
    expect(record.get('toString')).toBeUndefined();
  });
});

describe('sharedRecord', () => {
  it('gives every holder the same object, so no write discards another holder’s key', () => {
    const a = sharedRecord('musics');
    const b = sharedRecord('musics');
    expect(b).toBe(a);
    // Two separate records would each hold their own content and write it whole; with one object,
    // the write of `7` already contains `musics`.
    a.set('musics', [1]);
    b.set('7', [2]);
    expect(JSON.parse(kv.getItem('musics-key-1')!)).toEqual({ musics: [1], 7: [2] });
  });
});

/**
 * Two pages of the app (browser tabs) on one key-value store: each holds its own record
 * objects, and hears of the other's writes only when `deliver` hands them on, as the
 * browser's storage events come later.
 */
class TwoTabs {
  /**
   * Shared by both tabs, so a write is readable by the other tab at once, before that tab has been
   * told of it.
   */
  private readonly entries = new Map<string, string>();
  /** The tab each write is to be told to. */
  private readonly queued: number[] = [];
  /**
   * Change handlers, indexed by the number of the tab that registered them.
   */
  private readonly listeners: Array<Array<() => void>> = [[], []];

  /**
   * A new store object is made on each call, but entries, queue and listeners are common, so a
   * write through a second `tab(1)` still counts as tab 1's.
   */
  tab(n: 0 | 1): KeyValueStore {
    return {
      getItem: (key) => this.entries.get(key) ?? null,
      setItem: (key, value) => {
        this.entries.set(key, value);
        // The writer is not told of its own write: tab 0 queues 1, and tab 1 queues 0.
        this.queued.push(1 - n);
      },
      removeItem: (key) => {
        this.entries.delete(key);
        this.queued.push(1 - n);
      },
      onChange: (handler) => {
        this.listeners[n]!.push(handler);
        return () => undefined;
      },
    };
  }

  deliver(): void {
    // `splice(0)` empties the queue before the handlers run, so a write made by a handler would
    // wait for the next `deliver`. Hearing twice does no harm: the second time the text equals
    // what the record last saw.
    for (const n of this.queued.splice(0)) for (const heard of this.listeners[n]!) heard();
  }

  stored(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

describe('a record two tabs write', () => {
  let tabs: TwoTabs;
  function open<T>(n: 0 | 1, make: () => T): T {
    // The tab's store has to be in place before `make` runs; the record then keeps it, whichever
    // tab is opened next.
    setPlatform({ kv: tabs.tab(n) });
    return make();
  }
  beforeEach(() => {
    tabs = new TwoTabs();
  });

  it('keeps both tabs’ saves when the second writes before it heard of the first', () => {
    const first = open(0, () => new Storage('offline_documents'));
    const second = open(1, () => new Storage('offline_documents'));
    first.set('doc-4', { saved: true });
    // Nothing was delivered, so `second` still remembers an absent entry. Its write reads the
    // entry again first, finds `doc-4`, lays `doc-5` over it and stores both.
    second.set('doc-5', { saved: true });
    expect(tabs.stored('offline_documents-key-1')).toEqual({
      'doc-4': { saved: true },
      'doc-5': { saved: true },
    });
    expect(second.get('doc-4')).toEqual({ saved: true });
  });

  it('reads what the other tab wrote once it hears of it, with nothing written itself', () => {
    const first = open(0, () => new Storage('documents'));
    const second = open(1, () => new Storage('documents'));
    second.set('documents', [1]);
    expect(first.get('documents')).toBeUndefined();
    tabs.deliver();
    expect(first.get('documents')).toEqual([1]);
  });

  it('lays a change it could not write over what the other tab wrote', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = open(0, () => new Storage('photos'));
    const second = open(1, () => new Storage('photos'));
    // The spy must sit on the very object the record holds, since `tabs.tab(0)` would return
    // another one; the cast gets past `protected`.
    const kvOfFirst = (first as unknown as { kv: KeyValueStore }).kv;
    vi.spyOn(kvOfFirst, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(first.set('g1', [1])).toBe(false);
    second.set('g2', [2]);
    // `first` now reads `{"g2":[2]}` in place of its content and lays the still unwritten `g1`
    // over it; without that list of changes, `g1` would be lost here.
    tabs.deliver();
    expect([first.get('g1'), first.get('g2')]).toEqual([[1], [2]]);
    first.set('g3', [3]);
    expect(tabs.stored('photos-key-1')).toEqual({ g1: [1], g2: [2], g3: [3] });
  });

  it('after the other tab removed the record (it signed out) writes only its own change', () => {
    const first = open(0, () => new Storage('auth'));
    first.set('email', 'a@example.org');
    const second = open(1, () => new Storage('auth'));
    tabs.tab(1).removeItem('auth-key-1');
    // `email` was already written, so it is not among the unwritten changes. The write finds the
    // entry gone, starts from an empty record and stores just the new key; otherwise the removed
    // address would return.
    first.set('access-pending', true);
    expect(tabs.stored('auth-key-1')).toEqual({ 'access-pending': true });
    // `second` has neither been told of a change nor written since it opened, so it still answers
    // from the memory it filled then.
    expect(second.get('email')).toBe('a@example.org');
  });

  it('keeps the choices each tab made in the settings', () => {
    const first = open(0, () => new SettingsStorage());
    const second = open(1, () => new SettingsStorage());
    first.toggleCourseEnabled(7);
    second.toggleTagEnabled('news');
    // `second` took in the course choice when it wrote its own; `first` learns of the tag here.
    tabs.deliver();
    expect([first.isTagEnabled('news'), second.isCourseEnabled(7)]).toEqual([false, false]);
    expect(tabs.stored('settings-key-1')).toEqual({
      'language-enabled-english': true,
      'course-disabled-7': true,
      'tag-disabled-news': true,
    });
  });
});
