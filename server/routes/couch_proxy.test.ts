import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../index';
import { couchProxyRoute } from './couch_proxy';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let couch: Server;
let couchPort: number;
const seen: Seen[] = [];
let feedClosed = false;
const servers: Server[] = [];

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return (server.address() as AddressInfo).port;
}

/**
 * Starts a server whose only route is the proxy to `target`, and returns the port that it actually
 * got.
 */
async function proxyTo(target: string): Promise<number> {
  const { server, ctx } = await startServer({
    port: 0,
    distDir: mkdtempSync(join(tmpdir(), 'lumo-proxy-')),
    routes: [couchProxyRoute(target)],
  });
  servers.push(server);
  return ctx.port;
}

function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
) {
  return new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: text }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  couch = createServer((req, res) => {
    // One line is sent and the response is never ended, as in a live feed, so only a closed
    // connection can finish it. These requests are not added to `seen`.
    if (req.url?.includes('feed=continuous')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"seq":1}\n');
      res.on('close', () => (feedClosed = true));
      return;
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // Recorded only after the whole body has arrived and before the answer goes out, so a test
    // that has its reply finds its own request last in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(201, { 'content-type': 'application/json', 'x-couch-request-id': 'r1' });
      res.end('{"ok":true}');
    });
  });
  couchPort = await listen(couch);
});

afterAll(() => {
  for (const s of servers) s.close();
});

describe("the house's CouchDB under /couchdb", () => {
  it('carries a request, its body and its credentials to CouchDB and its answer back', async () => {
    // The target has a path of its own, which takes the place of the prefix:
    // `/couchdb/lumo_house/_bulk_docs` arrives as `/couch/lumo_house/_bulk_docs`, with the query
    // kept.
    const port = await proxyTo(`http://127.0.0.1:${couchPort}/couch/`);
    const reply = await call(
      port,
      'POST',
      '/couchdb/lumo_house/_bulk_docs?new_edits=false',
      {
        authorization: 'Basic ZGVzazpzZWNyZXQ=',
        'content-type': 'application/json',
        origin: `https://192.168.1.20:${port}`,
      },
      '{"docs":[]}',
    );
    expect(reply).toEqual({ status: 201, type: 'application/json', body: '{"ok":true}' });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'POST', url: '/couch/lumo_house/_bulk_docs?new_edits=false' });
    expect(last.body).toBe('{"docs":[]}');
    expect(last.headers.authorization).toBe('Basic ZGVzazpzZWNyZXQ=');
    // CouchDB sees its own address as the host, not the proxy's, and the browser's `origin` is not
    // passed on.
    expect(last.headers.host).toBe(`127.0.0.1:${couchPort}`);
    expect(last.headers.origin).toBeUndefined();
    // The bare prefix without a closing slash must work too and reach the root of the target,
    // `/couch/`.
    expect((await call(port, 'GET', '/couchdb')).status).toBe(201);
    expect(seen.at(-1)!.url).toBe('/couch/');
  });

  it('answers 502 in CouchDB form when CouchDB is not there', async () => {
    // Listening and closing again gives a port that was just free, so the proxy's connection to it
    // is refused.
    const gone = createServer();
    const gonePort = await listen(gone);
    await new Promise((r) => gone.close(r));
    const reply = await call(await proxyTo(`http://127.0.0.1:${gonePort}`), 'GET', '/couchdb/');
    expect(reply.status).toBe(502);
    expect(JSON.parse(reply.body)).toMatchObject({ error: 'bad_gateway' });
  });

  it('ends the live feed at CouchDB when the page closes it', async () => {
    const port = await proxyTo(`http://127.0.0.1:${couchPort}`);
    await new Promise<void>((resolve) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/couchdb/lumo_house/_changes?feed=continuous' },
        (res) =>
          res.once('data', () => {
            // The page leaves only after the first chunk has come through, which proves that the
            // feed was open and that the proxy passes data on before the response ends.
            req.destroy();
            resolve();
          }),
      );
      req.end();
    });
    // The close has to travel from the client through the proxy to CouchDB, so the flag is polled
    // for up to 3 seconds instead of being read at once.
    const end = Date.now() + 3000;
    while (!feedClosed && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    expect(feedClosed).toBe(true);
  });
});
