/*
 * Tests when `ScreenBuilder` builds screens whose code arrives late. `chunk` makes code whose
 * arrival the test controls, and `rows` a table of three screens, two of them sharing that code,
 * that notes each build in `built`. The order of names there shows what was built and when.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Page } from '../shell/page';
import { ScreenBuilder } from './screen-builder';
import type { BuiltBefore, ScreenCode, ScreenRow } from './screen-table';

/** Code that arrives when the test says so; its first load may fail. */
function chunk(failFirst = false) {
  // Set only when a pending `load` starts, so `arrive` may be called only after something has
  // asked for the code.
  let arrive!: () => void;
  const code: { -readonly [K in keyof ScreenCode]: ScreenCode[K] } & {
    arrive(): void;
    loads: number;
  } = {
    loaded: false,
    loads: 0,
    // Looks the function up at call time; at this point the variable is still unassigned.
    arrive: () => arrive(),
    load() {
      code.loads++;
      if (failFirst && code.loads === 1) return Promise.reject(new Error('offline'));
      // `loaded` turns true before the returned promise settles, so whoever waits on it finds the
      // row ready.
      return new Promise<void>((done) => (arrive = done)).then(() => {
        code.loaded = true;
      });
    },
  };
  return code;
}

function rows(code: ScreenCode) {
  const built: string[] = [];
  const row = (name: string, withCode: boolean): ScreenRow => ({
    field: `${name}Page`,
    element: `#${name}_page`,
    stage: 'later',
    code: withCode ? code : undefined,
    build: () => (built.push(name), { name } as unknown as Page),
  });
  return { built, table: [row('first', false), row('calendar', true), row('settings', true)] };
}

const owner = {} as BuiltBefore;

describe('screens whose code comes later', () => {
  it('are built once their code is there; a screen asked for meanwhile waits for it', async () => {
    const code = chunk();
    const { built, table } = rows(code);
    const builder = new ScreenBuilder(table, owner, () => undefined);
    builder.build();
    // `build` skips the rows whose code is missing and does not load it.
    expect(built).toEqual(['first']);
    const used = vi.fn();
    builder.withScreen(table[2]!, used);
    expect(used).not.toHaveBeenCalled();
    code.arrive();
    await vi.waitFor(() => expect(used).toHaveBeenCalledWith({ name: 'settings' }));
    // Once there, a screen is handed over at once.
    builder.withScreen(table[1]!, used);
    expect(used).toHaveBeenLastCalledWith({ name: 'calendar' });
    // Screens reached for are built in the order of asking, so settings comes before calendar
    // although the table has them the other way round.
    expect(built).toEqual(['first', 'settings', 'calendar']);
  });

  it('try the load again after one failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const code = chunk(true);
    const { table } = rows(code);
    const builder = new ScreenBuilder(table, owner, () => undefined);
    const used = vi.fn();
    builder.withScreen(table[1]!, used);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('offline')));
    builder.withScreen(table[1]!, used);
    // `withScreen` starts the second load before it returns, so it can be released straight away.
    code.arrive();
    await vi.waitFor(() => expect(used).toHaveBeenCalledTimes(1));
    expect(code.loads).toBe(2);
    log.mockRestore();
  });

  it('in idle time: the code is loaded, then every screen built in order', async () => {
    const code = chunk();
    const { built, table } = rows(code);
    new ScreenBuilder(table, owner, () => undefined).buildWhenIdle();
    // The first idle step builds the row that needs no code, then stops at calendar and loads the
    // chunk. Building resumes in a later idle period, hence the longer timeout below.
    await vi.waitFor(() => expect(built).toEqual(['first']));
    code.arrive();
    await vi.waitFor(() => expect(built).toEqual(['first', 'calendar', 'settings']), {
      timeout: 3000,
    });
  });
});
