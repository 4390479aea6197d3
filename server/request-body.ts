import type { IncomingMessage } from 'node:http';

/** True for a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The body of a control request as a JSON object; an empty body (or one of spaces only)
 * is the empty object. It must be sent as application/json, which a form of some other
 * site cannot send, even when empty; one over `maxBytes` is refused as soon as it passes.
 * Throws with a message fit for the 400 answer.
 */
export async function readJson(
  req: IncomingMessage,
  maxBytes: number,
): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) throw new Error('body too large');
    chunks.push(chunk);
  }
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
    throw new Error('send the body as application/json');
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('the body is not JSON');
  }
  if (!isJsonObject(parsed)) throw new Error('the body must be a JSON object');
  return parsed;
}
