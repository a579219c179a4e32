// Loads the replication engine on demand: nothing of it is fetched or run while replication is not set up.
import type { PouchStatic, SyncDb } from './sync_db';

let loading: Promise<PouchStatic> | null = null;

export function loadPouch(): Promise<PouchStatic> {
  loading ??= Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-indexeddb'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]).then(([core, idb, http, replication]) =>
    (core.default as PouchStatic).plugin(idb.default).plugin(http.default).plugin(replication.default),
  );
  return loading;
}

export const LOCAL_DB_NAME = 'lumo_sync';

export async function openLocalDb(): Promise<SyncDb> {
  const PouchDB = await loadPouch();
  return new PouchDB(LOCAL_DB_NAME, { adapter: 'indexeddb' });
}

/** The server's database; the credentials go in the request's authorization, never in the address. */
export async function openRemoteDb(url: string, user: string, password: string): Promise<SyncDb> {
  const PouchDB = await loadPouch();
  return new PouchDB(url, {
    adapter: 'http',
    skip_setup: true,
    auth: user ? { username: user, password } : undefined,
  });
}
