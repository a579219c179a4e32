// A CouchDB-protocol server for the tests and benchmarks, in this process, on a free loopback port: the
// engine's own HTTP front on in-memory databases, behind one user's basic authorization and CORS for the app's
// origin. `setDown(true)` drops every connection, as a server out of reach would.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import express from 'express';
import expressPouchDB from 'express-pouchdb';
import PouchCore from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';

export interface CouchTestServer {
  /** The server's address, without a database. */
  url: string;
  user: string;
  password: string;
  createDb(name: string): Promise<void>;
  setDown(down: boolean): void;
  /** Answers every request this much later (a slow network); 0 answers at once. */
  setDelay(ms: number): void;
  close(): Promise<void>;
}

type Next = () => void;
type Pouch = { plugin(p: unknown): Pouch; defaults(o: Record<string, unknown>): Pouch };

let serial = 0;
// The engine's constructor takes each plugin once per process.
const BasePouch = (PouchCore as Pouch).plugin(memoryAdapter).plugin(replication);

export async function startCouchServer(user = 'desk', password = 'house-secret'): Promise<CouchTestServer> {
  serial += 1;
  // Every server has databases of its own: the memory adapter keeps databases by name in this process.
  const prefix = `couch${process.pid}_${serial}_`;
  const ServerPouch = BasePouch.defaults({ adapter: 'memory', prefix });
  const app = express();
  let down = false;
  let delay = 0;
  const expected = `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  app.use((req: IncomingMessage, res: ServerResponse, next: Next) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE, HEAD, OPTIONS');
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (req.headers.authorization !== expected) {
      res.statusCode = 401;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ error: 'unauthorized', reason: 'Name or password is incorrect.' }));
      return;
    }
    if (delay > 0) setTimeout(next, delay);
    else next();
  });
  app.use(
    '/',
    (expressPouchDB as (p: unknown, o: unknown) => unknown)(ServerPouch, {
      mode: 'minimumForPouchDB',
      inMemoryConfig: true,
      logPath: '/dev/null',
    }),
  );
  const server: Server = await new Promise((resolve) => {
    const s = (app as unknown as { listen(p: number, h: string, cb: () => void): Server }).listen(
      0,
      '127.0.0.1',
      () => resolve(s),
    );
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    user,
    password,
    async createDb(name) {
      const res = await fetch(`${url}/${name}`, { method: 'PUT', headers: { Authorization: expected } });
      if (!res.ok && res.status !== 412) throw new Error(`database ${name}: ${res.status}`);
    },
    setDelay(ms) {
      delay = ms;
    },
    setDown(value) {
      down = value;
      if (value) server.closeAllConnections();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
