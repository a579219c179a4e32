/*
 * Checks how a built folder is served: which encoding is picked, which headers go out, and when a
 * missing path gets index.html instead of 404. A table feeds chooseEncoding directly; the other
 * suites write a small build into a temporary folder, start the server over it and ask through
 * get, which keeps the bytes as received so that decoded can unpack them separately. Each server
 * suite shares one folder and one server among its tests, made in beforeAll and removed in
 * afterAll.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './index';
import { chooseEncoding, type Encoding } from './static_files';
import { NONCE_PLACEHOLDER } from './security_headers';

describe('chooseEncoding', () => {
  const both: Encoding[] = ['br', 'gzip'];
  // Equal weights go to brotli, because a later coding has to weigh strictly more to replace it.
  // With "*;q=0.1, br;q=0" brotli weighs 0 and drops out, gzip takes 0.1 from the star, and
  // identity, also 0.1, cannot displace it. With both compressions refused by q=0, identity still
  // wins on its default of 0.001.
  it.each<[string | undefined, Encoding[], Encoding]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.9', both, 'gzip'],
    ['br;q=0, gzip;q=0', both, 'identity'],
    ['br, gzip', ['gzip'], 'gzip'],
    ['br', [], 'identity'],
    [undefined, both, 'identity'],
    ['', both, 'identity'],
    ['identity', both, 'identity'],
    ['*', both, 'br'],
    ['*;q=0.1, br;q=0', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['BR', both, 'br'],
  ])('Accept-Encoding %j with %j on offer gives %s', (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node's plain request neither unpacks the body nor adds an Accept-Encoding of its own, so a test
 * sees what was sent and controls what was asked for. An error status resolves like any other; a
 * failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(a: Answer): string {
  const enc = a.headers['content-encoding'];
  const raw = enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body;
  return raw.toString('utf8');
}

const page = `<!doctype html><meta property="csp-nonce" nonce="${NONCE_PLACEHOLDER}"><style nonce="${NONCE_PLACEHOLDER}"></style><div id="root"></div>`;
const script = 'console.log("the app");'.repeat(50);
const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };

describe('the static file server', () => {
  let dir: string;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-static-'));
    mkdirSync(join(dir, 'assets'));
    // The copies are written after their file, so that their times are not earlier: sendFile
    // offers a copy only if its mtime is at least the file's.
    const put = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
    };
    put('index.html', page);
    put('assets/index-AbCd1234.js', script);
    put('sw.js', 'self.addEventListener("fetch", () => {});');
    // A file changed after the build: its copies are older and must not be sent.
    put('theme-shell.js', 'old();');
    writeFileSync(join(dir, 'theme-shell.js'), 'changed();');
    // A minute ahead puts the file's time clearly past that of its copies, which still hold
    // "old();". Without it the writes could share one timestamp, and equal times count as fresh.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'theme-shell.js'), later, later);
    writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    ({ server, url } = await startServer({ port: 0, distDir: dir }));
  });

  afterAll(() => {
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, string | undefined]>([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'sends a script in the best encoding accepted (%j gives %s), cached for good',
    async (accept, encoding) => {
      const a = await get(`${url}assets/index-AbCd1234.js`, { 'accept-encoding': accept });
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      // Expected even with no content-encoding: the answer still depended on the request header,
      // and a cache has to know that.
      expect(a.headers.vary).toBe('Accept-Encoding');
      expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      expect(decoded(a)).toBe(script);
    },
  );

  it('revalidates the worker script and answers 304 to its validator', async () => {
    const first = await get(`${url}sw.js`, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('br');
    const etag = first.headers.etag!;
    expect(etag).toBeTruthy();
    // The validator is made from the plain file's size and mtime, so it matches as long as the
    // file is unchanged, and the answer ends before any body is opened.
    const again = await get(`${url}sw.js`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('never sends a compressed copy older than its file', async () => {
    const a = await get(`${url}theme-shell.js`, { 'accept-encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe('changed();');
  });

  it('sends binary files as they are', async () => {
    const a = await get(`${url}icon.png`, { 'accept-encoding': 'br, gzip' });
    expect(a.headers['content-type']).toBe('image/png');
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.length).toBe(4);
  });

  // Three ways to miss: a fetch mode other than navigate, a dot in the last part of the path even
  // on a page load (the second robots.txt row), and no fetch mode with an accept header that lacks
  // text/html (/a/b).
  it.each([
    ['/favicon.ico', { accept: 'image/avif,image/webp,*/*', 'sec-fetch-mode': 'no-cors' }],
    ['/assets/missing-12345678.js', { accept: '*/*', 'sec-fetch-mode': 'cors' }],
    ['/robots.txt', { accept: '*/*' }],
    ['/robots.txt', navigate],
    ['/a/b', { accept: '*/*' }],
  ])('answers 404 for the missing file %s (%j)', async (path, headers) => {
    const a = await get(`${url}${path.slice(1)}`, headers);
    expect(a.status).toBe(404);
    expect(decoded(a)).not.toContain('<div id="root">');
  });

  it.each(['/', '/a/b', '/children/c1'])(
    'answers a page load of %s with index.html, a fresh nonce named by its policy',
    async (path) => {
      const a = await get(`${url}${path.slice(1)}`, { ...navigate, 'accept-encoding': 'gzip' });
      expect(a.status).toBe(200);
      expect(a.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(a.headers['cache-control']).toBe('no-cache');
      expect(a.headers['content-encoding']).toBe('gzip');
      const html = decoded(a);
      expect(html).not.toContain(NONCE_PLACEHOLDER);
      const nonce = /nonce="([^"]+)"/.exec(html)![1]!;
      // Two occurrences cut the text into three pieces, so 3 shows that both placeholders took the
      // same nonce.
      expect(html.split(`nonce="${nonce}"`).length).toBe(3);
      const csp = String(a.headers['content-security-policy']);
      expect(csp).toContain(`style-src 'self' 'nonce-${nonce}'`);
      const second = decoded(await get(url, navigate));
      expect(second).not.toContain(nonce);
    },
  );

  it('puts the headers of a product on every answer', async () => {
    for (const path of ['', 'assets/index-AbCd1234.js', 'favicon.ico', 'app-config']) {
      const a = await get(`${url}${path}`, navigate);
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['referrer-policy']).toBe('no-referrer');
      expect(a.headers['x-frame-options']).toBe('DENY');
      const csp = String(a.headers['content-security-policy']);
      // The semicolon straight after 'self' shows that no further script source follows.
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).not.toContain('unsafe-eval');
    }
  });

  it('refuses a path out of the folder', async () => {
    // An encoded slash is not a separator to the URL parser, so the dots are still there when the
    // server decodes the path.
    const a = await get(`${url}..%2f..%2fetc%2fpasswd`, navigate);
    expect([403, 404]).toContain(a.status);
    expect(decoded(a)).not.toContain('root:');
  });
});

