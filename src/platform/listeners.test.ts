import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { Listeners, pluginListener } from './listeners';

/** A plugin's addListener whose handle arrives when the test says so, or never. */
function pendingPlugin() {
  let listener: (() => void) | undefined;
  const remove = vi.fn(async () => undefined);
  let settle!: (handle: PluginListenerHandle) => void;
  let fail!: (error: unknown) => void;
  const add = vi.fn(
    (l: () => void) =>
      new Promise<PluginListenerHandle>((resolve, reject) => {
        listener = l;
        settle = resolve;
        fail = reject;
      }),
  );
  return {
    add,
    remove,
    fire: () => listener?.(),
    arrive: () => settle({ remove }),
    refuse: (error: unknown) => fail(error),
  };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('listener lists', () => {
  /** A list whose listeners write their name and argument to `calls`. */
  function recorded() {
    const calls: string[] = [];
    const list = new Listeners<[number]>('test listener');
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
    expect(calls).toEqual(['a1', 'b1', 'a1', 'b2', 'a2', 'b3']);
    expect(list.size).toBe(1);
  });

  it('call a listener added while calling only the next time, and none taken out meanwhile', () => {
    const { calls, list, listener } = recorded();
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
    expect(error).toHaveBeenCalledWith('test listener failed', new Error('broken'));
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

describe('plugin listeners', () => {
  it('stop the calls at once and release the handle when it has arrived', async () => {
    const plugin = pendingPlugin();
    const handler = vi.fn();
    const remove = pluginListener('pause', plugin.add, handler);
    plugin.arrive();
    await turn();
    plugin.fire();
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    remove();
    plugin.fire();
    expect(handler).toHaveBeenCalledTimes(1);
    await turn();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
  });

  it('release the handle once it arrives when removed before, with no call in between', async () => {
    const plugin = pendingPlugin();
    const handler = vi.fn();
    const remove = pluginListener('backButton', plugin.add, handler);
    remove();
    plugin.fire();
    expect(plugin.remove).not.toHaveBeenCalled();
    plugin.arrive();
    await turn();
    expect(plugin.remove).toHaveBeenCalledTimes(1);
    plugin.fire();
    expect(handler).not.toHaveBeenCalled();
  });

  it('log a plugin that refuses to listen or to let go, and throw nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const refusing = pendingPlugin();
    const removeRefused = pluginListener('pause', refusing.add, vi.fn());
    refusing.refuse(new Error('no bridge'));
    await turn();
    expect(() => removeRefused()).not.toThrow();
    expect(log).toHaveBeenCalledWith('could not listen to pause: Error: no bridge');

    const stuck = pendingPlugin();
    stuck.remove.mockRejectedValueOnce(new Error('gone'));
    const removeStuck = pluginListener('resume', stuck.add, vi.fn());
    stuck.arrive();
    await turn();
    removeStuck();
    await turn();
    expect(log).toHaveBeenCalledWith('could not stop listening to resume: Error: gone');
  });
});
