/*
 * Runs the print relay end to end over real sockets: a real server on a free port, small TCP
 * servers that play the printer, and a client that speaks raw HTTP or goes through the page's own
 * classes. The start-up hook fills the shared port, origin and token, which the helpers read when
 * they are called, so a helper used before that hook sees undefined values. The server runs in
 * this same process, so the relay's count of open printer sockets can be read directly, and after
 * each test the suite waits for it to return to zero. Printers and clients leave their teardown in
 * one shared list that runs at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type Server } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../index';
import {
  LATE_STATUS_MS,
  MAX_BODY_BYTES,
  MAX_JOBS_PER_PRINTER,
  REQUEST_LIMIT_MS,
  STATUS_QUERY,
  openPrinterSockets,
} from './print_relay';
import {
  NETWORK_UNAVAILABLE_MESSAGE,
  PRINTER_STATUS_MESSAGES,
  RelayTcpPrinter,
} from '../../src/platform/tcp_printer';
import { MemoryPreferences } from '../../src/platform/preferences';
import { MemoryBluetoothPrinter } from '../../src/platform/bluetooth_printer';
import { MemoryUsbPrinter } from '../../src/platform/usb_printer';
import { PrinterService } from '../../src/printer/printer_service';

let app: Server;
let port: number;
let origin: string;
let token: string;
/**
 * Teardown pushed by the helpers as they open things. It runs once after the whole suite, so a
 * printer from an earlier test is still listening while later ones run; each test therefore makes
 * its own.
 */
const cleanups: (() => void)[] = [];

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A raw HTTP request, so Host and Origin are exactly what the test says. */
function send(
  method: string,
  path: string,
  headers: Record<string, string | number> = {},
  body?: Buffer,
  chunked = false,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // setHost is turned off when the caller names a host, so Node does not add its own beside it.
    // agent: false gives the request its own connection, so a socket the relay has closed is not
    // reused by the next request.
    const req = request(
      { host: '127.0.0.1', port, method, path, headers, setHost: !('host' in headers), agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    req.on('error', reject);
    if (body && chunked) {
      // Writing without a content-length makes Node use chunked transfer encoding, so the server
      // can't know the size beforehand. The slices are 1 MiB: a body of 8 MiB + 1 byte goes out as
      // eight full slices and one of a single byte.
      for (let at = 0; at < body.length; at += 1 << 20) req.write(body.subarray(at, at + (1 << 20)));
      req.end();
    } else req.end(body);
  });
}

/**
 * A function, not a constant, because origin and token do not exist until the start-up hook has
 * run. Extra entries come last and so replace the defaults, which is how a test sends a wrong
 * token or another origin.
 */
const relayHeaders = (extra: Record<string, string> = {}) => ({
  origin,
  'x-print-relay-token': token,
  'content-type': 'application/octet-stream',
  ...extra,
});
/** What a printer that does not answer the status requests receives for a print of `bytes`. */
const job = (bytes: Uint8Array | number[]) => Buffer.concat([STATUS_QUERY, Buffer.from(bytes)]);
const query = (p: number, timeout = 3000, host = '127.0.0.1') => `host=${host}&port=${p}&timeout=${timeout}`;

