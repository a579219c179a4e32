// Replication of the store through a local engine database that replicates live with the house's server.
//
// Outbound: every commit of the store (its listener) is written, record by record, into the local database;
// the engine's replication carries it to the server. The store's commit number last written is kept in the
// local database ("_local/lumo_sync"); when it lags the store's own (a crash between the two), the catch-up
// compares every record with its document and writes what differs.
// Inbound: the local database's change feed (documents from other devices, and our own) is read in batches;
// versions in conflict are settled (conflict_rules.ts); whatever differs from the store is applied as ONE
// commit of the store, with the feed's sequence number in the same batch, so the two never part. The
// catch-up reads the feed from that number; it can be run again at any time.
// All of it runs one step at a time, in order, on one queue.
import {
  CONFLICT_PREFIX,
  DATA_FORMAT_VERSION,
  DEVICE_PREFIX,
  deviceDocId,
  docToRecordBody,
  HOUSE_DOC_ID,
  SYNC_LIST_KEYS,
  houseFormatVersion,
  bodyWithCounters,
  canonicalText,
  docToSettingValue,
  listForm,
  parseDocId,
  recordDocId,
  recordToDoc,
  settingDocId,
  settingToDoc,
  type SyncDoc,
  type SyncMeta,
} from './document_form';
import { addToCounter, counterValue, emptyCounter, isCounter, type Counter } from './counters';
import { resolveLeaves, type ConflictDoc, type Leaf } from './conflict_rules';
import type { AllDocsRow, Replication, SyncDb, WriteResult } from './sync_db';
import type { CommittedChange, ListDelta, ListKey, SyncStore } from './store_surface';
import type { PreferenceValue } from '../platform/preferences';
import { SYNC_MESSAGES, syncErrorMessage } from './sync_messages';

/** Preference key of the feed's sequence number applied to the store (written with the store's commit). */
export const IN_SEQ_KEY = 'sync_in_seq';
export const LOCAL_STATE_ID = '_local/lumo_sync';
const BATCH = 500;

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

interface LocalState {
  _id: string;
  _rev?: string;
  outSeq: number;
  checkedSeq: number;
}

type CounterDeltas = Map<string, Record<string, number>>;

function seqNumber(seq: number | string): number {
  if (typeof seq === 'number') return seq;
  const n = parseInt(seq, 10);
  return Number.isFinite(n) ? n : 0;
}

function sameBody(key: ListKey, a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ta = canonicalText(key, a);
  return ta !== null && ta === canonicalText(key, b);
}

export class SyncEngine {
  state: SyncState = { status: 'starting', pending: 0, lastSyncAt: null, lastError: null };
  /** Conflicts listed for the operator, newest first. */
  conflicts: ConflictDoc[] = [];

  private readonly store: SyncStore;
  private readonly local: SyncDb;
  private readonly remote: SyncDb | null;
  private readonly deviceId: string;
  private readonly now: () => number;
  private readonly retryDelayMs: number;
  private inSeq: number;
  private checkedSeq = 0;
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  /** The counter values the store holds, by document id: the base of the next local increment. */
  private readonly known = new Map<string, Record<string, number>>();
  private readonly conflictMap = new Map<string, ConflictDoc>();
  /** The names the house's devices gave themselves, by device id. */
  private readonly deviceNames = new Map<string, string>();
  private ownName: string;
  private feed: { cancel(): void } | null = null;
  private replication: Replication | null = null;
  private feedIds = new Set<string>();
  private feedSeq = 0;
  private feedScheduled = false;
  private feedRetryMs = 0;
  /** Documents with a local commit not yet written, by id: the feed leaves them to that write. */
  private readonly unpushed = new Map<string, number>();
  /**
   * The revision each document had when the store took its version ("?" when the store's version is older
   * than a revision the feed has seen). A local write over a later revision is settled as a conflict.
   */
  private readonly baseRev = new Map<string, string>();
  private stopped = false;
  private readonly onCommit = (change: CommittedChange) => this.committed(change);

