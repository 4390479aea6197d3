/*
 * Pins down how a listener list behaves when it changes, above all while it is being called.
 * Listeners write their name and the emitted number into one shared array, so a single comparison
 * shows who was called, in which round and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners';

describe('listener lists', () => {
  /** A list whose listeners write their name and argument to `calls`. */
  function recorded() {
    const calls: string[] = [];
    const list = new Listeners<[number]>('test');
    const listener = (name: string) => (n: number) => calls.push(`${name}${n}`);
    return { calls, list, listener };
  }

  it('take out only the registration that is removed, once', () => {
    const { calls, list, listener } = recorded();
    const a = listener('a');
    const removeA = list.add(a);
    list.add(listener('b'));
    const removeA2 = list.add(a);
    list.emit(1);
    removeA();
    removeA();
    list.emit(2);
    removeA2();
    list.emit(3);
    // The first removal takes the entry before b, so the a left over stands behind it: round 2
    // gives b2, then a2. The repeated removal finds nothing and leaves the second registration
    // alone.
    expect(calls).toEqual(['a1', 'b1', 'a1', 'b2', 'a2', 'b3']);
    expect(list.size).toBe(1);
  });

  it('call a listener added while calling only the next time, and none taken out meanwhile', () => {
    const { calls, list, listener } = recorded();
    // The first listener needs this before c is registered, so it starts as a no-op and is
    // replaced below.
    let removeC: () => void = () => undefined;
    list.add((n) => {
      calls.push(`a${n}`);
      if (n === 1) {
        list.add(listener('late'));
        removeC();
      }
    });
    list.add(listener('b'));
    removeC = list.add(listener('c'));
    list.emit(1);
    list.emit(2);
    // In round 1 c is in the copied list but gone from the set when its turn comes; late is in the
    // set but not in the copy.
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2', 'late2']);
  });

  it('log a listener that throws, and call the others all the same', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, list, listener } = recorded();
    list.add(() => {
      throw new Error('broken');
    });
    list.add(listener('b'));
    expect(() => list.emit(1)).not.toThrow();
    expect(calls).toEqual(['b1']);
    expect(error).toHaveBeenCalledWith('listener of test failed', new Error('broken'));
  });

  it('forget every listener when cleared', () => {
    const { calls, list, listener } = recorded();
    list.add(listener('a'));
    list.clear();
    list.emit(1);
    expect(calls).toEqual([]);
    expect(list.size).toBe(0);
  });
});
