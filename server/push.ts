import type { IncomingMessage, ServerResponse } from 'node:http';

/** What the push routes need from the server around them. */
export interface PushContext {
  apiKey: string;
  /** Writes the CORS headers for the request's origin, when it is allowed. */
  cors(req: IncomingMessage, res: ServerResponse): void;
  log(line: string): void;
}

/**
 * The demo push service: the browser's push client connects here, registers its tags,
 * and receives the notifications that a person or a test sends. Answers true when it
 * handled the request.
 */
export function handlePush(
  _req: IncomingMessage,
  _res: ServerResponse,
  _url: URL,
  _ctx: PushContext,
): boolean {
  return false;
}

/** Forgets every device and its tags. */
export function resetPush(): void {}
