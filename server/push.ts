import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pushPage } from './push-page.ts';
import { isJsonObject, readJson } from './request-body.ts';
import { sendJson } from './respond.ts';

/** What the push routes need from the server around them. */
export interface PushContext {
  apiKey: string;
  /** Writes the CORS headers for the request's origin, when it is allowed. */
  cors(req: IncomingMessage, res: ServerResponse): void;
  log(line: string): void;
  /** A line of routine traffic: kept, but printed only when request lines are asked for. */
  detail(line: string): void;
}

/**
 * The demo push service. The browser's push client keeps a server-sent-events stream
 * open and registers its tags; a person (the page at /__demo/push/page) or a test
 * (POST /__demo/push) sends notifications to the connected devices.
 *
 *   GET  /push/stream?api_key&device                  the device's event stream:
 *                                                      events `received` and `tapped`,
 *                                                      each with the payload as JSON
 *   GET  /push/register?api_key&device&app_id&tags     tags: a JSON list of texts, the
 *                                                      device's whole tag set
 *   POST /__demo/push {payload, tapped?, device?, tag?}
 *                                                      sends to every connected device
 *                                                      (or the one given, or those with
 *                                                      the tag); answers {delivered,
 *                                                      held}. `payload.item`, when
 *                                                      given, is the address of the item
 *                                                      the notification opens
 *                                                      ("#/events/45"). A tapped one for
 *                                                      a known device with no stream
 *                                                      open is held, and delivered when
 *                                                      it connects: a phone's tap that
 *                                                      starts the app
 *   GET  /__demo/push, /__demo/push/devices            the devices, their tags and streams
 *   GET  /__demo/push/page                             a form for people
 */
interface Device {
  id: string;
  appId: string;
  tags: string[];
  streams: Set<ServerResponse>;
  /** The last tapped notification sent while no stream was open, for the next one. */
  heldTap?: string;
  /** The client address that made it. */
  client: string;
  lastSeen: number;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_DEVICES = 1000;
/** Devices one client address may hold at once, and streams open per device, per client, in all. */
export const MAX_DEVICES_PER_CLIENT = 200;
export const MAX_STREAMS_PER_DEVICE = 4;
export const MAX_STREAMS_PER_CLIENT = 100;
export const MAX_STREAMS = 500;
const MAX_TAGS = 100;
const MAX_TEXT = 128;
const MAX_BODY = 64 * 1024;
/** The most an item address may hold: longer than any the app writes. */
const MAX_ITEM = 200;
const KEEP_ALIVE_MS = 15_000;
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;

interface Sending {
  payload: Record<string, unknown>;
  tapped: boolean;
  device?: string;
  tag?: string;
}

/** One server's push devices, their tags and open streams. */
export class PushService {
  private readonly devices = new Map<string, Device>();
  private streamCount = 0;
  private readonly streamsOf = new Map<string, number>();
  private keepAlive: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: PushContext) {}

