// The Node side of `npm start`: serves the built app and hosts the small services a browser lacks.
// The routes below are tried in order before the static files.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_files';
import { setSecurityHeaders } from './security_headers';
import { ensureCertificate, machineNames } from './certificate';
import { route as appConfigRoute } from './routes/app_config';
import { route as printRelayRoute, serverLimits } from './routes/print_relay';
import { COUCH_PREFIX, couchProxyRoute } from './routes/couch_proxy';

export interface RouteContext {
  /** The host the server listens on, e.g. 127.0.0.1. */
  host: string;
  port: number;
  /** How this server is reached: pages it serves have the origin scheme://one of ownHosts. */
  scheme: 'http' | 'https';
  /** The Host header values that name this server (host:port, localhost:port). */
  ownHosts: string[];
}

export interface Route {
  /** True when this route answers the request. */
  matches(req: IncomingMessage, url: URL): boolean;
  handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RouteContext): Promise<void> | void;
}

const here = dirname(fileURLToPath(import.meta.url));

const routes: Route[] = [appConfigRoute, printRelayRoute];

/** The path the app is built and served under (LUMO_BASE, as given to the build), with its slashes. */
export function appBase(text: string | undefined): string {
  const trimmed = (text ?? '').trim().replace(/^\/+|\/+$/g, '');
  return trimmed ? `/${trimmed}/` : '/';
}

/**
 * The request's URL, read against this server's own address: the Host header plays no part, and the target
 * is always taken as a path (a target of "//x" is the path "//x", not a host). Null when it is no URL at all.
 */
export function requestUrl(target: string | undefined, ctx: RouteContext): URL | null {
  const origin = `http://${ctx.host.includes(':') ? `[${ctx.host}]` : ctx.host}:${ctx.port}`;
  try {
    if (!target) return new URL('/', origin);
    if (target.startsWith('/')) return new URL(origin + target);
    // The absolute form ("GET http://host/path"): only its path and query are used.
    const absolute = new URL(target);
    return new URL(origin + absolute.pathname + absolute.search);
  } catch {
    return null;
  }
}

/**
 * One request, answered whatever it holds: a request that cannot be read gets 400, and a route that fails
 * gets 500; nothing a client sends reaches the process as an uncaught error.
 */
async function answerRequest(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: RouteContext,
  routes: readonly Route[],
  distDir: string,
  base: string,
): Promise<void> {
  try {
    setSecurityHeaders(res);
    const url = requestUrl(req.url, ctx);
    if (!url) {
      res.shouldKeepAlive = false;
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('bad request');
      return;
    }
    const route = routes.find((r) => r.matches(req, url));
    await (route ? route.handle(req, res, url, ctx) : serveStatic(req, res, url, distDir, { base }));
  } catch (err) {
    console.error(err);
    if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('internal error');
  }
}

export interface ServerOptions {
  host?: string;
  port?: number;
  distDir?: string;
  /** Serve https with this key and certificate (PEM), instead of plain http. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** The routes tried before the static files (all of them unless given). */
  routes?: readonly Route[];
}

export async function startServer(options: ServerOptions = {}): Promise<{
  server: Server;
  url: string;
  ctx: RouteContext;
}> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? Number(process.env.PORT ?? 4173);
  const distDir = options.distDir ?? process.env.LUMO_DIST ?? join(here, '..', 'dist');
  const scheme = options.tls ? 'https' : 'http';
  const ctx: RouteContext = { host, port, scheme, ownHosts: [] };
  const base = appBase(process.env.LUMO_BASE);
  const serving = options.routes ?? routes;
  const onRequest = (req: IncomingMessage, res: ServerResponse) =>
    void answerRequest(req, res, ctx, serving, distDir, base);
  const server: Server = options.tls
    ? createHttpsServer({ ...serverLimits, key: options.tls.key, cert: options.tls.cert }, onRequest)
    : createServer(serverLimits, onRequest);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  server.on('error', (err) => console.error(err));
  const address = server.address();
  ctx.port = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  ctx.ownHosts = [`${host}:${ctx.port}`, `localhost:${ctx.port}`, `127.0.0.1:${ctx.port}`];
  return { server, url: `${scheme}://${shownHost}:${ctx.port}/`, ctx };
}

/**
 * The key and certificate of the https on the house's network: the files LUMO_HTTPS_KEY and LUMO_HTTPS_CERT
 * name (the owner's own), else the ones made once in LUMO_CERT_DIR (default certs/ beside package.json).
 */
export async function houseTls(env: NodeJS.ProcessEnv = process.env): Promise<{
  key: Buffer;
  cert: Buffer;
  authorityCert: string | null;
}> {
  if (env.LUMO_HTTPS_KEY || env.LUMO_HTTPS_CERT) {
    if (!env.LUMO_HTTPS_KEY || !env.LUMO_HTTPS_CERT)
      throw new Error('LUMO_HTTPS_KEY and LUMO_HTTPS_CERT are given together');
    return {
      key: readFileSync(env.LUMO_HTTPS_KEY),
      cert: readFileSync(env.LUMO_HTTPS_CERT),
      authorityCert: null,
    };
  }
  const { files } = await ensureCertificate(env.LUMO_CERT_DIR ?? join(here, '..', 'certs'));
  return { key: readFileSync(files.key), cert: readFileSync(files.cert), authorityCert: files.authorityCert };
}

/**
 * `npm start`'s server: the app on 127.0.0.1 with the print relay, and, when LUMO_HTTPS_PORT is set, the app
 * over https on every address of the machine (LUMO_HTTPS_HOST), for the tablets on the house's network, with
 * the house's CouchDB under /couchdb when LUMO_COUCHDB_URL names it. The relay stays on 127.0.0.1: from the
 * network it would carry anyone's bytes to this machine's own ports.
 */
async function main(): Promise<void> {
  const { url } = await startServer();
  console.log(`Lumo is running at ${url}`);
  const httpsPort = process.env.LUMO_HTTPS_PORT;
  if (!httpsPort) return;
  const tls = await houseTls();
  const couch = process.env.LUMO_COUCHDB_URL;
  const names = machineNames();
  const { ctx } = await startServer({
    host: process.env.LUMO_HTTPS_HOST ?? '0.0.0.0',
    port: Number(httpsPort),
    tls,
    routes: [appConfigRoute, ...(couch ? [couchProxyRoute(couch)] : [])],
  });
  for (const ip of names.ips.filter((a) => !a.includes(':') && a !== '127.0.0.1')) {
    console.log(`On the house's network: https://${ip}:${ctx.port}/`);
    if (couch) console.log(`  its replication server address: https://${ip}:${ctx.port}${COUCH_PREFIX}`);
  }
  if (tls.authorityCert) console.log(`Certificate to trust on each tablet: ${tls.authorityCert}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
