// The print relay: a page cannot open raw TCP sockets, so the app asks its own server to carry an
// ESC/POS stream to a network printer (host:port). Only the app itself may use it: the request must
// name this server in Host, come from this server's own Origin, and carry the token that this
// process hands out to same-origin pages. Every socket it opens is closed before it answers.
//
//   GET  /print-relay/token                          -> {"token": "..."}
//   POST /print-relay/probe?host=&port=&timeout=     connect (timeout ms) and close
//   POST /print-relay/send?host=&port=&timeout=      connect, ask the printer's status, send the body,
//                                                    flush, wait 80 ms (from a printer silent so far: 1 s after
//                                                    the status request at least), close, wait for its close
// POST answers {"ok": true}, or {"error": "<socket error text>"} with 502 when the printer failed, or
// {"error": "<Persian message>", "status": "paperOut" | "coverOpen" | "offline" | "busy"} (502, 503 for busy).
// It cannot be tied up: a request must arrive whole within REQUEST_LIMIT_MS, at most MAX_JOBS_PER_PRINTER
// requests hold a connection to one printer, and at most MAX_PRINTER_JOBS a printer connection (and a body
// in memory) at once, so printers that stop reading hold up only their own prints.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import net from 'node:net';
import type { Route, RouteContext } from '../index';
import {
  PRINTER_STATUS_MESSAGES,
  PrinterReportedError,
  RELAY_PROBE_PATH,
  RELAY_SEND_PATH,
  RELAY_TOKEN_HEADER,
  RELAY_TOKEN_PATH,
  type PrinterStatusKind,
} from '../../src/platform/tcp_printer';

/** Largest stream accepted: far above a long receipt (about 1.7 kB per 24 rows at 576 dots). */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
const MIN_TIMEOUT_MS = 100;
const MAX_TIMEOUT_MS = 10_000;
/** Pause between the flush and the close, so the printer takes the last bytes before the FIN. */
const FLUSH_WAIT_MS = 80;
/** Upper bound of one whole print. */
const PRINT_LIMIT_MS = 120_000;
/** A request (its body included) arrives whole within this time, or its connection is closed. */
export const REQUEST_LIMIT_MS = 5000;
/**
 * Options of the HTTP server that carries the relay: a request's head, too, arrives within the limit (the
 * token sits in the head, so a client that trickles its head is cut off before it is checked), and the
 * limits are checked every second instead of every 30 s.
 */
export const serverLimits = {
  headersTimeout: REQUEST_LIMIT_MS,
  requestTimeout: REQUEST_LIMIT_MS,
  connectionsCheckingInterval: 1000,
} as const;
/** Requests that may hold a printer connection, or read a body towards one, at the same time. */
export const MAX_PRINTER_JOBS = 12;
/** Of those, the ones for one printer (host and port): one printing and one waiting its turn. */
export const MAX_JOBS_PER_PRINTER = 2;
/**
 * ESC/POS real-time status requests (DLE EOT n): n = 1 printer, 2 off-line cause, 4 roll paper sensor.
 * Each is answered by one byte; a printer that does not know them stays silent.
 */
export const STATUS_QUERY = Buffer.from([0x10, 0x04, 0x01, 0x10, 0x04, 0x02, 0x10, 0x04, 0x04]);
/** How long the printer has to answer the status requests before the stream is sent; silence means "print". */
const STATUS_WAIT_MS = 400;
/**
 * A slow printer's answer still counts while the stream goes out: the connection is not closed (and the print
 * not counted as done) before this long after the requests, and a problem answered before the printer closes
 * fails the print.
 */
export const LATE_STATUS_MS = 1000;

const token = randomBytes(32).toString('hex');
const tokenBytes = Buffer.from(token);
const live = new Set<net.Socket>();
let jobs = 0;
const jobsByPrinter = new Map<string, number>();

/**
 * What the answers to STATUS_QUERY say is wrong, in the order asked, or null when nothing is (or
 * nothing usable was answered). A status byte has bit 1 and bit 4 set and bits 0 and 7 clear; a byte that
 * does not (an automatic status report, other data) ends the reading.
 */
