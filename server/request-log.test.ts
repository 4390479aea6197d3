/*
 * Checks when request lines are wanted on the console, and that a request is recorded even when
 * nothing is printed.
 */
import type { ServerResponse } from 'node:http';
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestLog, requestLinesWanted } from './request-log';

describe('requestLinesWanted', () => {
  // Only the exact value "1" switches the lines on; "0" counts as unset.
  it.each([
    [{}, [], false],
    [{ LARKMERE_LOG_REQUESTS: '1' }, [], true],
    [{ LARKMERE_LOG_REQUESTS: '0' }, [], false],
    [{}, ['node', 'start.ts', '--log-requests'], true],
  ])('env %j, argv %j → %s', (env, argv, expected) => {
    expect(requestLinesWanted(env, argv)).toBe(expected);
  });
});

describe('RequestLog', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('records every request but prints none unless asked', () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = new RequestLog();
    // The log needs just the finish event and the status code from a response.
    const res = Object.assign(new EventEmitter(), { statusCode: 200 }) as unknown as ServerResponse;
    log.record('GET', new URL('http://x/announces/sync.json?ts=1'), res, false);
    // The console line would be written on finish, so without this the check on `print` would
    // prove nothing.
    res.emit('finish');
    expect(log.recent().map((entry) => entry.path)).toEqual(['/announces/sync.json']);
    expect(print).not.toHaveBeenCalled();
  });
});
