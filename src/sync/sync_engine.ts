// Replication of the store through a local engine database that replicates live with the house's server.
//
// Outgoing (engine_outgoing.ts): every commit of the store (its listener) is written, record by record, into
// the local database; the engine's replication carries it to the server (engine_live.ts). The store's commit
// number last written is kept in the local database (engine_local_state.ts); when it lags the store's own (a
// crash between the two), the catch-up compares every record with its document and writes what differs.
// Incoming (engine_feed.ts): the local database's change feed is applied to the store as one commit per batch,
// with the feed's sequence number in the same batch. The catch-up reads the feed from that number; it can be
// run again at any time. Conflicts and the devices' names: engine_conflicts.ts.
// All of it runs one step at a time, in order, on one queue (engine_context.ts).
import { HOUSE_DOC_ID } from './document_form';
import type { ConflictDoc } from './conflict_rules';
import type { Replication, SyncDb } from './sync_db';
import type { CommittedChange, SyncStore } from './store_surface';
import { SYNC_MESSAGES } from './sync_messages';
import { EngineContext, type SyncState } from './engine_context';
import { Outgoing } from './engine_outgoing';
import { IncomingFeed } from './engine_feed';
import { ConflictBook } from './engine_conflicts';
import { replicateLive } from './engine_live';

export { IN_SEQ_KEY, LOCAL_STATE_ID } from './engine_local_state';
export type { SyncState, SyncStatus } from './engine_context';

export interface SyncEngineOptions {
  store: SyncStore;
  local: SyncDb;
  /** The server's database; null runs without live replication (the caller replicates). */
  remote: SyncDb | null;
  deviceId: string;
  /** This device's name for the operator, told to the other devices; empty: none given. */
  deviceName?: string;
  /** The feed's sequence number last applied to the store, as stored under IN_SEQ_KEY. */
  inSeq: number;
  now?: () => number;
  /** Wait before the first retry after a failure, doubled up to a minute. */
  retryDelayMs?: number;
  /** The house moved to a newer data format: nothing more is applied; the caller stops the engine. */
  onNewerFormat?: () => void;
  /** The store was restored from a file: the engine has stopped without writing it out. */
  onRestore?: () => void;
}

export class SyncEngine {
  state: SyncState = { status: 'starting', pending: 0, lastSyncAt: null, lastError: null };

  private readonly ctx: EngineContext;
  private readonly outgoing: Outgoing;
  private readonly incoming: IncomingFeed;
  private readonly book: ConflictBook;
  private readonly remote: SyncDb | null;
  private readonly listeners = new Set<() => void>();
  private replication: Replication | null = null;
  private readonly onRestore: (() => void) | null;
  private readonly onCommit = (change: CommittedChange) => this.outgoing.committed(change);

  constructor(options: SyncEngineOptions) {
    this.remote = options.remote;
    this.onRestore = options.onRestore ?? null;
    this.ctx = new EngineContext(
      {
        store: options.store,
        local: options.local,
        deviceId: options.deviceId,
        inSeq: options.inSeq,
        now: options.now ?? (() => Date.now()),
        retryDelayMs: options.retryDelayMs ?? 1000,
      },
      { setState: (patch) => this.setState(patch), notify: () => this.notify() },
    );
    this.outgoing = new Outgoing(this.ctx, () => this.restored());
    this.book = new ConflictBook(this.ctx, this.outgoing, options.deviceName?.trim() ?? '');
    this.incoming = new IncomingFeed(this.ctx, this.book, options.onNewerFormat ?? null);
  }

  /** Conflicts listed for the operator, newest first. */
  get conflicts(): ConflictDoc[] {
    return this.book.list;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  private notify(): void {
    for (const fn of this.listeners) fn();
  }
  private setState(patch: Partial<SyncState>): void {
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  /** Listens to the store, catches up, then follows the feed and replicates live. */
  async start(): Promise<void> {
    this.ctx.stopped = false;
    // The counters' bases and the first catch-up go over every record: none may still be unread.
    await this.ctx.store.whenHistoryReady();
    if (this.ctx.stopped) return;
    this.outgoing.rememberAll();
    this.ctx.store.addCommitListener(this.onCommit);
    void this.ctx.enqueue(() => this.book.writeDeviceName());
    await this.catchUp();
    if (this.ctx.stopped) return;
    this.incoming.follow();
    this.replicate();
  }

  /** Stops listening and replicating; the data stays on both sides. */
  async stop(): Promise<void> {
    this.ctx.stopped = true;
    this.ctx.store.removeCommitListener(this.onCommit);
    this.incoming.cancel();
    this.replication?.cancel();
    this.replication = null;
    this.ctx.localState.cancelTimer();
    await this.ctx.enqueue(() => this.ctx.localState.flush()).catch(() => {});
    this.setState({ status: 'stopped', pending: 0 });
  }

  /** Resolves once every step queued so far has run. */
  idle(): Promise<void> {
    return this.ctx.idle();
  }

  /** The store was restored from a file (see Outgoing): replication stops, saying why. */
  private restored(): void {
    void this.stop().then(() => this.setState({ status: 'error', lastError: SYNC_MESSAGES.restoredApart }));
    this.onRestore?.();
  }

  /** Brings both sides level: the store's unwritten commits out, the feed's unapplied changes in. */
  catchUp(): Promise<void> {
    return this.ctx.enqueue(async () => {
      const ls = await this.ctx.localState.read();
      this.ctx.checkedSeq = Math.max(this.ctx.checkedSeq, ls.checkedSeq);
      if (ls.outSeq < this.ctx.store.lastCommitSeq) await this.outgoing.pushAll();
      await this.incoming.readFrom(this.ctx.feedFloor);
    });
  }

  /** Looks at these documents again (after a first pull, the ones that came in more than one version). */
  recheck(ids: string[]): Promise<void> {
    return this.ctx.enqueue(() => this.incoming.apply(ids, this.ctx.feedFloor));
  }

  /** The name a device of the house gave itself, or null. */
  deviceName(deviceId: string): string | null {
    return this.book.deviceName(deviceId);
  }

  /** Names this device for the other devices (shown where a conflict says which device wrote what). */
  setDeviceName(name: string): Promise<void> {
    return this.book.setDeviceName(name);
  }

  /** Puts the listed losing version back as the current one (a new edit on this device). */
  restoreConflict(conflictId: string): Promise<void> {
    return this.book.restore(conflictId);
  }

  /** Takes a conflict off the list on every device. */
  dismissConflict(conflictId: string): Promise<void> {
    return this.book.dismiss(conflictId);
  }

  /** Reads the conflicts and the devices' names already in the local database (the feed brings later ones). */
  loadConflicts(): Promise<void> {
    return this.book.load();
  }

  private replicate(): void {
    if (!this.remote) {
      this.setState({ status: 'connected' });
      return;
    }
    this.replication = replicateLive(this.ctx, this.remote);
  }
}

export { HOUSE_DOC_ID };