export function statusProblem(answer: Uint8Array): PrinterStatusKind | null {
  const valid = (b: number | undefined): b is number => b !== undefined && (b & 0x93) === 0x12;
  const [printer, offline, paper] = answer;
  if (!valid(printer)) return null;
  const cause = valid(offline) ? offline : 0;
  const sensor = valid(offline) && valid(paper) ? paper : 0;
  if (cause & 0x04) return 'coverOpen';
  if (cause & 0x20 || (sensor & 0x60) === 0x60) return 'paperOut';
  if (printer & 0x08 || cause & 0x40) return 'offline';
  return null;
}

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
  if (origin === undefined ? needsOrigin : !own.some((h) => origin.toLowerCase() === `${ctx.scheme}://${h}`))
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
    req.once('close', () => {
      if (!req.complete) reject(new Error('the request was cut off'));
    });
  });
}

/**
 * Opens a TCP connection to the printer within `timeoutMs`. Without bytes it closes at once. With bytes
 * it asks the printer's real-time status first: a printer that answers with paper out, cover open or
 * off line gets nothing and the answer is the reason; a silent one is printed to as before. Then it
 * sends the bytes, waits for the flush and 80 ms (a printer that has not answered the status requests yet: until
 * LATE_STATUS_MS after them, so a slow printer's «paper out» fails the print instead of passing as printed), half-closes, and counts the
 * print as done only when
 * the printer has taken every byte and closed its side within `timeoutMs` (a printer that stops reading
 * never sees the end of the stream and never closes). Settles only once the socket is closed; the first
 * error of the socket (or a time-out) is the outcome.
 */
export function relayToPrinter({ host, port, timeoutMs }: Target, bytes: Buffer | null): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    live.add(socket);
    let failure: Error | null = null;
    let printerClosed = false;
    let done = !bytes; // a probe is done once connected
    const timers: NodeJS.Timeout[] = [];
    const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
    const fail = (error: Error) => {
      failure ??= error;
      socket.destroy();
    };
    let asked = 0; // when the status requests went out
    const answer: Buffer[] = [];
    let got = 0;

    socket.once('close', () => {
      live.delete(socket);
      for (const t of timers) clearTimeout(t);
      if (!failure && !(done && (printerClosed || !bytes)))
        failure = new Error('the printer closed the connection before it took the whole stream');
      if (failure) reject(failure);
      else resolve();
    });
    socket.on('error', fail);
    socket.once('end', () => (printerClosed = true));
    later(timeoutMs, () => {
      if (socket.connecting)
        fail(new Error(`connect ETIMEDOUT ${host}:${port} (no answer within ${timeoutMs} ms)`));
    });
    later(PRINT_LIMIT_MS, () => fail(new Error(`the printer took more than ${PRINT_LIMIT_MS / 1000} s`)));

    const sendJob = (job: Buffer, heard: boolean) => {
      // What the printer still says is read (so a reset is noticed), and a late status answer is heard.
      socket.on('data', (chunk: Buffer) => {
        if (got >= 3) return;
        answer.push(chunk);
        got += chunk.length;
        const problem = statusProblem(Buffer.concat(answer, got));
        if (problem) fail(new PrinterReportedError(problem));
      });
      socket.setTimeout(timeoutMs, () =>
        fail(new Error(`write timed out: the printer took no data for ${timeoutMs} ms`)),
      );
      socket.write(job, (error) => {
        if (error) return fail(error);
        socket.setTimeout(0);
        const wait = heard ? FLUSH_WAIT_MS : Math.max(FLUSH_WAIT_MS, LATE_STATUS_MS - (Date.now() - asked));
        later(wait, () => {
          if (failure) return;
          done = true;
          socket.end();
          later(timeoutMs, () =>
            fail(new Error(`the printer did not take the whole stream and close within ${timeoutMs} ms`)),
          );
        });
      });
    };

    socket.once('connect', () => {
      if (!bytes) {
        socket.destroy();
        return;
      }
      let waiting = true;
      const decide = () => {
        if (!waiting) return;
        waiting = false;
        socket.off('data', onAnswer);
        const problem = statusProblem(Buffer.concat(answer, got));
        if (problem) fail(new PrinterReportedError(problem));
        else if (!failure) sendJob(bytes, got >= 3);
      };
      const onAnswer = (chunk: Buffer) => {
        answer.push(chunk);
        got += chunk.length;
        if (got >= 3) decide();
      };
      socket.on('data', onAnswer);
      asked = Date.now();
      socket.write(STATUS_QUERY);
      later(STATUS_WAIT_MS, decide);
    });
  });
}

