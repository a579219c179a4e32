// What the parts of the replication engine share: the store and the local database, this device, the one queue
// every step runs on, and the bookkeeping of which documents this device is writing or has written.
import { canonicalText, type SyncMeta } from './document_form';
import type { Counter } from './counters';
import type { AllDocsRow, SyncDb, WriteResult } from './sync_db';
import type { ListKey, SyncStore } from './store_surface';
import { LocalStateKeeper } from './engine_local_state';
import { syncErrorMessage } from './sync_messages';

export const BATCH = 500;

/** `pulling`: a device joining the house takes in its data, before the engine runs. */
export type SyncStatus = 'starting' | 'pulling' | 'connected' | 'offline' | 'error' | 'stopped';

export interface SyncState {
  status: SyncStatus;
  /** Changes known to be waiting, either way. */
  pending: number;
  /** Milliseconds since the epoch of the last time both sides were level. */
  lastSyncAt: number | null;
  /** Persian text of the last error, or null. */
  lastError: string | null;
}

/** How the engine's parts tell the engine that its state or its lists changed. */
export interface EngineHost {
  setState(patch: Partial<SyncState>): void;
  notify(): void;
}

export interface EngineContextOptions {
  store: SyncStore;
  local: SyncDb;
  deviceId: string;
  inSeq: number;
  now: () => number;
  retryDelayMs: number;
}

export function seqNumber(seq: number | string): number {
  if (typeof seq === 'number') return seq;
  const n = parseInt(seq, 10);
  return Number.isFinite(n) ? n : 0;
}

export function sameBody(key: ListKey, a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ta = canonicalText(key, a);
  return ta !== null && ta === canonicalText(key, b);
}

export class EngineContext {
  readonly store: SyncStore;
  readonly local: SyncDb;
  readonly deviceId: string;
  readonly now: () => number;
  readonly retryDelayMs: number;
  /** The feed's sequence number last applied to the store. */
  inSeq: number;
  /** The feed's sequence number up to which nothing differed from the store. */
  checkedSeq = 0;
  stopped = false;
  /** Documents with a local commit not yet written, by id: the feed leaves them to that write. */
  readonly unpushed = new Map<string, number>();
  /**
   * The revision each document had when the store took its version ("?" when the store's version is older
   * than a revision the feed has seen). A local write over a later revision is settled as a conflict.
   */
  readonly baseRev = new Map<string, string>();
  /** Revisions this device wrote exactly as its store holds them, by document id. */
  readonly ownRev = new Map<string, string>();
  readonly localState: LocalStateKeeper;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    options: EngineContextOptions,
    readonly host: EngineHost,
  ) {
    this.store = options.store;
    this.local = options.local;
    this.deviceId = options.deviceId;
    this.inSeq = options.inSeq;
    this.now = options.now;
    this.retryDelayMs = options.retryDelayMs;
    this.localState = new LocalStateKeeper(options.local, (step) => this.enqueue(step));
  }

  /** The feed's sequence number from which the store has not looked at the feed. */
  get feedFloor(): number {
    return Math.max(this.inSeq, this.checkedSeq);
  }

  enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((err: unknown) => {
      this.host.setState({ lastError: syncErrorMessage(err) });
    });
    return run;
  }

  /** Resolves once every step queued so far has run. */
  idle(): Promise<void> {
    return this.queue.then(
      () => {},
      () => {},
    );
  }

  /** `commit`: the store commit the version is exactly a record of (none for an edit made here in passing). */
  meta(counters?: Record<string, Counter>, commit?: number): SyncMeta {
    const m: SyncMeta = { t: this.now(), dev: this.deviceId };
    if (counters) m.c = counters;
    if (commit !== undefined) m.s = commit;
    return m;
  }

  async existing(ids: string[]): Promise<Map<string, AllDocsRow>> {
    const map = new Map<string, AllDocsRow>();
    if (ids.length === 0) return map;
    const res = await this.local.allDocs({ keys: ids, include_docs: true });
    for (const row of res.rows) if (!row.error) map.set(row.key, row);
    return map;
  }

  noteWritten(results: WriteResult[]): void {
    for (const r of results) if (r.ok && r.id && r.rev) this.baseRev.set(r.id, r.rev);
  }
}