  /** Answers true when the request was one of the push routes (it is then answered). */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    const path = url.pathname;
    if (path === '/push/stream' || path === '/push/register') {
      this.ctx.cors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
      } else if (req.method !== 'GET') {
        sendJson(res, 405, { error: 'only GET is answered here' });
      } else if (!keyMatches(url.searchParams.get('api_key'), this.ctx.apiKey)) {
        sendJson(res, 401, { error: 'invalid api_key' });
      } else if (path === '/push/stream') {
        this.openStream(req, res, url);
      } else {
        this.register(req, res, url);
      }
      return true;
    }
    if (path === '/__demo/push' || path.startsWith('/__demo/push/')) {
      if (!isLocal(req)) {
        sendJson(res, 403, { error: 'the control endpoints are local' });
      } else {
        this.control(req, res, path.slice('/__demo/push'.length)).catch((error: unknown) => {
          this.ctx.log(`push: ${error instanceof Error ? error.message : String(error)}`);
          if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
        });
      }
      return true;
    }
    return false;
  }

  /** Forgets every device and its tags, and ends the open streams (the clients reconnect). */
  reset(): void {
    for (const device of this.devices.values()) {
      for (const stream of device.streams) stream.end();
    }
    this.devices.clear();
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  /** Stops the keep-alive beat; the server closing ends the streams themselves. */
  close(): void {
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = undefined;
  }

  /**
   * The device of this id, made on first use while the client and the server have room
   * for one more; undefined (after a 429) when neither an idle device can be forgotten
   * nor the client may hold more.
   */
  private device(id: string, client: string, res: ServerResponse): Device | undefined {
    let entry = this.devices.get(id);
    if (!entry) {
      let ofClient = 0;
      for (const each of this.devices.values()) if (each.client === client) ofClient++;
      if (this.devices.size >= MAX_DEVICES) this.forgetIdleDevice();
      if (ofClient >= MAX_DEVICES_PER_CLIENT || this.devices.size >= MAX_DEVICES) {
        res.setHeader('retry-after', '60');
        sendJson(res, 429, { error: 'no room for another push device' });
        return undefined;
      }
      entry = { id, appId: '', tags: [], streams: new Set(), lastSeen: Date.now(), client };
      this.devices.set(id, entry);
    }
    entry.lastSeen = Date.now();
    return entry;
  }

  private forgetIdleDevice(): void {
    let oldest: Device | undefined;
    for (const entry of this.devices.values()) {
      if (entry.streams.size === 0 && (!oldest || entry.lastSeen < oldest.lastSeen)) {
        oldest = entry;
      }
    }
    if (oldest) this.devices.delete(oldest.id);
  }

  private openStream(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const id = deviceParam(url, res);
    if (!id) return;
    const client = req.socket.remoteAddress ?? '';
    const entry = this.device(id, client, res);
    if (!entry) return;
    const ofClient = this.streamsOf.get(client) ?? 0;
    if (
      entry.streams.size >= MAX_STREAMS_PER_DEVICE ||
      ofClient >= MAX_STREAMS_PER_CLIENT ||
      this.streamCount >= MAX_STREAMS
    ) {
      res.setHeader('retry-after', '10');
      return sendJson(res, 429, { error: 'too many open streams' });
    }
    this.streamCount += 1;
    this.streamsOf.set(client, ofClient + 1);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // The client waits this long before reconnecting after the stream ends.
    res.write('retry: 2000\n\n');
    if (entry.heldTap) res.write(entry.heldTap);
    entry.heldTap = undefined;
    entry.streams.add(res);
    this.ctx.detail(`push: device ${short(id)} connected`);
    this.keepAlive ??= setInterval(() => {
      for (const each of this.devices.values()) {
        for (const stream of each.streams) stream.write(':\n\n');
      }
    }, KEEP_ALIVE_MS).unref();
    const forget = () => {
      if (!entry.streams.delete(res)) return;
      this.streamCount -= 1;
      const left = (this.streamsOf.get(client) ?? 1) - 1;
      if (left > 0) this.streamsOf.set(client, left);
      else this.streamsOf.delete(client);
    };
    req.on('close', forget);
    res.on('close', forget);
  }

  private register(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const id = deviceParam(url, res);
    if (!id) return;
    const appId = url.searchParams.get('app_id') ?? '';
    const tags = parseTags(url.searchParams.get('tags') ?? '[]');
    if (appId.length > MAX_TEXT) return sendJson(res, 400, { error: 'app_id is too long' });
    if (!tags) {
      return sendJson(res, 400, {
        error: `tags must be a JSON list of at most ${MAX_TAGS} texts of 1 to ${MAX_TEXT} characters`,
      });
    }
    const entry = this.device(id, req.socket.remoteAddress ?? '', res);
    if (!entry) return;
    entry.appId = appId;
    entry.tags = tags;
    this.ctx.detail(`push: device ${short(id)} registered tags ${JSON.stringify(tags)}`);
    sendJson(res, 200, { device: id, tags });
  }

  /**
   * Sends to the connected devices that match; a tapped one is held for each matching
   * device without a stream. Answers how many devices got it, and for how many it waits.
   */
  private send({ payload, tapped, device: only, tag }: Sending): {
    delivered: number;
    held: number;
  } {
    const event = `event: ${tapped ? 'tapped' : 'received'}\ndata: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    let held = 0;
    for (const entry of this.devices.values()) {
      if (only && entry.id !== only) continue;
      if (tag && !entry.tags.includes(tag)) continue;
      if (entry.streams.size === 0) {
        if (tapped) {
          entry.heldTap = event;
          held++;
        }
        continue;
      }
      for (const stream of entry.streams) stream.write(event);
      delivered++;
    }
    this.ctx.log(
      `push: sent a ${tapped ? 'tapped' : 'received'} notification to ${delivered} device(s)` +
        (held ? `, held for ${held} not connected` : ''),
    );
    return { delivered, held };
  }

  private listing() {
    return {
      devices: [...this.devices.values()].map((d) => ({
        device: d.id,
        appId: d.appId,
        tags: d.tags,
        connected: d.streams.size,
      })),
    };
  }

  private async control(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (action === '/page' && method === 'GET') return sendPage(res);
    if ((action === '' && method === 'GET') || action === '/devices') {
      return sendJson(res, 200, this.listing());
    }
    if (action !== '' || method !== 'POST') {
      return sendJson(res, 404, { error: 'no such push action' });
    }

    let body: Record<string, unknown>;
    try {
      body = await readJson(req, MAX_BODY);
    } catch (error) {
      return sendJson(res, 400, { error: (error as Error).message });
    }
    const { payload, tapped = false, device: only, tag } = body;
    if (!isJsonObject(payload)) {
      return sendJson(res, 400, { error: 'payload must be a JSON object' });
    }
    const item = (payload as Record<string, unknown>).item;
    if (item !== undefined && (typeof item !== 'string' || item.length > MAX_ITEM)) {
      return sendJson(res, 400, {
        error: `payload.item must be an item's address (such as "#/events/45") of at most ${MAX_ITEM} characters`,
      });
    }
    if (typeof tapped !== 'boolean') {
      return sendJson(res, 400, { error: 'tapped must be true or false' });
    }
    if (only !== undefined && typeof only !== 'string') {
      return sendJson(res, 400, { error: 'device must be a text' });
    }
    if (tag !== undefined && typeof tag !== 'string') {
      return sendJson(res, 400, { error: 'tag must be a text' });
    }
    const sending: Sending = { payload: payload as Record<string, unknown>, tapped };
    if (only) sending.device = only;
    if (tag) sending.tag = tag;
    sendJson(res, 200, this.send(sending));
  }
}