/** Answers and closes the connection: the rest of the request body is not waited for. */
function answerAndClose(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: Record<string, unknown>,
): void {
  res.shouldKeepAlive = false;
  req.resume(); // what still arrives is dropped, until the request's time runs out
  answer(res, status, body);
}

export const route: Route = {
  matches: (_req, url) => url.pathname.startsWith('/print-relay/'),

  async handle(req, res, url, ctx) {
    // The whole request gets REQUEST_LIMIT_MS, whatever it asks and whether or not it may: a client
    // that trickles its body is cut off.
    const connection = req.socket;
    const deadline = setTimeout(() => connection.destroy(), REQUEST_LIMIT_MS);
    const arrived = () => {
      clearTimeout(deadline);
      connection.off('close', arrived);
    };
    req.once('end', arrived);
    connection.once('close', arrived);

    const path = url.pathname;
    if (path === RELAY_TOKEN_PATH) {
      if (req.method !== 'GET') return answerAndClose(req, res, 405, { error: 'GET only' });
      const why = refusal(req, ctx, false);
      if (why) return answerAndClose(req, res, 403, { error: `refused: foreign ${why}`, reason: why });
      req.resume(); // a token request carries no body
      return answer(res, 200, { token });
    }
    if (path !== RELAY_PROBE_PATH && path !== RELAY_SEND_PATH)
      return answerAndClose(req, res, 404, { error: 'not found' });
    if (req.method !== 'POST') return answerAndClose(req, res, 405, { error: 'POST only' });
    const why = refusal(req, ctx, true) ?? (tokenMatches(req) ? null : 'token');
    if (why) {
      return answerAndClose(req, res, 403, {
        error: `refused: ${why === 'token' ? 'missing or stale token' : `foreign ${why}`}`,
        reason: why,
      });
    }
    const where = target(url);
    if (typeof where === 'string') return answerAndClose(req, res, 400, { error: where });
    const printer = `${where.host.toLowerCase()}:${where.port}`;
    const forPrinter = jobsByPrinter.get(printer) ?? 0;
    if (jobs >= MAX_PRINTER_JOBS || forPrinter >= MAX_JOBS_PER_PRINTER)
      return answerAndClose(req, res, 503, { error: PRINTER_STATUS_MESSAGES.busy, status: 'busy' });
    jobs++;
    jobsByPrinter.set(printer, forPrinter + 1);
    try {
      const body = await readBody(req);
      if (body === null) {
        res.once('finish', () => req.socket.destroy());
        return answerAndClose(req, res, 413, { error: `the stream is larger than ${MAX_BODY_BYTES} bytes` });
      }
      try {
        await relayToPrinter(where, path === RELAY_SEND_PATH ? body : null);
        answer(res, 200, { ok: true });
      } catch (error) {
        if (error instanceof PrinterReportedError)
          answer(res, 502, { error: error.message, status: error.status });
        else answer(res, 502, { error: error instanceof Error ? error.message : String(error) });
      }
    } catch {
      // The request was cut off (its time ran out, or the client went away) before its body arrived.
    } finally {
      jobs--;
      const left = (jobsByPrinter.get(printer) ?? 1) - 1;
      if (left > 0) jobsByPrinter.set(printer, left);
      else jobsByPrinter.delete(printer);
    }
  },
};
