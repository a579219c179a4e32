// The print relay: a page cannot open raw TCP sockets, so the app asks its own server to carry an
// ESC/POS stream to a network printer (host:port). Only the app itself may use it: the request must
// name this server in Host, come from this server's own Origin, and carry the token that this
// process hands out to same-origin pages. Every socket it opens is closed before it answers.
//
//   GET  /print-relay/token                          -> {"token": "..."}
//   POST /print-relay/probe?host=&port=&timeout=     connect (timeout ms) and close
//   POST /print-relay/send?host=&port=&timeout=      connect, send the body, flush, wait 80 ms, close
// POST answers {"ok": true}, or {"error": "<socket error text>"} with 502 when the printer failed.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { Route, RouteContext } from '../index';
import {
  RELAY_PROBE_PATH,
  RELAY_SEND_PATH,
  RELAY_TOKEN_HEADER,
  RELAY_TOKEN_PATH,
} from '../../src/platform/tcp_printer';

/** Largest stream accepted: far above a long receipt (about 1.7 kB per 24 rows at 576 dots). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MIN_TIMEOUT_MS = 100;
const MAX_TIMEOUT_MS = 10_000;
/** Pause between the flush and the close, so the printer takes the last bytes before the FIN. */
const FLUSH_WAIT_MS = 80;
/** How long a closed-for-writing socket may wait for the printer's own close before it is dropped. */
const CLOSE_GRACE_MS = 1000;
/** Upper bound of one whole print. */
const PRINT_LIMIT_MS = 120_000;

const token = randomBytes(32).toString('hex');
const tokenBytes = Buffer.from(token);
const live = new Set<net.Socket>();

/** Printer sockets open right now (zero whenever no request is being served). */
export function openPrinterSockets(): number {
  return live.size;
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(JSON.stringify(body));
}

/** Null when the request comes from the app itself, else why not. */
function refusal(req: IncomingMessage, ctx: RouteContext, needsOrigin: boolean): string | null {
  const own = ctx.ownHosts.map((h) => h.toLowerCase());
  const host = (req.headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return 'host';
  const origin = req.headers.origin;
  if (origin === undefined ? needsOrigin : !own.some((h) => origin.toLowerCase() === `http://${h}`))
    return 'origin';
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return 'origin';
  return null;
}

function tokenMatches(req: IncomingMessage): boolean {
  const given = req.headers[RELAY_TOKEN_HEADER];
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === tokenBytes.length && timingSafeEqual(bytes, tokenBytes);
}

interface Target {
  host: string;
  port: number;
  timeoutMs: number;
}

function target(url: URL): Target | string {
  const host = (url.searchParams.get('host') ?? '').trim();
  if (!host || host.length > 253 || !/^[A-Za-z0-9._:%[\]-]+$/.test(host))
    return 'host is not a host name or address';
  const port = Number(url.searchParams.get('port'));
  if (!Number.isInteger(port) || port < 1 || port > 65535) return 'port is not between 1 and 65535';
  const timeout = Number(url.searchParams.get('timeout') ?? 5000);
  if (!Number.isFinite(timeout)) return 'timeout is not a number';
  const timeoutMs = Math.min(MAX_TIMEOUT_MS, Math.max(MIN_TIMEOUT_MS, Math.round(timeout)));
  return { host: host.replace(/^\[(.*)\]$/, '$1'), port, timeoutMs };
}

/** The request body, or null when it is larger than the limit (the rest is not read). */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return void chunks.push(chunk);
      req.off('data', onData);
      req.pause();
      resolve(null);
    };
    req.on('data', onData);
    req.once('end', () => resolve(Buffer.concat(chunks, size)));
    req.once('error', reject);
  });
}

/**
 * Opens a TCP connection to the printer within `timeoutMs`; then, with bytes, sends them, waits for
 * the flush and 80 ms and closes; without bytes, closes at once. Settles only once the socket is
 * closed. The first error of the socket (or a time-out) is the outcome; nothing counts as sent
 * before the flush and the close went through without one.
 */
export function relayToPrinter({ host, port, timeoutMs }: Target, bytes: Buffer | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    live.add(socket);
    let failure: Error | null = null;
    const timers: NodeJS.Timeout[] = [];
    const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
    const fail = (error: Error) => {
      failure ??= error;
      socket.destroy();
    };

    socket.once('close', () => {
      live.delete(socket);
      for (const t of timers) clearTimeout(t);
      if (failure) reject(failure);
      else resolve();
    });
    socket.on('error', fail);
    socket.resume(); // the printer's status bytes are read and dropped, so a reset is noticed
    later(timeoutMs, () => {
      if (socket.connecting)
        fail(new Error(`connect ETIMEDOUT ${host}:${port} (no answer within ${timeoutMs} ms)`));
    });
    later(PRINT_LIMIT_MS, () => fail(new Error(`the printer took more than ${PRINT_LIMIT_MS / 1000} s`)));

    socket.once('connect', () => {
      if (!bytes) {
        socket.destroy();
        return;
      }
      socket.setTimeout(timeoutMs, () =>
        fail(new Error(`write timed out: the printer took no data for ${timeoutMs} ms`)),
      );
      socket.write(bytes, (error) => {
        if (error) return fail(error);
        socket.setTimeout(0);
        later(FLUSH_WAIT_MS, () => {
          if (failure) return;
          socket.end();
          later(CLOSE_GRACE_MS, () => socket.destroy());
        });
      });
    });
  });
}

export const route: Route = {
  matches: (_req, url) => url.pathname.startsWith('/print-relay/'),

  async handle(req, res, url, ctx) {
    const path = url.pathname;
    if (path === RELAY_TOKEN_PATH) {
      req.resume(); // a token request carries no body
      if (req.method !== 'GET') return answer(res, 405, { error: 'GET only' });
      const why = refusal(req, ctx, false);
      if (why) return answer(res, 403, { error: `refused: foreign ${why}`, reason: why });
      return answer(res, 200, { token });
    }
    if (path !== RELAY_PROBE_PATH && path !== RELAY_SEND_PATH)
      return answer(res, 404, { error: 'not found' });
    if (req.method !== 'POST') return answer(res, 405, { error: 'POST only' });
    const why = refusal(req, ctx, true) ?? (tokenMatches(req) ? null : 'token');
    if (why) {
      req.resume();
      return answer(res, 403, {
        error: `refused: ${why === 'token' ? 'missing or stale token' : `foreign ${why}`}`,
        reason: why,
      });
    }
    const where = target(url);
    if (typeof where === 'string') {
      req.resume();
      return answer(res, 400, { error: where });
    }
    const body = await readBody(req);
    if (body === null) {
      res.shouldKeepAlive = false;
      res.once('finish', () => req.socket.destroy());
      return answer(res, 413, { error: `the stream is larger than ${MAX_BODY_BYTES} bytes` });
    }
    try {
      await relayToPrinter(where, path === RELAY_SEND_PATH ? body : null);
      answer(res, 200, { ok: true });
    } catch (error) {
      answer(res, 502, { error: error instanceof Error ? error.message : String(error) });
    }
  },
};
