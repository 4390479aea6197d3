/*
 * Feeds readJson fake requests built from byte chunks and checks the object it returns or the
 * message it throws.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readJson } from './request-body.ts';

/** A request whose body arrives in the given chunks. */
function requestOf(chunks: string[], type = 'application/json; charset=utf-8'): IncomingMessage {
  // A plain readable is enough, since readJson only iterates over the chunks and reads the content
  // type.
  const req = Readable.from(chunks.map((c) => Buffer.from(c))) as unknown as IncomingMessage;
  // An empty type leaves the header out altogether.
  req.headers = type ? { 'content-type': type } : {};
  return req;
}

describe('a control request body', () => {
  it.each([
    [
      'an object in several chunks',
      ['{"mode":', '"status","status":500}'],
      { mode: 'status', status: 500 },
    ],
    ['an empty body', [], {}],
    ['a body of spaces', [' \n '], {}],
  ])('reads %s', async (_, chunks, expected) => {
    expect(await readJson(requestOf(chunks), 100)).toEqual(expected);
  });

  // In the last row the size goes from 6 to 106 bytes at the second chunk, past the limit of 100,
  // so the error comes before the third is counted.
  it.each([
    ['text that is not JSON', ['{mode'], 'application/json', 'the body is not JSON'],
    ['a JSON list', ['[1]'], 'application/json', 'the body must be a JSON object'],
    ['JSON null', ['null'], 'application/json', 'the body must be a JSON object'],
    ['a form’s body type', ['{}'], 'text/plain', 'send the body as application/json'],
    ['no body type at all', [], '', 'send the body as application/json'],
    [
      'a body over the limit',
      ['{"a":"', 'x'.repeat(100), '"}'],
      'application/json',
      'body too large',
    ],
  ])('refuses %s', async (_, chunks, type, message) => {
    await expect(readJson(requestOf(chunks, type), 100)).rejects.toThrow(message);
  });
});
