/*
 * Takes one request through a fixed chain of checks, where the first step that answers ends it.
 * Requests are recorded first, then offered to push and the control endpoints, which come before
 * the CORS headers, the method check and any failure set for the path. Assets and the index need
 * no api_key; sign-in and sync do. Sign-in and the password check for documents share the limiter
 * in the server state, keyed by account and client, so failed attempts on either path count
 * together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findAsset } from './assets.ts';
import { Content } from './content.ts';
import { handleControl } from './control.ts';
import { allowCors, preflight } from './cors.ts';
import { sendJson } from './respond.ts';
import type { ServerState } from './state.ts';
import { Busy } from './guard.ts';
import type { AuthStatus } from './auth.ts';

/** How many accounts one server keeps, and one client may open within an hour. */
export const MAX_ACCOUNTS = 1000;

/**
 * The captured group is the collection name: /musics/sync.json gives musics. The sign-in path has
 * no .json ending, so route tests it apart.
 */
const SYNC_PATH = /^\/([a-z_]+)\/sync\.json$/;
const ITEM_ID = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Digits alone rule out signs, fractions and empty text; twelve of them still fit a number
 * exactly.
 */
const SECONDS = /^\d{1,12}$/;

/** Answers one request of one server: push, the demo control endpoints, then the app's routes. */
export async function route(
  state: ServerState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // req.url normally holds just a path, which URL cannot parse without a base.
  const url = new URL(req.url ?? '/', 'http://demo.invalid');
  state.requests.record(req.method ?? 'GET', url, res, state.quiet);

  // The push routes, their control ones under /__demo/push included, come first.
  if (state.push.handle(req, res, url)) return;
  if (url.pathname === '/__demo' || url.pathname.startsWith('/__demo/')) {
    return handleControl(state, req, res, url);
  }

  allowCors(req, res, state.extraOrigins);
  if (req.method === 'OPTIONS') return preflight(req, res);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return sendJson(res, 405, { error: 'only GET is answered here' });
  }
  // Answered before failures are taken and before the api_key check, so neither applies to this
  // page.
  if (url.pathname === '/confirm') return confirmPage(state, url, res);

  // When apply resolves to false, the request carries on to its normal route.
  const failure = state.failures.take(url.pathname);
  if (failure) {
    const answered = await state.failures.apply(failure, res, url);
    if (answered) return;
  }

  if (url.pathname.startsWith('/assets/')) {
    const asset = findAsset(url.pathname.slice('/assets/'.length));
    if (!asset) return sendJson(res, 404, { error: 'no such file' });
    return asset.send(req, res);
  }
  if (url.pathname === '/favicon.ico') return void res.writeHead(204).end();
  if (url.pathname === '/') {
    return sendJson(res, 200, { name: 'Larkmere demo content server', control: '/__demo/' });
  }

  const isAuth = url.pathname === '/authenticated_users/sync';
  const sync = SYNC_PATH.exec(url.pathname);
  if (!isAuth && !sync) return sendJson(res, 404, { error: 'not found' });
  // Paths of neither form have had their 404 by now; an unknown collection name is refused later,
  // in syncAnswer.
  if (url.searchParams.get('api_key') !== state.apiKey) {
    return sendJson(res, 401, { error: 'invalid api_key' });
  }
  if (isAuth) return authenticate(state, req, url, res);
  return syncAnswer(state, sync![1]!, req, url, res);
}

function tooMany(res: ServerResponse, seconds: number, error: string): void {
  // A wait below one second is sent as 1.
  res.setHeader('retry-after', String(Math.max(1, seconds)));
  sendJson(res, 429, { error });
}

/** The keys whose failures are counted for an attempt: the account and the client. */
function attemptKeys(req: IncomingMessage, email: string): string[] {
  // Trimming and lower-casing make ' ANN ' and 'ann' share one count. The account key must stay
  // first, because authenticate passes keys[0] to succeed.
  return [`account:${email.trim().toLowerCase()}`, `client:${req.socket.remoteAddress ?? ''}`];
}