/** A printer on 127.0.0.1 that keeps what each connection sent. */
async function fakePrinter(onConnection?: (socket: net.Socket) => void) {
  const connections: { data: Buffer[]; closed: boolean }[] = [];
  const server = net.createServer((socket) => {
    const entry = { data: [] as Buffer[], closed: false };
    connections.push(entry);
    socket.on('data', (c: Buffer) => entry.data.push(c));
    // An 'error' event without a listener would throw and bring down the test process; resets are
    // expected here, and the close that follows is what gets recorded.
    socket.on('error', () => undefined);
    socket.on('close', () => (entry.closed = true));
    // Runs after the recording listeners are attached. A callback that pauses the socket stops the
    // data listener too, so that printer records nothing and does not see the end of the stream.
    onConnection?.(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    connections,
    // One buffer per connection, in the order they were accepted. A connection that sent nothing
    // shows as an empty buffer, which tells a probe apart from no connection at all.
    received: () => connections.map((c) => Buffer.concat(c.data)),
    /** Resolves once every connection the printer saw has been closed. */
    allClosed: () => until(() => connections.every((c) => c.closed)),
  };
}

/**
 * Checks before it sleeps, so a condition that already holds costs no wait; otherwise it polls
 * every 10 ms and throws after `ms`, which fails the test with a clear message instead of a hang.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A port on 127.0.0.1 where nothing listens. */
async function closedPort(): Promise<number> {
  // Listening first lets the system pick a free port; once the server is closed, a connection
  // there is refused at once instead of timing out.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const p = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return p;
}

/**
 * A port on 127.0.0.1 whose listener never accepts (its process is blocked) and whose accept queue
 * is full, so a new connection gets no answer at all.
 */
async function silentPort(): Promise<number> {
  // Atomics.wait blocks the child's only JavaScript thread for up to 60 s, so its event loop can't
  // accept connections while the kernel still holds the listening port. It has to be another
  // process: blocking this one would freeze the relay and the tests as well. The port is written
  // before the block, as nothing could be reported after it.
  const code = `const s = require('net').createServer();
    s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
      process.stdout.write(String(s.address().port) + '\\n');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000);
    });`;
  const child: ChildProcess = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  cleanups.push(() => child.kill());
  const p = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (d: Buffer) => resolve(Number(d))),
  );
  // With a backlog of 1, a few unaccepted connections fill the queue. They must stay open for the
  // rest of the test, so they are destroyed in the teardown and not here.
  for (let i = 0; i < 6; i++) {
    const filler = net.connect({ host: '127.0.0.1', port: p });
    filler.on('error', () => undefined);
    cleanups.push(() => filler.destroy());
  }
  // Gives the fillers time to reach the queue; a probe sent too early could take a free place and
  // connect.
  await new Promise((r) => setTimeout(r, 100));
  return p;
}

/** fetch as a page of this server does it: the browser adds the page's Origin. */
const pageFetch = (seen: string[] = []) =>
  ((input: string, init: RequestInit = {}) => {
    // Records method and path without the query, so a test can compare the exact order of requests
    // whatever the printer's port is.
    seen.push(`${init.method ?? 'GET'} ${new URL(input).pathname}`);
    return fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
  }) as (input: string, init?: RequestInit) => Promise<Response>;

