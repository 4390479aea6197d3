import type { IncomingMessage, ServerResponse } from 'node:http';

const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const APP_ORIGINS = new Set([
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
]);

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || APP_ORIGINS.has(origin) || extra.includes(origin);
}

/** The CORS headers for the request's origin, when it is allowed. */
export function allowCors(req: IncomingMessage, res: ServerResponse, extra: readonly string[]) {
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, extra)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-credentials', 'true');
  // The app reads the server's time (its sync stamps never run ahead of it) and how long
  // a refusal asks it to wait; neither header is readable cross-origin unless exposed.
  res.setHeader(
    'access-control-expose-headers',
    'content-length, content-range, accept-ranges, date, retry-after',
  );
  res.setHeader('vary', 'Origin');
}

/** Answers a preflight; only an allowed origin (its headers already set) gets the grants. */
export function preflight(req: IncomingMessage, res: ServerResponse): void {
  if (res.hasHeader('access-control-allow-origin')) {
    res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
    const asked = req.headers['access-control-request-headers'];
    if (asked && /^[A-Za-z0-9, -]{1,200}$/.test(asked)) {
      res.setHeader('access-control-allow-headers', asked);
    }
    res.setHeader('access-control-max-age', '600');
  }
  res.writeHead(204).end();
}