function keyMatches(given: string | null, expected: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function short(id: string): string {
  return `${id.slice(0, 8)}…`;
}

function deviceParam(url: URL, res: ServerResponse): string | undefined {
  const id = url.searchParams.get('device') ?? '';
  if (DEVICE_ID.test(id)) return id;
  sendJson(res, 400, { error: 'device must be 8 to 64 letters, digits, - or _' });
  return undefined;
}

function parseTags(text: string): string[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length > MAX_TAGS) return undefined;
  const ok = list.every(
    (t) =>
      typeof t === 'string' &&
      t.length > 0 &&
      t.length <= MAX_TEXT &&
      ![...t].some((c) => c.charCodeAt(0) < 32),
  );
  return ok ? [...new Set(list as string[])] : undefined;
}

/** Only a client on this machine, through this machine's own name, and from no other site. */
function isLocal(req: IncomingMessage): boolean {
  if (!LOOPBACK.test(req.socket.remoteAddress ?? '')) return false;
  const port = req.socket.localPort;
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  if (!hosts.includes(req.headers.host ?? '')) return false;
  const origin = req.headers.origin;
  return origin === undefined || hosts.some((host) => origin === `http://${host}`);
}

function sendPage(res: ServerResponse): void {
  const nonce = randomBytes(16).toString('base64');
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'`,
  });
  res.end(pushPage(nonce));
}