beforeAll(async () => {
  const distDir = mkdtempSync(join(tmpdir(), 'relay-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 asks for a free port, so the real one is known once the server has started. The order
  // below matters: send() needs the port, and the token has to be fetched through send().
  const started = await startServer({ port: 0, distDir });
  app = started.server;
  port = started.ctx.port;
  origin = `http://127.0.0.1:${port}`;
  const reply = await send('GET', '/print-relay/token');
  token = String(reply.body.token);
});

afterEach(async () => {
  // A socket left open by one test would otherwise be counted in the next, and this turns such a
  // leak into a failure of the test that caused it.
  await until(() => openPrinterSockets() === 0);
});

afterAll(() => {
  for (const c of cleanups) c();
  app.close();
});

describe('print relay', () => {
  it('hands same-origin pages a random token', async () => {
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Asks under the server's other name, with Host and Origin agreeing. The token is made once
    // per process, so the second answer must be equal to the first.
    const again = await send('GET', '/print-relay/token', {
      origin: `http://localhost:${port}`,
      host: `localhost:${port}`,
    });
    expect(again).toEqual({ status: 200, body: { token } });
  });

  it('sends the whole stream to the printer and closes the connection before answering', async () => {
    const printer = await fakePrinter();
    const bytes = randomBytes(300_000);
    // This printer stays silent on the status requests, so the relay keeps the connection open
    // until LATE_STATUS_MS after them before it half-closes; the print takes about a second
    // however fast the bytes go.
    const reply = await send('POST', `/print-relay/send?${query(printer.port, 5000)}`, relayHeaders(), bytes);
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    // Checked with no wait in between: the relay settles in the socket's close event, so its count
    // must already be zero when the answer arrives.
    expect(openPrinterSockets()).toBe(0);
    await printer.allClosed();
    expect(printer.received()).toEqual([job(bytes)]);
  });

  it('a probe opens a connection and closes it without sending', async () => {
    const printer = await fakePrinter();
    const reply = await send('POST', `/print-relay/probe?${query(printer.port)}`, relayHeaders());
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    await printer.allClosed();
    // One empty buffer says two things: exactly one connection was made, and not even the status
    // requests were sent on it.
    expect(printer.received()).toEqual([Buffer.alloc(0)]);
  });

  it.each(['probe', 'send'])('%s to a port that refuses reports the socket error', async (op) => {
    const p = await closedPort();
    // The probe gets a body as well; the relay reads it and then drops it, so both operations can
    // share one request.
    const reply = await send(
      'POST',
      `/print-relay/${op}?${query(p)}`,
      relayHeaders(),
      Buffer.from([1, 2, 3]),
    );
    expect(reply.status).toBe(502);
    expect(reply.body.error).toBe(`connect ECONNREFUSED 127.0.0.1:${p}`);
  });

  it.each(['probe', 'send'])('%s to a printer that never answers gives up after the time-out', async (op) => {
    const p = await silentPort();
    const started = Date.now();
    const reply = await send('POST', `/print-relay/${op}?${query(p, 300)}`, relayHeaders(), Buffer.from([1]));
    const took = Date.now() - started;
    expect(reply.status).toBe(502);
    expect(reply.body.error).toMatch(/^connect ETIMEDOUT 127\.0\.0\.1:\d+ \(no answer within 300 ms\)$/);
    // The lower bound shows that the relay really waited for its time-out, with 10 ms of slack for
    // timer rounding; the upper one leaves room for a slow machine.
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(2500);
  });

  it('a printer that resets the connection mid-stream is a failure, not a print', async () => {
    // The first data to arrive is the status query, so the reset reaches the relay while it waits
    // for an answer, and the socket's error becomes the outcome of the print.
    const printer = await fakePrinter((socket) => socket.once('data', () => socket.resetAndDestroy()));
    const reply = await send(
      'POST',
      `/print-relay/send?${query(printer.port)}`,
      relayHeaders(),
      randomBytes(4 << 20),
    );
    expect(reply.status).toBe(502);
    expect(reply.body.error).toMatch(/ECONNRESET|EPIPE/);
    await printer.allClosed();
  });

  // The header entries are functions because this table is built before the start-up hook has set
  // origin and token. The last column is the reason expected: Host is checked first, then Origin,
  // then the token, so a request wrong in both Host and Origin is refused for 'host'. A missing
  // Origin is refused on POST, while the token request may come without one.
  it.each([
    ['token: foreign Host', 'GET', '/print-relay/token', () => ({ host: 'printer.attacker.test' }), 'host'],
    [
      'token: foreign Origin',
      'GET',
      '/print-relay/token',
      () => ({ origin: 'http://attacker.test' }),
      'origin',
    ],
    [
      'token: cross-site fetch',
      'GET',
      '/print-relay/token',
      () => ({ 'sec-fetch-site': 'cross-site' }),
      'origin',
    ],
    [
      'send: foreign Origin',
      'POST',
      '/print-relay/send',
      () => relayHeaders({ origin: 'http://attacker.test' }),
      'origin',
    ],
    ['send: no Origin', 'POST', '/print-relay/send', () => ({ 'x-print-relay-token': token }), 'origin'],
    ['send: opaque Origin', 'POST', '/print-relay/send', () => relayHeaders({ origin: 'null' }), 'origin'],
    [
      'send: rebound host name',
      'POST',
      '/print-relay/send',
      () => relayHeaders({ host: 'attacker.test:80', origin: 'http://attacker.test:80' }),
      'host',
    ],
    [
      'send: wrong token',
      'POST',
      '/print-relay/send',
      () => relayHeaders({ 'x-print-relay-token': 'f'.repeat(64) }),
      'token',
    ],
    ['probe: no token', 'POST', '/print-relay/probe', () => ({ origin }), 'token'],
  ])('refuses %s and connects nowhere', async (_name, method, path, headers, reason) => {
    const printer = await fakePrinter();
    const reply = await send(method, `${path}?${query(printer.port)}`, headers(), Buffer.from([1]));
    expect(reply.status).toBe(403);
    expect(reply.body.reason).toBe(reason);
    // The refusal's text may speak of a token, but its body must not hand one out.
    expect(reply.body.token).toBeUndefined();
    expect(printer.connections).toHaveLength(0);
  });

  // These requests pass the origin and token checks, so the 400 comes from reading the query. A
  // missing port would count as 0, and a missing timeout falls back to 5000 ms, which is why the
  // rows leave it out.
  it.each([
    ['no host', 'port=9100'],
    ['a port of 0', 'host=127.0.0.1&port=0'],
    ['a port of 70000', 'host=127.0.0.1&port=70000'],
    ['a host with a space', 'host=a%20b&port=9100'],
  ])('refuses a request with %s', async (_name, q) => {
    const reply = await send('POST', `/print-relay/send?${q}`, relayHeaders(), Buffer.from([1]));
    expect(reply.status).toBe(400);
  });

  // The two rows take different paths in the relay: a declared length over the limit is refused
  // before a byte is read, while a streamed body is counted as it comes and refused at the chunk
  // that passes the limit.
  it.each([
    ['declared', false],
    ['streamed', true],
  ])('refuses a %s body over the limit without connecting', async (_name, chunked) => {
    const printer = await fakePrinter();
    const body = Buffer.alloc(MAX_BODY_BYTES + 1);
    const headers = chunked ? relayHeaders() : { ...relayHeaders(), 'content-length': body.length };
    const reply = await send('POST', `/print-relay/send?${query(printer.port)}`, headers, body, chunked);
    expect(reply.status).toBe(413);
    expect(printer.connections).toHaveLength(0);
  });
});

/**
 * Sends a request's head, then its body one byte a second (or, with `headToo`, only the request line and
 * then its head one byte a second); resolves with when the server closed, and what it said.
 */
function trickle(
  path: string,
  headers: Record<string, string>,
  headToo = false,
): Promise<{ ms: number; said: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ host: '127.0.0.1', port });
    let said = '';
    // A declared length of 100 at one byte a second would need 100 s, far beyond the relay's
    // limit, so the server has to be the one that ends the connection.
    const head = Object.entries({ host: `127.0.0.1:${port}`, 'content-length': '100', ...headers })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    // With headToo the head is left open after the request line, so the dripped letters become one
    // header line that does not end. Otherwise the blank line closes the head and the drip is
    // body.
    socket.write(`POST ${path} HTTP/1.1\r\n${headToo ? '' : `${head}\r\n`}`);
    const drip = setInterval(() => socket.write(headToo ? 'x' : 'y'), 1000);
    socket.on('data', (d: Buffer) => (said += d.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      resolve({ ms: Date.now() - started, said });
    });
    cleanups.push(() => socket.destroy());
  });
}