describe('the app under a base path', () => {
  let dir: string;
  let server: Server;
  let url: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumo-base-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'assets', 'a-12345678.js'), script);
    process.env.LUMO_BASE = 'lumo';
    try {
      ({ server, url } = await startServer({ port: 0, distDir: dir }));
    } finally {
      // The variable belongs to the whole process, so it is removed even when the start fails; a
      // server started later would otherwise find it set.
      delete process.env.LUMO_BASE;
    }
  });

  afterAll(() => {
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A null text checks the status alone. "/lumo" is one character shorter than the base "/lumo/",
  // so slicing at 5 leaves an empty relative path, which is answered with the page.
  // "/assets/a-12345678.js" lies outside the base and gets 404, although the folder holds that
  // file.
  it.each<[string, Record<string, string>, number, string | null]>([
    ['lumo/assets/a-12345678.js', {}, 200, script],
    ['lumo/', navigate, 200, '<div id="root">'],
    ['lumo', navigate, 200, '<div id="root">'],
    ['lumo/a/b', navigate, 200, '<div id="root">'],
    ['assets/a-12345678.js', {}, 404, null],
    ['lumo/assets/b-12345678.js', {}, 404, null],
  ])('%s (%j) answers %i', async (path, headers, status, text) => {
    const a = await get(`${url}${path}`, headers);
    expect(a.status).toBe(status);
    if (text) expect(decoded(a)).toContain(text);
  });
});
