import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/kv/memory';
import { sharedRecord, Storage } from './storage';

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
    expect(kv.getItem('settings-key-1')).toBe('{"old":1,"new":2}');
    expect(kv.getItem('settings')).toBe('{"old":1}');
  });

  it('after clear() of a bare-read record opens the empty qualified entry, not the bare one', () => {
    kv.setItem('settings', '{"old":1}');
    new Storage('settings').clear();
    expect(kv.getItem('settings-key-1')).toBe('{}');
    expect(new Storage('settings').get('old')).toBeUndefined();
  });

  it('keeps each API key apart: another build sees only bare entries', () => {
    kv.setItem('auth', '{"bare":true}');
    new Storage('settings').set('a', 1);
    new Storage('auth').set('b', 1);
    cfg.ZUNO_API_KEY = 'key-2';
    expect(new Storage('settings').get('a')).toBeUndefined();
    expect(new Storage('auth').get('bare')).toBe(true);
    expect(new Storage('auth').get('b')).toBeUndefined();
  });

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
    vi.spyOn(kv, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => record.set('g1', [{ id: 1 }])).not.toThrow();
    expect(record.get('g1')).toEqual([{ id: 1 }]);
    expect(log.mock.calls).toEqual([['record photos not written: QuotaExceededError']]);
  });

  it('stores keys such as "__proto__" as ordinary keys', () => {
    const record = new Storage('settings');
    record.set('__proto__', { polluted: true });
    expect(record.get('__proto__')).toEqual({ polluted: true });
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
    a.set('musics', [1]);
    b.set('7', [2]);
    expect(JSON.parse(kv.getItem('musics-key-1')!)).toEqual({ musics: [1], 7: [2] });
  });
});