/** A printer that answers the three status requests with the given bytes, and keeps what it gets. */
const answeringPrinter = (status: number[]) =>
  fakePrinter((socket) => socket.once('data', () => socket.write(Buffer.from(status))));

/** Sends a print to the printer at `port` and expects it refused, the printer's status `kind` said. */
async function expectRefusedFor(port: number, kind: string): Promise<void> {
  // The body is 500 random bytes, whose content is irrelevant: a refusal is decided by the
  // printer's status. Comparing the whole reply also makes sure that the status kind travels
  // beside the message.
  const reply = await send('POST', `/print-relay/send?${query(port)}`, relayHeaders(), randomBytes(500));
  expect(reply).toEqual({
    status: 502,
    body: { error: PRINTER_STATUS_MESSAGES[kind as 'paperOut'], status: kind },
  });
}

describe('a relay that cannot be tied up', () => {
  it(
    'closes a trickled request or head within the time limit, with or without a token, and prints nothing',
    async () => {
      const printer = await fakePrinter();
      // Run side by side, the three take one time limit together instead of three, which the
      // test's own time-out of REQUEST_LIMIT_MS + 5000 relies on.
      const [withToken, without, head] = await Promise.all([
        trickle(`/print-relay/send?${query(printer.port)}`, relayHeaders()),
        trickle(`/print-relay/send?${query(printer.port)}`, { origin }),
        trickle(`/print-relay/send?${query(printer.port)}`, relayHeaders(), true),
      ]);
      expect(withToken.ms).toBeGreaterThanOrEqual(REQUEST_LIMIT_MS - 100);
      // The 1500 ms of slack covers the server's own check of its limits, which runs once a
      // second: a late head may be cut off at about 6 s for a limit of 5 s.
      expect(withToken.ms).toBeLessThan(REQUEST_LIMIT_MS + 1500);
      // The relay's deadline destroys the connection without an answer, so a client that was let
      // in but did not finish its body hears nothing.
      expect(withToken.said).toBe('');
      // The refusal is said at once; the connection still ends with the time limit.
      expect(without.said).toMatch(/^HTTP\/1\.1 403/);
      expect(without.ms).toBeLessThan(REQUEST_LIMIT_MS + 1500);
      // A head that never ends is cut off too, before there is a token to check.
      expect(head.said).toMatch(/^HTTP\/1\.1 408/);
      expect(head.ms).toBeLessThan(REQUEST_LIMIT_MS + 1500);
      // The relay connects after it has the whole body, so a request that is cut off does not
      // reach the printer.
      expect(printer.connections).toHaveLength(0);
    },
    REQUEST_LIMIT_MS + 5000,
  );

  it.each([
    ['a short stream', 1000],
    ['a stream of 1 MiB', 1 << 20],
  ])('a printer that never reads gets %s and the print is a failure', async (_name, size) => {
    const printer = await fakePrinter((socket) => socket.pause());
    const started = Date.now();
    const reply = await send(
      'POST',
      `/print-relay/send?${query(printer.port, 800)}`,
      relayHeaders(),
      randomBytes(size),
    );
    expect(reply.status).toBe(502);
    // Which message comes depends on the size. 1000 bytes fit in the system's socket buffers, so
    // the write succeeds and the missing close is the failure; a larger stream may fill the
    // buffers, and then the write itself times out.
    expect(reply.body.error).toMatch(/did not take the whole stream|took no data/);
    // For the short stream: about 1000 ms until the late-status limit, then the 800 ms time-out
    // for the printer's close, so some 1.8 s.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('holds at most a few connections to one printer; the rest are refused at once in Persian', async () => {
    let open = 0;
    let most = 0;
    const printer = await fakePrinter((socket) => {
      socket.pause();
      most = Math.max(most, ++open);
      socket.on('close', () => open--);
    });
    // Twelve requests do not pass MAX_PRINTER_JOBS, so the refusals here come from the limit per
    // printer: two are held and ten are told 'busy'.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        send('POST', `/print-relay/send?${query(printer.port, 1000)}`, relayHeaders(), randomBytes(1 << 20)),
      ),
    );
    const busy = replies.filter((r) => r.status === 503);
    expect(most).toBeLessThanOrEqual(MAX_JOBS_PER_PRINTER);
    expect(printer.connections.length).toBeLessThanOrEqual(MAX_JOBS_PER_PRINTER);
    // Compares against the connections the printer really saw, so a request that was neither
    // served nor refused as busy would show up here.
    expect(busy.length).toBe(12 - printer.connections.length);
    expect(busy[0].body).toEqual({ error: PRINTER_STATUS_MESSAGES.busy, status: 'busy' });
    expect(replies.filter((r) => r.status === 502)).toHaveLength(printer.connections.length);
  });

  // Traced through statusProblem: 0x7e & 0x60 is 0x60, so the sensor says paper out; 0x32 has bit
  // 0x20 set, the cause for paper out; 0x52 has bit 0x40 and 0x1a has bit 0x08, both off line. The
  // cover row also carries the sensor byte 0x7e, yet gives 'coverOpen' because that cause is
  // tested first.
  it.each([
    // printer status, off-line cause, roll paper sensor
    ['paper out (sensor)', [0x12, 0x12, 0x7e], 'paperOut'],
    ['paper out (printing stopped)', [0x1a, 0x32, 0x12], 'paperOut'],
    ['the cover open', [0x1a, 0x16, 0x7e], 'coverOpen'],
    ['off line', [0x1a, 0x12, 0x12], 'offline'],
    ['an error', [0x1a, 0x52, 0x12], 'offline'],
  ])('a printer that answers %s gets no stream and the operator is told', async (_name, status, kind) => {
    const printer = await answeringPrinter(status);
    await expectRefusedFor(printer.port, kind);
    await printer.allClosed();
    // The status requests went out and nothing followed them: no part of the print may reach a
    // printer that reported a problem.
    expect(printer.received()).toEqual([STATUS_QUERY]);
  });

  it('printers that never read hold up their own prints only', async () => {
    // Four stuck printers with two jobs apiece hold eight of the twelve places, so the healthy
    // printer's request still fits under the overall limit.
    const stuck = await Promise.all(Array.from({ length: 4 }, () => fakePrinter((socket) => socket.pause())));
    const held = stuck.flatMap((p) =>
      Array.from({ length: MAX_JOBS_PER_PRINTER }, () =>
        send('POST', `/print-relay/send?${query(p.port, 1000)}`, relayHeaders(), randomBytes(1 << 20)),
      ),
    );
    // Without this wait the healthy print could go through before the stuck ones hold their
    // places, and the test would prove nothing.
    await until(() => stuck.every((p) => p.connections.length === MAX_JOBS_PER_PRINTER));
    const healthy = await fakePrinter();
    const bytes = randomBytes(1000);
    const reply = await send('POST', `/print-relay/send?${query(healthy.port)}`, relayHeaders(), bytes);
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    expect(healthy.received()).toEqual([job(bytes)]);
    expect((await Promise.all(held)).map((r) => r.status)).toEqual(held.map(() => 502));
  });

  // Both delays fall after the 400 ms wait, when the stream is already on its way, and before the
  // connection may close at 1000 ms: 450 ms is just past the first, and LATE_STATUS_MS - 300 is
  // 700 ms. The late answer must still turn the print into a failure.
  it.each([
    ['paper out', [0x12, 0x12, 0x7e], 'paperOut', 450],
    ['the cover open', [0x1a, 0x16, 0x7e], 'coverOpen', LATE_STATUS_MS - 300],
  ])(
    'a printer that answers %s after the status wait has not printed',
    async (_name, status, kind, afterMs) => {
      const printer = await fakePrinter((socket) =>
        socket.once('data', () => setTimeout(() => socket.write(Buffer.from(status)), afterMs)),
      );
      await expectRefusedFor(printer.port, kind);
    },
  );

  // 0x1e & 0x60 is 0, so a low roll does not stop a print. 0x00 fails the check for a status byte,
  // so that answer is ignored as a whole and the stream is sent.
  it.each([
    ['all is well', [0x12, 0x12, 0x12]],
    ['paper near its end only', [0x12, 0x12, 0x1e]],
    ['not a status answer', [0x00, 0xff, 0x41]],
  ])('a printer that answers %s is printed to', async (_name, status) => {
    const printer = await answeringPrinter(status);
    const bytes = randomBytes(2000);
    const reply = await send('POST', `/print-relay/send?${query(printer.port)}`, relayHeaders(), bytes);
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    await printer.allClosed();
    expect(printer.received()).toEqual([job(bytes)]);
  });
});

