/*
 * Answers requests under /__demo/ that inspect or change the demo server while it runs. A request
 * first has to pass the locality check; after that it gets either the HTML page or a JSON answer.
 * For JSON, the rest of the path names an action, and run carries it out on the ServerState handed
 * in, so this module keeps no state of its own between requests. An undefined result from run
 * becomes a 404, and the known error classes become a 400 with their message.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ContentError } from './content.ts';
import { FailureError } from './failures.ts';
import { controlPage } from './control-page.ts';
import { readJson } from './request-body.ts';
import { sendJson } from './respond.ts';
import type { ServerState } from './state.ts';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const MAX_BODY = 1_000_000;

/**
 * Marks an error as the request's own fault. The class is what handleControl tests for, so a plain
 * Error thrown in its place would not become a 400.
 */
class BadRequest extends Error {}

/**
 * The control endpoints under /__demo/: a demo tool for people and tests. Only a client
 * on this machine reaches them, through this machine's own host name, and a POST must
 * carry JSON from no other site, so no web page elsewhere can drive them.
 */
export async function handleControl(
  ctx: ServerState,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Comes before the body is read or an action is chosen, so a refused request has no effect on
  // the state.
  if (!isLocal(ctx, req)) return sendJson(res, 403, { error: 'the control endpoints are local' });
  // Both /__demo and /__demo/ give the empty action, which is the page; /__demo/publish gives
  // "publish". The query string is not part of pathname and so never reaches the action name.
  const action = url.pathname.replace(/^\/__demo\/?/, '');
  const method = req.method ?? 'GET';

  if (method === 'GET' && action === '') {
    // A fresh nonce for each response. The same value has to go into the policy header and into
    // the page, because the browser runs the inline script only when the two match; no-store keeps
    // an old page from being reused with its old nonce.
    const nonce = randomBytes(16).toString('base64');
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self'`,
    });
    res.end(controlPage(nonce));
    return;
  }

  // The page has been served by now, so this leaves GET and POST for the JSON actions; a HEAD or
  // PUT gets a 405.
  if (method !== 'GET' && method !== 'POST') {
    return sendJson(res, 405, { error: 'GET or POST' });
  }
  // Stays empty for a GET, so an action reached that way sees no fields at all.
  let body: Record<string, unknown> = {};
  if (method === 'POST') {
    // A body that readJson rejects is the client's error and is answered here. It has its own try
    // because any failure at this point means 400, whereas below only certain classes do.
    try {
      body = await readJson(req, MAX_BODY);
    } catch (error) {
      return sendJson(res, 400, { error: (error as Error).message });
    }
  }

  try {
    // The await has to stay inside the try: without it, a rejection from run would bypass the
    // catch below.
    const answer = await run(ctx, action, method, body);
    if (answer === undefined) return sendJson(res, 404, { error: `no control action ${action}` });
    return sendJson(res, 200, answer);
  } catch (error) {
    if (
      error instanceof BadRequest ||
      error instanceof ContentError ||
      error instanceof FailureError
    ) {
      return sendJson(res, 400, { error: error.message });
    }
    // Anything else is a fault of the server rather than of the request, so it goes on to the
    // caller instead of being reported as a 400.
    throw error;
  }
}

/**
 * Looks the action up in two steps: the reading actions first, for either method, then the
 * changing ones, for POST alone. It returns undefined when no case matches and throws when a field
 * is unusable, leaving the choice of HTTP status to handleControl.
 */
async function run(
  ctx: ServerState,
  action: string,
  method: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  // Reading actions answer GET and POST alike (the tests' helper always posts).
  switch (action) {
    case 'requests': {
      const requests = ctx.requests.recent();
      // Needs the literal true, so "true" or 1 does not clear the log. A GET cannot clear it
      // either, since its body is empty.
      if (body['clear'] === true) ctx.requests.clear();
      return { requests };
    }
    case 'log':
      return { lines: ctx.requests.notes() };
    case 'state':
      // No rule is written as null because JSON drops a key whose value is undefined. The summary
      // is spread last, so a key of the same name in it would replace one set above.
      return {
        accessCode: ctx.accessCode,
        failure: ctx.failures.current() ?? null,
        changed: ctx.content.stamps(),
        social: ctx.content.sync('social_infos', undefined),
        ...ctx.auth.summary(),
      };
  }
  // Keeps a mere GET from changing anything. GET /__demo/reset therefore ends as a 404, just like
  // an unknown action.
  if (method !== 'POST') return undefined;
  switch (action) {
    case 'reset':
      // Awaited so that the answer goes out only once the reset has finished, and a caller can
      // rely on the restored state.
      await ctx.reset();
      return { ok: true };
    case 'publish':
      // The collection name is checked before publish is called, so a missing name changes
      // nothing. The item is passed on unchecked, as an unknown value.
      return { ok: true, item: ctx.content.publish(text(body, 'collection'), body['item']) };
    case 'set':
      return { ok: true, fields: ctx.content.set(text(body, 'collection'), body['fields']) };
    case 'cancel':
      return { ok: true, item: ctx.content.cancel(body['id']) };
    case 'remove':
      // The third argument is whichever parent id the body carries. The music collection wins when
      // both are given, and the gallery id is used when the first is null or absent.
      ctx.content.remove(
        text(body, 'collection'),
        body['id'],
        body['music_collection_id'] ?? body['photo_gallery_id'],
      );
      return { ok: true };
    case 'fail':
      // Mode "off" makes set return undefined, which is sent as null so that the key stays in the
      // answer.
      return { ok: true, failure: ctx.failures.set(body) ?? null };
    case 'confirm':
      // A false result means that nothing was confirmed, and it is turned into a 400 so that the
      // caller does not read it as success.
      if (!ctx.auth.confirmEmail(text(body, 'email'))) {
        throw new BadRequest('no account waits for confirmation at that address');
      }
      return { ok: true };
    case 'approve':
      ctx.auth.approve(text(body, 'email'));
      return { ok: true };
    case 'deny':
      ctx.auth.deny(text(body, 'email'));
      return { ok: true };
  }
  return undefined;
}

/**
 * Reads a required string field. A missing key, a number and an empty string are all refused, with
 * a message such as "email must be a text". The value is not trimmed, so a string of spaces
 * passes.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !value) throw new BadRequest(`${key} must be a text`);
  return value;
}

/**
 * Three checks must all hold: the socket's peer address, the Host header and, when present, the
 * Origin header. The address alone is not enough, because a browser on this machine also connects
 * from loopback when a foreign page sends the request.
 */
function isLocal(ctx: ServerState, req: IncomingMessage): boolean {
  // A closed socket may have no remote address; the empty string then fails the pattern, so the
  // request is refused.
  if (!LOOPBACK.test(req.socket.remoteAddress ?? '')) return false;
  // A name that merely resolves to this machine (DNS rebinding) is not accepted.
  const port = new URL(ctx.url).port;
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  if (!hosts.includes(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  // Clients other than browsers usually send no Origin, so its absence is accepted. When it is
  // there, it must be one of the same hosts over http; the value "null", which browsers send for
  // opaque origins, is refused.
  return origin === undefined || hosts.some((host) => origin === `http://${host}`);
}
