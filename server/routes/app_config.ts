// "/app-config": the contact links that the owner publishes, read from an optional JSON file that the owner
// edits (LUMO_APP_CONFIG, default app-config.json beside package.json). No file: 404, so the app keeps its cache.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '../index';

const defaultFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app-config.json');

export const route: Route = {
  matches: (_req, url) => url.pathname === '/app-config',
  async handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let text: string;
    try {
      text = await readFile(process.env.LUMO_APP_CONFIG ?? defaultFile, 'utf8');
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('no configuration');
      return;
    }
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('the configuration file is not JSON');
      return;
    }
    const o = doc && typeof doc === 'object' && !Array.isArray(doc) ? (doc as Record<string, unknown>) : {};
    const body = JSON.stringify({ website_url: o.website_url ?? null, telegram_id: o.telegram_id ?? null });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : body);
  },
};