describe('the page side of the relay', () => {
  it('probes and prints through the relay', async () => {
    const printer = await fakePrinter();
    const client = new RelayTcpPrinter(pageFetch(), origin);
    expect(await client.unavailableMessage()).toBeNull();
    await client.probe('127.0.0.1', printer.port, 3000);
    const bytes = Uint8Array.from(randomBytes(5000));
    await client.send('127.0.0.1', printer.port, bytes, 5000);
    await printer.allClosed();
    // The probe and the print use separate connections, in this order, and asking for the
    // unavailable message opened none.
    expect(printer.received()).toEqual([Buffer.alloc(0), job(bytes)]);
  });

  it('rejects with the socket error text', async () => {
    const p = await closedPort();
    const client = new RelayTcpPrinter(pageFetch(), origin);
    await expect(client.send('127.0.0.1', p, Uint8Array.of(1), 5000)).rejects.toThrow(
      `connect ECONNREFUSED 127.0.0.1:${p}`,
    );
  });

  it('takes a fresh token once when the server no longer knows its own', async () => {
    const printer = await fakePrinter();
    const seen: string[] = [];
    const inner = pageFetch(seen);
    let stale = true;
    const client = new RelayTcpPrinter((input, init = {}) => {
      // Spoils the token of the first POST and no later one, as if the server had restarted with a
      // new token since the page fetched its own.
      if (init.method === 'POST' && stale) {
        stale = false;
        return inner(input, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), 'x-print-relay-token': 'old' },
        });
      }
      return inner(input, init);
    }, origin);
    await client.send('127.0.0.1', printer.port, Uint8Array.of(7, 8), 5000);
    // The order shows one retry: the refused send, a new token, then the same send again. The
    // refused one did not connect, so the printer sees the job once.
    expect(seen).toEqual([
      'GET /print-relay/token',
      'POST /print-relay/send',
      'GET /print-relay/token',
      'POST /print-relay/send',
    ]);
    await printer.allClosed();
    expect(printer.received()).toEqual([job([7, 8])]);
  });

  it.each([
    ['answers 404', 404, 'text/plain', 'not found'],
    ['serves the app page instead', 200, 'text/html', '<!doctype html>'],
  ])(
    'says in Persian that network printing is missing when the host %s',
    async (_name, status, type, text) => {
      // The second row answers 200 with the app's HTML, so a good status alone must not pass for a
      // working relay.
      const host = createHttpServer((_req, res) => res.writeHead(status, { 'content-type': type }).end(text));
      await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
      cleanups.push(() => host.close());
      const base = `http://127.0.0.1:${(host.address() as net.AddressInfo).port}`;
      const client = new RelayTcpPrinter((input, init) => fetch(input, init), base);
      expect(await client.unavailableMessage()).toBe(NETWORK_UNAVAILABLE_MESSAGE);
      await expect(client.probe('127.0.0.1', 9100, 3000)).rejects.toThrow('not available');
    },
  );
});

