// The part of the replication engine's database that this system uses, typed for our documents. The engine
// itself is loaded only when replication is set up (see pouch_loader.ts).
import type { SyncDoc } from './document_form';

export interface AllDocsRow {
  id: string;
  key: string;
  value?: { rev: string; deleted?: boolean };
  doc?: SyncDoc | null;
  error?: string;
}

export interface WriteResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: boolean | string;
  status?: number;
  name?: string;
}

export interface ChangeRow {
  id: string;
  seq: number | string;
  deleted?: boolean;
  changes?: { rev: string }[];
}

export interface ChangesFeed {
  on(event: 'change', fn: (row: ChangeRow) => void): ChangesFeed;
  on(event: 'error', fn: (err: unknown) => void): ChangesFeed;
  on(event: 'complete', fn: (info: unknown) => void): ChangesFeed;
  cancel(): void;
}

export interface ReplicationInfo {
  direction?: 'push' | 'pull';
  change?: { docs_written?: number; pending?: number };
  docs_written?: number;
  pending?: number;
}

export interface Replication {
  on(event: string, fn: (info?: unknown) => void): Replication;
  cancel(): void;
  then?: unknown;
}

export interface SyncDb {
  readonly name: string;
  info(): Promise<{ doc_count: number; update_seq: number | string }>;
  get(id: string, options?: Record<string, unknown>): Promise<unknown>;
  put(doc: SyncDoc | Record<string, unknown>): Promise<WriteResult>;
  allDocs(options: Record<string, unknown>): Promise<{ rows: AllDocsRow[]; total_rows?: number }>;
  bulkDocs(docs: SyncDoc[]): Promise<WriteResult[]>;
  changes(
    options: Record<string, unknown>,
  ): ChangesFeed & PromiseLike<{ results: ChangeRow[]; last_seq: number | string }>;
  replicate: {
    from(
      remote: SyncDb,
      options: Record<string, unknown>,
    ): Replication & PromiseLike<{ docs_written: number }>;
    to(remote: SyncDb, options: Record<string, unknown>): Replication & PromiseLike<{ docs_written: number }>;
  };
  destroy(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** The engine's error status (HTTP status for a remote database), or 0. */
export function errorStatus(err: unknown): number {
  if (typeof err === 'object' && err !== null) {
    const s = (err as { status?: unknown }).status;
    if (typeof s === 'number') return s;
  }
  return 0;
}

/** The engine's constructor, with its plugins added. */
export interface PouchStatic {
  new (name: string, options?: Record<string, unknown>): SyncDb;
  plugin(plugin: unknown): PouchStatic;
}

const ERROR_STATUS: Record<string, number> = { unauthorized: 401, forbidden: 403, not_found: 404 };

/** The database's info; a refusal the engine hands back as content (its HTTP front does) is thrown. */
export async function checkedInfo(db: SyncDb): Promise<{ doc_count: number; update_seq: number | string }> {
  const info = (await db.info()) as { doc_count?: unknown; error?: unknown; update_seq?: unknown };
  if (typeof info.error === 'string' || typeof info.doc_count !== 'number') {
    const name = typeof info.error === 'string' ? info.error : 'unknown';
    throw Object.assign(new Error(name), { name, status: ERROR_STATUS[name] ?? 500 });
  }
  return info as { doc_count: number; update_seq: number | string };
}
