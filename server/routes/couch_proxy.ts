// "/couchdb/…" on the https of the house's network: the house's CouchDB (LUMO_COUCHDB_URL, e.g.
// http://127.0.0.1:5984) under the app's own address, so the tablets replicate over the same https and
// certificate as the app, with no second certificate, no mixed content and no CORS. Requests and answers
// stream through as they are (a live changes feed included); the credentials are the request's own.
import { request as httpRequest, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Route } from '../index';

export const COUCH_PREFIX = '/couchdb';

// Hop-by-hop headers stay on their own connection; Host names the upstream; the page's Origin and Referer
// belong to this server, not to CouchDB's CORS rules.
const DROPPED = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'origin',
  'referer',
]);

function forwarded(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers))
    if (!DROPPED.has(name) && value !== undefined) out[name] = value;
  return out;
}

export function couchProxyRoute(target: string): Route {
  const upstream = new URL(target);
  const basePath = upstream.pathname.replace(/\/+$/, '');
  const send = upstream.protocol === 'https:' ? httpsRequest : httpRequest;
  return {
    matches: (_req, url) => url.pathname === COUCH_PREFIX || url.pathname.startsWith(`${COUCH_PREFIX}/`),
    handle(req, res, url) {
      const path = `${basePath}${url.pathname.slice(COUCH_PREFIX.length) || '/'}${url.search}`;
      return new Promise<void>((resolve) => {
        const out = send(
          {
            protocol: upstream.protocol,
            hostname: upstream.hostname.replace(/^\[(.*)\]$/, '$1'),
            port: upstream.port || undefined,
            method: req.method,
            path,
            headers: forwarded(req.headers),
          },
          (answer) => {
            const headers = forwarded(answer.headers);
            // The app's own policy headers stay; CouchDB's answer keeps its type, length and caching.
            res.writeHead(answer.statusCode ?? 502, headers);
            answer.pipe(res);
            answer.once('end', resolve);
            answer.once('error', () => res.destroy());
          },
        );
        out.once('error', (err) => {
          if (!res.headersSent) {
            res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify({ error: 'bad_gateway', reason: `the house's CouchDB: ${err.message}` }));
          } else res.destroy();
          resolve();
        });
        // A client that goes away (a live feed closed) ends its upstream request too.
        res.once('close', () => {
          out.destroy();
          resolve();
        });
        req.pipe(out);
      });
    },
  };
}
