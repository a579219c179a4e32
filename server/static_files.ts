import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, readFileSync, statSync, type Stats } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { NONCE_PLACEHOLDER, contentSecurityPolicy, newNonce } from './security_headers';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text files, which the build also writes as .br and .gz beside themselves. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The best encoding the client accepts among those on offer: brotli before gzip before none, each as
 * weighted by Accept-Encoding (q=0 refuses; "*" stands for any coding not named; identity, unnamed, is
 * acceptable after every accepted compression).
 */
export function chooseEncoding(acceptEncoding: string | undefined, offered: readonly Encoding[]): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (coding: Encoding): number => {
    const named = weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined);
    if (named !== undefined) return named;
    const any = weights.get('*');
    if (any !== undefined) return any;
    // Unnamed, identity is acceptable, but after any accepted compression.
    return coding === 'identity' ? 0.001 : 0;
  };
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const coding of ['br', 'gzip', 'identity'] as const) {
    if (coding !== 'identity' && !offered.includes(coding)) continue;
    const w = weight(coding);
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

function statFile(path: string): Stats | null {
  try {
    const s = statSync(path);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/** A page load of the browser, as opposed to a script, style, image or data request. */
function isNavigation(req: IncomingMessage, pathname: string): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const wantsPage = mode ? mode === 'navigate' : (req.headers.accept ?? '').includes('text/html');
  // A name with an extension asks for a file, even typed into the address bar.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return wantsPage && !last.includes('.');
}

export interface StaticOptions {
  /** The path the app is built under (Vite's base), "/" or e.g. "/lumo/". */
  base?: string;
}

/**
 * Serves the built app. A file that exists is sent in the best encoding the client accepts, from the copies
 * the build wrote; a missing file gets 404, and only a page load of any other path gets index.html, so deep
 * links open the app. Hashed files under assets/ are cached for good; the rest is revalidated each time.
 */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  distDir: string,
  options: StaticOptions = {},
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400);
    res.end();
    return;
  }
  const base = options.base ?? '/';
  const inApp = pathname.startsWith(base) || `${pathname}/` === base;
  const relative = inApp ? pathname.slice(Math.min(base.length, pathname.length)) : null;
  const root = normalize(distDir + sep);
  const file = relative === null ? null : normalize(join(root, relative));
  if (file !== null && !file.startsWith(root)) {
    res.writeHead(403);
    res.end();
    return;
  }
  const stats = file === null || relative === '' ? null : statFile(file);
  if (file !== null && stats) {
    if (file === join(root, 'index.html')) sendPage(req, res, file);
    else sendFile(req, res, file, stats);
    return;
  }
  if (relative !== '' && !isNavigation(req, pathname)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' });
    res.end('not found');
    return;
  }
  const index = join(root, 'index.html');
  if (!statFile(index)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The app is not built yet: run npm run build.');
    return;
  }
  sendPage(req, res, index);
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stats: Stats): void {
  const ext = extname(file);
  const immutable = file.includes(`${sep}assets${sep}`);
  const headers: Record<string, string | number> = {
    'content-type': types[ext] ?? 'application/octet-stream',
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  let body = file;
  let size = stats.size;
  if (COMPRESSIBLE.has(ext)) {
    headers.vary = 'Accept-Encoding';
    // A copy older than its file (the file was changed after the build) is never sent.
    const fresh = (path: string) => {
      const copy = statFile(path);
      return copy && copy.mtimeMs >= stats.mtimeMs ? copy : null;
    };
    const copies = { br: fresh(`${file}.br`), gzip: fresh(`${file}.gz`) };
    const offered = (['br', 'gzip'] as const).filter((c) => copies[c]);
    const encoding = chooseEncoding(req.headers['accept-encoding'], offered);
    if (encoding !== 'identity') {
      body = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
      size = copies[encoding]!.size;
      headers['content-encoding'] = encoding;
    }
  }
  if (!immutable) {
    // The copies are written with their file, so the original's size and time name every one of them.
    const etag = `W/"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}"`;
    headers.etag = etag;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  headers['content-length'] = size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A file that went away after its size was read (a build under way) ends this answer, not the server.
  createReadStream(body)
    .once('error', () => res.destroy())
    .pipe(res);
}

/**
 * index.html with a nonce of its own for the style elements the app adds, named by this answer's policy.
 * Small, and different each time, so compressed here and sent whole (no validator: a 304 would pair the
 * stored page with a new nonce).
 */
function sendPage(req: IncomingMessage, res: ServerResponse, file: string): void {
  const nonce = newNonce();
  const html = Buffer.from(readFileSync(file, 'utf8').replaceAll(NONCE_PLACEHOLDER, nonce));
  const encoding = chooseEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
  const body =
    encoding === 'br'
      ? brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } })
      : encoding === 'gzip'
        ? gzipSync(html)
        : html;
  res.writeHead(200, {
    'content-type': types['.html'],
    'cache-control': 'no-cache',
    vary: 'Accept-Encoding',
    'content-security-policy': contentSecurityPolicy(nonce),
    ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
