// The Node side of `npm start`: serves the built app and hosts the small services a browser lacks.
// The routes below are tried in order before the static files.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './static_files';
import { setSecurityHeaders } from './security_headers';
import { route as appConfigRoute } from './routes/app_config';
import { route as printRelayRoute, serverLimits } from './routes/print_relay';

export interface RouteContext {
  /** The host the server listens on, e.g. 127.0.0.1. */
  host: string;
  port: number;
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

export async function startServer(options: { host?: string; port?: number; distDir?: string } = {}): Promise<{
  server: Server;
  url: string;
  ctx: RouteContext;
}> {
  const host = options.host ?? '127.0.0.1';
  const port = options.port ?? Number(process.env.PORT ?? 4173);
  const distDir = options.distDir ?? process.env.LUMO_DIST ?? join(here, '..', 'dist');
  const ctx: RouteContext = { host, port, ownHosts: [] };
  const base = appBase(process.env.LUMO_BASE);
  const server = createServer(serverLimits, (req, res) => {
    setSecurityHeaders(res);
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`);
    const route = routes.find((r) => r.matches(req, url));
    const done = route ? route.handle(req, res, url, ctx) : serveStatic(req, res, url, distDir, { base });
    Promise.resolve(done).catch((err: unknown) => {
      console.error(err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  ctx.port = typeof address === 'object' && address ? address.port : port;
  ctx.ownHosts = [`${host}:${ctx.port}`, `localhost:${ctx.port}`, `127.0.0.1:${ctx.port}`];
  return { server, url: `http://${host}:${ctx.port}/`, ctx };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  startServer()
    .then(({ url }) => console.log(`Lumo is running at ${url}`))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