describe('network printing from the printer service through the relay', () => {
  it('chooses a printer on 127.0.0.1, prints to it, and reports a refusal with the socket error', async () => {
    const printer = await fakePrinter();
    const service = new PrinterService({
      preferences: new MemoryPreferences(),
      bluetooth: new MemoryBluetoothPrinter(),
      usb: new MemoryUsbPrinter(),
      tcp: new RelayTcpPrinter(pageFetch(), origin),
    });
    // The spaces around the address are part of the test: the service has to accept them. Choosing
    // also probes the printer, which is the empty connection expected below.
    expect(await service.chooseNetwork(' 127.0.0.1 ', printer.port)).toBe(true);
    const stream = Uint8Array.from(randomBytes(20_000));
    expect(await service.printBytesVerbose(stream)).toBeNull();
    await printer.allClosed();
    expect(printer.received()).toEqual([Buffer.alloc(0), job(stream)]);

    const refusing = await closedPort();
    expect(await service.chooseNetwork('127.0.0.1', refusing)).toBe(false);
    // A refusing printer can't be chosen, as the line above shows, so the service gets it through
    // saved preferences, like a printer that worked earlier and has since gone. loadSaved must run
    // before the print to pick them up.
    const stale = new PrinterService({
      preferences: new MemoryPreferences({
        printer_type: 'network',
        printer_network_host: '127.0.0.1',
        printer_network_port: refusing,
      }),
      bluetooth: new MemoryBluetoothPrinter(),
      usb: new MemoryUsbPrinter(),
      tcp: new RelayTcpPrinter(pageFetch(), origin),
    });
    await stale.loadSaved();
    expect(await stale.printBytesVerbose(stream)).toBe(
      `خطای شبکه: connect ECONNREFUSED 127.0.0.1:${refusing}`,
    );
    expect(openPrinterSockets()).toBe(0);
  });

  it('shows the paper-out answer as it stands, not as a network fault', async () => {
    const printer = await answeringPrinter([0x12, 0x12, 0x7e]);
    const service = new PrinterService({
      preferences: new MemoryPreferences({
        printer_type: 'network',
        printer_network_host: '127.0.0.1',
        printer_network_port: printer.port,
      }),
      bluetooth: new MemoryBluetoothPrinter(),
      usb: new MemoryUsbPrinter(),
      tcp: new RelayTcpPrinter(pageFetch(), origin),
    });
    await service.loadSaved();
    // The printer's own message comes through whole, without the network-error prefix that the
    // refused connection gets in the test above.
    expect(await service.printBytesVerbose(Uint8Array.of(1, 2, 3))).toBe(
      'کاغذ پرینتر تمام شده است. رول کاغذ را عوض کنید و دوباره چاپ کنید.',
    );
  });
});