  constructor(options: SyncEngineOptions) {
    this.store = options.store;
    this.local = options.local;
    this.remote = options.remote;
    this.deviceId = options.deviceId;
    this.ownName = options.deviceName?.trim() ?? '';
    this.inSeq = options.inSeq;
    this.now = options.now ?? (() => Date.now());
    this.retryDelayMs = options.retryDelayMs ?? 1000;
    this.onNewerFormat = options.onNewerFormat ?? null;
    this.onRestore = options.onRestore ?? null;
  }
  private readonly onNewerFormat: (() => void) | null;
  private readonly onRestore: (() => void) | null;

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
    this.stopped = false;
    for (const key of SYNC_LIST_KEYS) {
      const fields = listForm(key).counters;
      if (fields.length === 0) continue;
      for (const r of this.store.records(key)) this.rememberCounters(key, r.toJson());
    }
    this.store.addCommitListener(this.onCommit);
    void this.enqueue(() => this.writeDeviceName());
    await this.catchUp();
    if (this.stopped) return;
    this.followFeed();
    this.replicate();
  }

  /** Stops listening and replicating; the data stays on both sides. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.store.removeCommitListener(this.onCommit);
    this.feed?.cancel();
    this.feed = null;
    this.replication?.cancel();
    this.replication = null;
    if (this.localTimer !== null) clearTimeout(this.localTimer);
    this.localTimer = null;
    await this.enqueue(() => this.flushLocalState()).catch(() => {});
    this.setState({ status: 'stopped', pending: 0 });
  }

  /** Resolves once every step queued so far has run. */
  idle(): Promise<void> {
    return this.queue.then(
      () => {},
      () => {},
    );
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch((err: unknown) => {
      this.setState({ lastError: syncErrorMessage(err) });
    });
    return run;
  }

  // ----- outbound

  private rememberCounters(key: ListKey, body: Record<string, unknown>): void {
    const fields = listForm(key).counters;
    if (fields.length === 0) return;
    const values: Record<string, number> = {};
    for (const f of fields) values[f] = typeof body[f] === 'number' ? (body[f] as number) : 0;
    this.known.set(recordDocId(key, String(body.id)), values);
  }

  /** Runs inside the store's notification: records how each counter moved, then queues the write. */
  private committed(change: CommittedChange): void {
    const deltas: CounterDeltas = new Map();
    for (const key of Object.keys(change.lists) as ListKey[]) {
      const delta = change.lists[key] as ListDelta;
      const fields = listForm(key).counters;
      if (fields.length > 0) {
        for (const body of delta.put) {
          const id = recordDocId(key, String(body.id));
          const before = this.known.get(id);
          const moved: Record<string, number> = {};
          for (const f of fields) {
            const v = typeof body[f] === 'number' ? (body[f] as number) : 0;
            moved[f] = v - (before?.[f] ?? 0);
          }
          deltas.set(id, moved);
          this.rememberCounters(key, body);
        }
        for (const id of delta.remove) this.known.delete(recordDocId(key, id));
      }
    }
    if (change.replaceAll && change.source === 'local') {
      // A restore replaces the data of this device only: written out, it would take back on every device
      // what they settled since the file was made. Replication stops here instead.
      void this.stop().then(() => this.setState({ status: 'error', lastError: SYNC_MESSAGES.restoredApart }));
      this.onRestore?.();
      return;
    }
    if (change.source === 'external') {
      // Nothing to write: everything up to this commit is in the local database once the writes before it are.
      void this.enqueue(async () => this.noteLocalState({ outSeq: change.seq }));
      return;
    }
    const ids = this.changeIds(change);
    for (const id of ids) this.unpushed.set(id, (this.unpushed.get(id) ?? 0) + 1);
    void this.enqueue(() =>
      this.pushChange(change, deltas).finally(() => {
        for (const id of ids) {
          const n = (this.unpushed.get(id) ?? 1) - 1;
          if (n <= 0) this.unpushed.delete(id);
          else this.unpushed.set(id, n);
        }
      }),
    );
  }

  private changeIds(change: CommittedChange): string[] {
    const ids: string[] = [];
    for (const key of Object.keys(change.lists) as ListKey[]) {
      const delta = change.lists[key] as ListDelta;
      for (const body of delta.put) ids.push(recordDocId(key, String(body.id)));
      for (const id of delta.remove) ids.push(recordDocId(key, id));
    }
    for (const k of Object.keys(change.settings)) ids.push(settingDocId(k));
    return ids;
  }

  /** `commit`: the store commit the version is exactly a record of (none for an edit made here in passing). */
  private meta(counters?: Record<string, Counter>, commit?: number): SyncMeta {
    const m: SyncMeta = { t: this.now(), dev: this.deviceId };
    if (counters) m.c = counters;
    if (commit !== undefined) m.s = commit;
    return m;
  }

  /** Whether a document's current version was written by this device from a commit of its store. */
  private writtenFromStore(row: AllDocsRow | undefined): boolean {
    const m = row?.doc && !row.value?.deleted ? row.doc.$sync : undefined;
    return m?.dev === this.deviceId && typeof m.s === 'number' && m.s <= this.store.lastCommitSeq;
  }

  /** The document of a record written on this device over `existing`, or null when nothing changes. */
  private recordDoc(
    key: ListKey,
    body: Record<string, unknown>,
    existing: AllDocsRow | undefined,
    moved: Record<string, number> | null,
    commit?: number,
  ): SyncDoc | null {
    const prev = existing?.doc && !existing.value?.deleted ? existing.doc : null;
    const fields = listForm(key).counters;
    const out = { ...body };
    let counters: Record<string, Counter> | undefined;
    if (fields.length > 0) {
      counters = {};
      for (const f of fields) {
        const base = prev?.$sync?.c?.[f];
        const c = isCounter(base) ? base : emptyCounter();
        const v = typeof body[f] === 'number' ? (body[f] as number) : 0;
        const delta = moved ? (moved[f] ?? 0) : v - counterValue(c);
        counters[f] = addToCounter(c, this.deviceId, delta);
        out[f] = counterValue(counters[f]);
      }
    }
    if (prev && sameBody(key, bodyWithCounters(key, prev), out)) return null;
    const doc = recordToDoc(key, out, this.meta(counters, commit));
    if (existing?.value?.rev) doc._rev = existing.value.rev;
    return doc;
  }

  private async existing(ids: string[]): Promise<Map<string, AllDocsRow>> {
    const map = new Map<string, AllDocsRow>();
    if (ids.length === 0) return map;
    const res = await this.local.allDocs({ keys: ids, include_docs: true });
    for (const row of res.rows) if (!row.error) map.set(row.key, row);
    return map;
  }

  private async pushChange(change: CommittedChange, deltas: CounterDeltas): Promise<void> {
    // Documents already written by an earlier attempt: written again they would count their increments twice.
    const done = new Set<string>();
    for (let attempt = 0; ; attempt++) {
      const docs: SyncDoc[] = [];
      let ids: string[] = [];
      for (const key of Object.keys(change.lists) as ListKey[]) {
        const delta = change.lists[key] as ListDelta;
        for (const body of delta.put) ids.push(recordDocId(key, String(body.id)));
        for (const id of delta.remove) ids.push(recordDocId(key, id));
        if (change.replaceAll) {
          const kept = new Set(delta.put.map((b) => recordDocId(key, String(b.id))));
          const all = await this.local.allDocs({ startkey: `${key}:`, endkey: `${key}:\uffff` });
          for (const row of all.rows) if (!kept.has(row.id)) ids.push(row.id);
        }
      }
      for (const k of Object.keys(change.settings)) ids.push(settingDocId(k));
      ids = [...new Set(ids)].filter((id) => !done.has(id));
      const ex = await this.existing(ids);
      const putIds = new Set<string>();
      /** Documents written exactly as the store holds them: the feed need not look at them again. */
      const exact = new Set<string>();
      for (const key of Object.keys(change.lists) as ListKey[]) {
        const delta = change.lists[key] as ListDelta;
        for (const body of delta.put) {
          const id = recordDocId(key, String(body.id));
          putIds.add(id);
          if (done.has(id)) continue;
          const row = ex.get(id);
          const doc = this.recordDoc(key, body, row, deltas.get(id) ?? null, change.seq);
          if (!doc) continue;
          const base = this.baseRev.get(id);
          const current = row?.doc && !row.value?.deleted ? row.doc : null;
          if (current && row?.value && base !== undefined && base !== row.value.rev) {
            // Another device's version arrived after the one this edit was made on: settle the two as
            // the engine settles conflicting versions.
            const tag = `0-${change.seq}${this.deviceId}`;
            const res = resolveLeaves(id, row.value.rev, [
              { rev: row.value.rev, doc: current },
              { rev: tag, doc },
            ]);
            if (res.keep) docs.push(res.keep);
            docs.push(...res.copies, ...res.conflicts);
          } else {
            docs.push(doc);
            if (sameBody(key, docToRecordBody(doc), body)) exact.add(id);
          }
        }
      }
      for (const id of ids) {
        if (putIds.has(id) || id.startsWith('setting:')) continue;
        const row = ex.get(id);
        if (row?.value && !row.value.deleted) docs.push({ _id: id, _rev: row.value.rev, _deleted: true });
      }
      for (const [k, v] of Object.entries(change.settings)) {
        if (done.has(settingDocId(k))) continue;
        const row = ex.get(settingDocId(k));
        const live = row?.value && !row.value.deleted ? row : undefined;
        if (v === null) {
          if (live) docs.push({ _id: live.id, _rev: live.value?.rev, _deleted: true });
          continue;
        }
        if (live?.doc && docToSettingValue(live.doc) === v) continue;
        const doc = settingToDoc(k, v, this.meta(undefined, change.seq));
        if (row?.value?.rev) doc._rev = row.value.rev;
        docs.push(doc);
      }
      const results = docs.length > 0 ? await this.local.bulkDocs(docs) : [];
      this.noteWritten(results);
      for (const r of results) {
        if (!r.ok || !r.id) continue;
        done.add(r.id);
        if (r.rev && exact.has(r.id)) this.ownRev.set(r.id, r.rev);
      }
      // A document the replication wrote in between: work its write out again over the new version.
      if (results.some((r) => r.status === 409 || r.name === 'conflict') && attempt < 3) continue;
      this.noteLocalState({ outSeq: change.seq });
      return;
    }
  }

  private noteWritten(results: WriteResult[]): void {
    for (const r of results) if (r.ok && r.id && r.rev) this.baseRev.set(r.id, r.rev);
  }

  private localState: LocalState | null = null;
  private localPatch: Partial<LocalState> | null = null;
  /** Revisions this device wrote exactly as its store holds them, by document id. */
  private readonly ownRev = new Map<string, string>();

  /**
   * Keeps the local state's new values and writes them shortly after, off the write of each commit: a crash
   * before that only makes the next start compare the store with the documents, or read the feed again.
   */
  private noteLocalState(patch: Partial<LocalState>): void {
    this.localPatch = { ...this.localPatch, ...patch };
    if (this.localTimer !== null) return;
    this.localTimer = setTimeout(() => {
      this.localTimer = null;
      void this.enqueue(() => this.flushLocalState());
    }, 300);
  }
  private localTimer: ReturnType<typeof setTimeout> | null = null;

  private async flushLocalState(): Promise<void> {
    const patch = this.localPatch;
    this.localPatch = null;
    if (patch) await this.saveLocalState(patch);
  }

  private async readLocalState(): Promise<LocalState> {
    if (this.localState) return this.localState;
    try {
      this.localState = (await this.local.get(LOCAL_STATE_ID)) as LocalState;
    } catch {
      this.localState = { _id: LOCAL_STATE_ID, outSeq: -1, checkedSeq: 0 };
    }
    return this.localState;
  }

  /** Steps run one at a time, so the cached revision is the stored one unless another writer came between. */
  private async saveLocalState(patch: Partial<LocalState>): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      const state = { ...(await this.readLocalState()), ...patch };
      try {
        const res = await this.local.put(state as unknown as Record<string, unknown>);
        this.localState = { ...state, _rev: res.rev };
        return;
      } catch {
        this.localState = null;
      }
    }
  }

  /**
   * Writes into the local database whatever the store holds that its documents do not (a change whose write
   * was cut off, or the first start on a device that has data). A document changed in the feed since the
   * store last applied it is left to the feed, unless its current version is this device's own write of an
   * earlier commit of its store: the store is then at least as new, and what differs is a commit not yet
   * written (a crash between the store's commit and the write that follows it).
   */
  private async pushAll(): Promise<void> {
    const feedIds = new Set<string>();
    const since = await this.local.changes({ since: this.inSeq });
    for (const row of since.results) feedIds.add(row.id);
    const upTo = this.store.lastCommitSeq;
    const leftToFeed = (id: string, row: AllDocsRow | undefined) =>
      feedIds.has(id) && !this.writtenFromStore(row);
    for (const key of SYNC_LIST_KEYS) {
      const all = await this.local.allDocs({
        startkey: `${key}:`,
        endkey: `${key}:\uffff`,
        include_docs: true,
      });
      const rows = new Map(all.rows.map((r) => [r.id, r]));
      let docs: SyncDoc[] = [];
      const storeIds = new Set<string>();
      for (const r of this.store.records(key)) {
        const id = recordDocId(key, r.id);
        storeIds.add(id);
        if (leftToFeed(id, rows.get(id))) {
          const crossed = await this.crossedEdit(key, r.toJson(), rows.get(id), upTo);
          if (crossed) docs.push(...crossed);
          continue;
        }
        const doc = this.recordDoc(key, r.toJson(), rows.get(id), null, upTo);
        if (doc) docs.push(doc);
        if (docs.length >= BATCH) {
          await this.local.bulkDocs(docs);
          docs = [];
        }
      }
      for (const row of all.rows) {
        if (!storeIds.has(row.id) && !leftToFeed(row.id, row) && row.value && !row.value.deleted) {
          docs.push({ _id: row.id, _rev: row.value.rev, _deleted: true });
        }
      }
      if (docs.length > 0) await this.local.bulkDocs(docs);
    }
    const settings = this.store.settingValues();
    const ex = await this.existing(Object.keys(settings).map(settingDocId));
    const docs: SyncDoc[] = [];
    for (const [k, v] of Object.entries(settings)) {
      const id = settingDocId(k);
      const row = ex.get(id);
      if (leftToFeed(id, row) || (row?.doc && !row.value?.deleted && docToSettingValue(row.doc) === v))
        continue;
      const doc = settingToDoc(k, v, this.meta(undefined, upTo));
      if (row?.value?.rev) doc._rev = row.value.rev;
      docs.push(doc);
    }
    if (docs.length > 0) await this.local.bulkDocs(docs);
    await this.saveLocalState({ outSeq: upTo });
  }

  /**
   * A record whose store version differs from a version another device wrote since the store applied the
   * feed: either the store is simply behind (the feed brings that version), or the store holds an edit of
   * its own that was never written (a crash) and that the other version crossed. Only the second, told by the
   * store's version being none the database ever held, is written, settled with the other version as a
   * conflict is. Counter lists are left to the feed: the store's own increments cannot be told apart there.
   */
  private async crossedEdit(
    key: ListKey,
    body: Record<string, unknown>,
    row: AllDocsRow | undefined,
    upTo: number,
  ): Promise<SyncDoc[] | null> {
    const current = row?.doc && !row.value?.deleted ? row.doc : null;
    if (!current || !row?.value || listForm(key).counters.length > 0) return null;
    if (sameBody(key, docToRecordBody(current), body)) return null;
    const text = canonicalText(key, body);
    const history = (await this.local.get(current._id, { revs: true, conflicts: true })) as SyncDoc & {
      _revisions?: { start: number; ids: string[] };
    };
    const revs = history._revisions;
    if (!revs || (history._conflicts?.length ?? 0) > 0) return null;
    for (let i = 1; i < revs.ids.length; i++) {
      try {
        const old = (await this.local.get(current._id, {
          rev: `${revs.start - i}-${revs.ids[i]}`,
        })) as SyncDoc;
        if (canonicalText(key, docToRecordBody(old)) === text) return null;
      } catch {
        return null; // an earlier version no longer kept: nothing tells them apart
      }
    }
    const doc = this.recordDoc(key, body, row, null, upTo);
    if (!doc) return null;
    const res = resolveLeaves(current._id, row.value.rev, [
      { rev: row.value.rev, doc: current },
      { rev: `0-${upTo}${this.deviceId}`, doc },
    ]);
    return [...(res.keep ? [res.keep] : []), ...res.copies, ...res.conflicts];
  }

  // ----- inbound

  /** Brings both sides level: the store's unwritten commits out, the feed's unapplied changes in. */
  catchUp(): Promise<void> {
    return this.enqueue(async () => {
      const ls = await this.readLocalState();
      this.checkedSeq = Math.max(this.checkedSeq, ls.checkedSeq);
      if (ls.outSeq < this.store.lastCommitSeq) await this.pushAll();
      let since = Math.max(this.inSeq, this.checkedSeq);
      for (;;) {
        const res = await this.local.changes({ since, limit: BATCH });
        if (res.results.length === 0) break;
        const last = seqNumber(res.last_seq);
        await this.applyFeed(
          res.results.map((r) => r.id),
          last,
        );
        since = last;
      }
    });
  }

  private followFeed(): void {
    const feed = this.local.changes({ since: Math.max(this.inSeq, this.checkedSeq), live: true });
    feed.on('change', (row) => {
      const rev = row.changes?.length === 1 ? row.changes[0].rev : null;
      if (rev !== null && this.ownRev.get(row.id) === rev) this.ownRev.delete(row.id);
      else this.feedIds.add(row.id);
      this.feedSeq = Math.max(this.feedSeq, seqNumber(row.seq));
      if (this.feedScheduled) return;
      this.feedScheduled = true;
      this.scheduleFeed(0);
    });
    feed.on('error', (err) => this.setState({ lastError: syncErrorMessage(err) }));
    this.feed = feed;
  }

  /** Applies what the feed brought; a failure keeps it for a later try, so nothing is skipped. */
  private scheduleFeed(delayMs: number): void {
    this.feedScheduled = true;
    const step = () =>
      this.enqueue(async () => {
        this.feedScheduled = false;
        if (this.stopped) return;
        const ids = [...this.feedIds];
        const seq = this.feedSeq;
        this.feedIds = new Set();
        if (seq <= Math.max(this.inSeq, this.checkedSeq)) return;
        if (ids.length === 0) {
          this.checkedSeq = seq;
          this.noteLocalState({ checkedSeq: seq });
          return;
        }
        try {
          await this.applyFeed(ids, seq);
          this.feedRetryMs = 0;
        } catch (err) {
          for (const id of ids) this.feedIds.add(id);
          this.feedRetryMs = Math.min(
            this.feedRetryMs > 0 ? this.feedRetryMs * 2 : this.retryDelayMs,
            60_000,
          );
          if (!this.feedScheduled) this.scheduleFeed(this.feedRetryMs);
          throw err;
        }
      });
    if (delayMs > 0) setTimeout(() => void step(), delayMs);
    else void step();
  }

  /** Settles the versions of a document in conflict; returns the document as it now stands. */
  private async settle(doc: SyncDoc): Promise<SyncDoc[]> {
    const revs = doc._conflicts ?? [];
    const leaves: Leaf[] = [{ rev: doc._rev as string, doc }];
    const others = (await this.local.get(doc._id, { open_revs: revs })) as { ok?: SyncDoc }[];
    for (const o of others) if (o.ok && !o.ok._deleted) leaves.push({ rev: o.ok._rev as string, doc: o.ok });
    const res = resolveLeaves(doc._id, doc._rev as string, leaves);
    const writes: SyncDoc[] = [];
    if (res.keep) writes.push(res.keep);
    for (const rev of res.deleteRevs) writes.push({ _id: doc._id, _rev: rev, _deleted: true });
    writes.push(...res.copies, ...res.conflicts);
    const results: WriteResult[] = writes.length > 0 ? await this.local.bulkDocs(writes) : [];
    this.noteWritten(results);
    const keepResult = res.keep ? results[0] : null;
    // When the winning branch moved meanwhile, the feed brings the document again; apply what stood.
    if (keepResult && !keepResult.ok) return [doc];
    const standing = res.keep ? { ...res.keep, _rev: keepResult?.rev } : leaves[0].doc;
    return [standing, ...res.copies];
  }

  private async applyFeed(ids: string[], seq: number): Promise<void> {
    const unique = [...new Set(ids)].filter((id) => !id.startsWith('_'));
    const docs: { id: string; doc: SyncDoc | null }[] = [];
    for (let i = 0; i < unique.length; i += BATCH) {
      const res = await this.local.allDocs({
        keys: unique.slice(i, i + BATCH),
        include_docs: true,
        conflicts: true,
      });
      for (const row of res.rows) {
        if (row.error) continue;
        const doc = row.value?.deleted ? null : (row.doc ?? null);
        if (doc?._conflicts && doc._conflicts.length > 0) {
          for (const d of await this.settle(doc)) docs.push({ id: d._id, doc: d });
        } else docs.push({ id: row.id, doc });
      }
    }
    const house = docs.find((d) => d.id === HOUSE_DOC_ID);
    if (house?.doc && houseFormatVersion(house.doc) > DATA_FORMAT_VERSION) {
      // Written by a newer version: none of it is taken in, and the feed keeps it for after the update.
      this.setState({ status: 'error', lastError: SYNC_MESSAGES.newerFormat });
      this.onNewerFormat?.();
      return;
    }
    const lists: Partial<Record<ListKey, ListDelta>> = {};
    const settings: Record<string, PreferenceValue | null> = {};
    const wanted = new Map<ListKey, Map<string, SyncDoc | null>>();
    let conflictsChanged = false;
    for (const { id, doc } of docs) {
      const address = parseDocId(id);
      if (this.unpushed.has(id)) {
        // This device's own edit is on its way out; it is written over this version (and settled with it).
        if (!this.baseRev.has(id)) this.baseRev.set(id, '?');
        continue;
      }
      if (doc?._rev) this.baseRev.set(id, doc._rev);
      if (address.kind === 'record') {
        let m = wanted.get(address.key);
        if (!m) wanted.set(address.key, (m = new Map()));
        m.set(address.recordId, doc);
      } else if (address.kind === 'setting') {
        const current = this.store.settingValues()[address.prefKey] ?? null;
        const v = doc ? docToSettingValue(doc) : null;
        if (v !== current) settings[address.prefKey] = v;
      } else if (address.kind === 'conflict') {
        if (doc) this.conflictMap.set(id, doc as ConflictDoc);
        else this.conflictMap.delete(id);
        conflictsChanged = true;
      } else if (address.kind === 'device') {
        if (this.noteDevice(address.deviceId, doc)) conflictsChanged = true;
      }
    }
    for (const [key, m] of wanted) {
      const inStore = new Map<string, string>();
      for (const r of this.store.records(key)) if (m.has(r.id)) inStore.set(r.id, r.toJsonText());
      const delta: ListDelta = { put: [], remove: [] };
      for (const [recordId, doc] of m) {
        if (!doc) {
          if (inStore.has(recordId)) delta.remove.push(recordId);
          continue;
        }
        const body = bodyWithCounters(key, doc);
        const text = canonicalText(key, body);
        if (text === null) continue; // not a record this version can read: left in the database
        if (inStore.get(recordId) !== text) delta.put.push(body);
      }
      if (delta.put.length > 0 || delta.remove.length > 0) lists[key] = delta;
    }
    if (conflictsChanged) {
      this.conflicts = [...this.conflictMap.values()].sort((a, b) => b.otherAt - a.otherAt);
      this.notify();
    }
    if (Object.keys(lists).length > 0 || Object.keys(settings).length > 0) {
      await this.store.applyExternalChange({ lists, settings }, { [IN_SEQ_KEY]: seq });
      this.inSeq = seq;
    } else {
      this.checkedSeq = seq;
      this.noteLocalState({ checkedSeq: seq });
    }
  }

  /** Looks at these documents again (after a first pull, the ones that came in more than one version). */
  recheck(ids: string[]): Promise<void> {
    return this.enqueue(() => this.applyFeed(ids, Math.max(this.inSeq, this.checkedSeq)));
  }

  // ----- the devices' names

  /** The name a device of the house gave itself, or null. */
  deviceName(deviceId: string): string | null {
    return deviceId === this.deviceId ? this.ownName || null : (this.deviceNames.get(deviceId) ?? null);
  }

  /** Names this device for the other devices (shown where a conflict says which device wrote what). */
  setDeviceName(name: string): Promise<void> {
    this.ownName = name.trim();
    this.notify();
    return this.enqueue(() => this.writeDeviceName());
  }

  private async writeDeviceName(): Promise<void> {
    const id = deviceDocId(this.deviceId);
    const row = (await this.existing([id])).get(id);
    const live = row?.doc && !row.value?.deleted ? row.doc : null;
    if ((live?.name ?? '') === this.ownName) return;
    const doc: SyncDoc = { _id: id, name: this.ownName, $sync: this.meta() };
    if (row?.value?.rev) doc._rev = row.value.rev;
    await this.local.bulkDocs([doc]);
  }

  private noteDevice(deviceId: string, doc: SyncDoc | null): boolean {
    const name = typeof doc?.name === 'string' ? doc.name.trim() : '';
    if (deviceId === this.deviceId || (this.deviceNames.get(deviceId) ?? '') === name) return false;
    if (name) this.deviceNames.set(deviceId, name);
    else this.deviceNames.delete(deviceId);
    return true;
  }

  // ----- conflicts listed for the operator

  /** Puts the listed losing version back as the current one (a new edit on this device). */
  restoreConflict(conflictId: string): Promise<void> {
    return this.enqueue(async () => {
      const c = this.conflictMap.get(conflictId);
      if (!c || c.kind !== 'lastWriter') return;
      const address = parseDocId(c.docId);
      const writes: SyncDoc[] = [];
      const ex = await this.existing([c.docId]);
      const row = ex.get(c.docId);
      if (address.kind === 'record') {
        const body = { ...c.other };
        // Counters are not an edit: they keep what every device counted.
        const current = row?.doc ? bodyWithCounters(address.key, row.doc) : null;
        for (const f of listForm(address.key).counters) if (current) body[f] = current[f];
        const doc = this.recordDoc(address.key, body, row, null);
        if (doc) writes.push(doc);
      } else if (address.kind === 'setting') {
        const v = docToSettingValue(c.other as SyncDoc);
        if (v !== null) {
          const doc = settingToDoc(address.prefKey, v, this.meta());
          if (row?.value?.rev) doc._rev = row.value.rev;
          writes.push(doc);
        }
      }
      writes.push({ _id: c._id, _rev: c._rev, _deleted: true });
      await this.local.bulkDocs(writes);
      // The feed applies the restored version to the store like any other change.
    });
  }

  /** Takes a conflict off the list on every device. */
  dismissConflict(conflictId: string): Promise<void> {
    return this.enqueue(async () => {
      const c = this.conflictMap.get(conflictId);
      if (!c) return;
      await this.local.bulkDocs([{ _id: c._id, _rev: c._rev, _deleted: true }]);
    });
  }

  /** Reads the conflicts and the devices' names already in the local database (the feed brings later ones). */
  async loadConflicts(): Promise<void> {
    const devices = await this.local.allDocs({
      startkey: DEVICE_PREFIX,
      endkey: `${DEVICE_PREFIX}\uffff`,
      include_docs: true,
    });
    for (const row of devices.rows)
      if (row.doc && !row.value?.deleted) this.noteDevice(row.id.slice(DEVICE_PREFIX.length), row.doc);
    const res = await this.local.allDocs({
      startkey: CONFLICT_PREFIX,
      endkey: `${CONFLICT_PREFIX}\uffff`,
      include_docs: true,
    });
    for (const row of res.rows)
      if (row.doc && !row.value?.deleted) this.conflictMap.set(row.id, row.doc as ConflictDoc);
    this.conflicts = [...this.conflictMap.values()].sort((a, b) => b.otherAt - a.otherAt);
    this.notify();
  }

  // ----- live replication

  private replicate(): void {
    const remote = this.remote;
    if (!remote) {
      this.setState({ status: 'connected' });
      return;
    }
    // Each way on its own, so that a way that failed says so (the two-way object's pause carries no error).
    const ways = { push: { error: false, pending: 0 }, pull: { error: false, pending: 0 } };
    const update = (patch: Partial<SyncState> = {}) => {
      this.setState({
        status: ways.push.error || ways.pull.error ? 'offline' : 'connected',
        pending: ways.push.pending + ways.pull.pending,
        ...patch,
      });
    };
    const options = {
      live: true,
      retry: true,
      batch_size: BATCH,
      back_off_function: (d: number) => (d === 0 ? this.retryDelayMs : Math.min(d * 2, 60_000)),
    };
    const reps: Replication[] = [];
    for (const [name, rep] of [
      ['push', this.local.replicate.to(remote, options)],
      ['pull', this.local.replicate.from(remote, options)],
    ] as const) {
      const way = ways[name];
      rep.on('change', (info) => {
        const i = info as { pending?: number } | undefined;
        way.error = false;
        way.pending = i?.pending ?? way.pending;
        update();
      });
      rep.on('paused', (err) => {
        way.error = !!err;
        if (!err) way.pending = 0;
        const level = !ways.push.error && !ways.pull.error && ways.push.pending + ways.pull.pending === 0;
        // Both ways waiting for changes, with nothing left: the two sides are level now.
        update(
          err
            ? { lastError: syncErrorMessage(err) }
            : level
              ? { lastSyncAt: this.now(), lastError: null }
              : {},
        );
      });
      rep.on('requestError', (err) => {
        way.error = true;
        update({ lastError: syncErrorMessage(err) });
      });
      rep.on('active', () => {
        way.error = false;
        update();
      });
      rep.on('denied', (err) => this.setState({ lastError: syncErrorMessage(err) }));
      rep.on('error', (err) => this.setState({ status: 'error', lastError: syncErrorMessage(err) }));
      reps.push(rep);
    }
    this.replication = {
      cancel: () => reps.forEach((r) => r.cancel()),
      on: () => this.replication as Replication,
    };
  }
}

export { HOUSE_DOC_ID };