async function authenticate(
  state: ServerState,
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
): Promise<void> {
  const query = url.searchParams;
  const email = query.get('email') ?? '';
  const keys = attemptKeys(req, email);
  const wait = state.limiter.retryAfterAny(keys);
  if (wait) return tooMany(res, wait, 'too many failed attempts; try again later');
  const client = req.socket.remoteAddress ?? '';
  let status: AuthStatus;
  let failedAttempt: boolean;
  try {
    if (query.has('access_code')) {
      status = state.auth.requestAccess(email, query.get('access_code')!);
      failedAttempt = status === 'failed';
    } else {
      const name = query.get('name') ?? '';
      // A name sent with an email that already has an account is still a sign-in, so the sign-up
      // limits below do not stop it.
      const signUp = name !== '' && !state.auth.has(email);
      if (signUp && (!state.signups.allows(client) || state.auth.accountCount >= MAX_ACCOUNTS)) {
        return tooMany(res, 3600, 'no more accounts can be created now');
      }
      const answer = await state.auth.signInOrUp(email, query.get('password') ?? '', name);
      // The outer parentheses are needed: a statement that starts with a brace would be read as a
      // block.
      ({ status, wrongPassword: failedAttempt } = answer);
      if (signUp && status === 'pending') state.signups.note(client);
    }
  } catch (error) {
    if (error instanceof Busy) return tooMany(res, 1, error.message);
    throw error;
  }
  if (failedAttempt) for (const key of keys) state.limiter.fail(key);
  // The client key is left out here: success on one account says nothing about that client's
  // failures on others.
  if (status === 'success') state.limiter.succeed(keys[0]!);
  // A refused sign-in is still a 200; the outcome is in status.
  return sendJson(res, 200, { status });
}

async function syncAnswer(
  state: ServerState,
  name: string,
  req: IncomingMessage,
  url: URL,
  res: ServerResponse,
) {
  const query = url.searchParams;

  // Without music_collection_id, musics falls through to the plain collection answer below.
  if (name === 'musics' && query.has('music_collection_id')) {
    const id = query.get('music_collection_id')!;
    if (!ITEM_ID.test(id)) return sendJson(res, 400, { error: 'invalid music_collection_id' });
    const tracks = state.content.tracks(id);
    if (!tracks) return sendJson(res, 404, { error: 'no such music collection' });
    return sendJson(res, 200, tracks);
  }
  if (name === 'photos') {
    const id = query.get('photo_gallery_id') ?? '';
    // A missing id becomes empty text, which fails the pattern and gives 400; 404 is for a
    // well-formed id with no gallery.
    if (!ITEM_ID.test(id)) return sendJson(res, 400, { error: 'invalid photo_gallery_id' });
    const photos = state.content.photos(id);
    if (!photos) return sendJson(res, 404, { error: 'no such photo gallery' });
    return sendJson(res, 200, photos);
  }
  if (name === 'events') {
    const start = query.get('start') ?? '';
    const end = query.get('end') ?? '';
    // Equal bounds are refused too: start=100 with end=100 gives 400, while end=101 passes.
    if (!SECONDS.test(start) || !SECONDS.test(end) || Number(end) <= Number(start)) {
      return sendJson(res, 400, { error: 'start and end must be Unix seconds, start before end' });
    }
    return sendJson(res, 200, state.content.events(Number(start), Number(end)));
  }
  if (!Content.isCollection(name)) return sendJson(res, 404, { error: 'not found' });

  // An empty ts counts as absent, so sync gets undefined rather than 0.
  const ts = query.get('ts') ?? '';
  if (ts !== '' && !SECONDS.test(ts)) {
    return sendJson(res, 400, { error: 'ts must be whole Unix seconds' });
  }
  if (name === 'documents') {
    // Documents are the same for every member here; a password that is sent must
    // still be the right one, so stale or wrong credentials are refused.
    const password = query.get('password') ?? '';
    if (password) {
      const email = query.get('email') ?? '';
      const keys = attemptKeys(req, email);
      const wait = state.limiter.retryAfterAny(keys);
      if (wait) return tooMany(res, wait, 'too many failed attempts; try again later');
      let valid: boolean;
      try {
        valid = await state.auth.verify(email, password);
      } catch (error) {
        if (error instanceof Busy) return tooMany(res, 1, error.message);
        throw error;
      }
      if (!valid) {
        for (const key of keys) state.limiter.fail(key);
        return sendJson(res, 401, { error: 'invalid credentials' });
      }
    }
  }
  return sendJson(res, 200, state.content.sync(name, ts === '' ? undefined : Number(ts)));
}

function confirmPage(state: ServerState, url: URL, res: ServerResponse) {
  const token = url.searchParams.get('token') ?? '';
  // The pattern is tested first, so a malformed token does not reach confirmToken.
  const confirmed = /^[0-9a-f]{48}$/.test(token) && state.auth.confirmToken(token);
  const text = confirmed
    ? 'Your address is confirmed. Go back to the app: it lets you in within a few seconds.'
    : 'This confirmation link is not valid, or the address is already confirmed.';
  const page = `<!doctype html><meta charset="utf-8"><title>Larkmere</title><p>${text}</p>`;
  res.writeHead(confirmed ? 200 : 404, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'",
  });
  res.end(page);
}
