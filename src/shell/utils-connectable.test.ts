/*
 * Checks two separate helpers: the event channel that `mixin` brings from `Connectable` into a
 * class, and the e-mail pattern of `Utils`. The channel is used through a subclass of the class
 * mixed into, so its methods must also be reachable by inheritance. Handlers are added under an
 * event name and run when that name is fired on the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { Connectable, mixin } from './connectable';
import { Utils } from './utils';

class Base {}
/**
 * Merges with the class of the same name, so the compiler sees the members of `Connectable` on it.
 * The `mixin` call provides them at run time; without it the calls would type-check and then fail.
 */
interface Base extends Connectable {}
mixin(Base, Connectable);
class Derived extends Base {}

describe('event channel', () => {
  it('does nothing when nothing or something else was registered', () => {
    const a = new Derived();
    expect(() => a.fire('none')).not.toThrow();
    a.on('other', vi.fn());
    expect(() => a.fire('none')).not.toThrow();
  });

  it('calls handlers in registration order, twice when registered twice, with the arguments', () => {
    const a = new Derived();
    const calls: string[] = [];
    const h1 = (v: boolean) => calls.push(`h1:${v}`);
    const h2 = (...args: unknown[]) => calls.push(`h2:${args.length}`);
    a.on('authenticatedChanged', h1);
    a.register('authenticatedChanged', h2);
    a.on('authenticatedChanged', h1);
    a.fire('authenticatedChanged', true);
    // `on` and `register` feed one ordered list. `h2:1` shows that a handler gets just the fired
    // arguments, without the event name.
    expect(calls).toEqual(['h1:true', 'h2:1', 'h1:true']);
  });

  it('answers a registration with the function that takes out that one registration', () => {
    const a = new Derived();
    const h = vi.fn();
    const other = vi.fn();
    const removeFirst = a.on('courseFilterChanged', h);
    a.register('courseFilterChanged', h);
    a.on('courseFilterChanged', other);
    removeFirst();
    // The second call must do nothing. If it removed by comparing functions, it would take out the
    // other registration of `h`, leaving 0 calls where 1 is expected.
    removeFirst();
    a.fire('courseFilterChanged');
    expect(h).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('runs the other handlers and returns to the caller when one throws', () => {
    const a = new Derived();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    a.on('languageChanged', () => {
      throw new Error('broken');
    });
    a.on('languageChanged', after);
    expect(() => a.fire('languageChanged')).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // Errors are compared by content here, so a new one with the same message matches the one
    // thrown.
    expect(error).toHaveBeenCalledWith('listener of languageChanged failed', new Error('broken'));
  });

  it('keeps a separate map per object', () => {
    const a = new Derived();
    const b = new Derived();
    const h = vi.fn();
    a.on('menuBtnClicked', h);
    b.fire('menuBtnClicked');
    expect(h).not.toHaveBeenCalled();
    a.fire('menuBtnClicked');
    expect(h).toHaveBeenCalledWith();
  });
});

describe('e-mail check', () => {
  const utils = new Utils();
  // The host part admits dots and hyphens anywhere, hence `b..example.com` and `-example.com`
  // pass. The ending must be 2 to 4 letters: `c` is too short, `comma` too long, and `c0m`
  // contains a digit.
  it.each([
    ['member@larkmere.org', true],
    ['First.Last+tag%x_y-z@Mail.Example.COM', true],
    ['a@b..example.com', true],
    ['a@-example.com', true],
    ['a@example.c', false],
    ['a@example.comma', false],
    ['a@example.c0m', false],
    [' a@example.com', false],
    ['a@example.com ', false],
    ['a@b@example.com', false],
    ['', false],
    ['a@.com', false],
    ['@example.com', false],
  ])('%j is %s', (text, valid) => {
    expect(utils.isValidEmail(text)).toBe(valid);
  });
});
