/*
 * Runs a real server state with the console replaced by an array, and compares what was printed
 * with what the request log noted. The helper also stores the state in the shared variable, which
 * lets the hook close it after each test, even a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createState, type ServerState } from './state.ts';

const BASE = 'http://127.0.0.1:8787';

let state: ServerState | undefined;
afterEach(() => state?.close());

/** A server state that prints, with the console's lines caught. */
async function printingState(): Promise<{ state: ServerState; printed: string[] }> {
  const printed: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
  // With `quiet` true nothing would reach the console, and the test of routine lines would pass
  // for the wrong reason.
  state = await createState({
    url: BASE,
    base: BASE,
    apiKey: 'k',
    extraOrigins: [],
    now: () => Date.now(),
    quiet: false,
  });
  return { state, printed };
}

describe('what the demo server prints', () => {
  it('puts a confirmation link on a line of its own, with no escaped line break in it', async () => {
    const { state, printed } = await printingState();
    expect(await state.auth.signInOrUp('ann@example.org', 'tulip-42', 'Ann')).toMatchObject({
      status: 'pending',
    });
    // Each array entry is one console call, so the anchored pattern below matches only if the link
    // was logged as a text of its own.
    const link = printed.find((line) => line.includes('/confirm?token='));
    expect(link).toMatch(/^ {4}http:\/\/127\.0\.0\.1:8787\/confirm\?token=[0-9a-f]+$/);
    expect(printed.join('\n')).not.toContain('\\u000a');
    // The request log, which the tests read, holds the same lines.
    expect(state.requests.notes()).toContain(link);
  });

  it('still escapes a line break inside one line, so no client text can start a line', async () => {
    const { state, printed } = await printingState();
    // One argument holding a line break must give one entry; two arguments would rightly give two.
    state.log('from x\nGET /confirm?token=abc 200');
    expect(printed).toEqual(['from x\\u000aGET /confirm?token=abc 200']);
  });

  it('keeps the push streams’ routine lines off the console, in the request log only', async () => {
    // Whether details are printed is settled while the state is created, not at each call.
    const { state, printed } = await printingState();
    state.detail('push: device 1234 connected');
    expect(printed).toEqual([]);
    expect(state.requests.notes()).toEqual(['push: device 1234 connected']);
  });
});
