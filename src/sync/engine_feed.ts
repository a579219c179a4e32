// The incoming feed: the local database's changes (documents from other devices, and our own) read in batches;
// versions in conflict are settled (conflict_rules.ts); whatever differs from the store is applied as ONE
// commit of the store, with the feed's sequence number in the same batch, so the two never part.
import {
  DATA_FORMAT_VERSION,
  docToSettingValue,
  HOUSE_DOC_ID,
  houseFormatVersion,
  bodyWithCounters,
  canonicalText,
  parseDocId,
  type SyncDoc,
} from './document_form';
import { resolveLeaves, type ConflictDoc, type Leaf } from './conflict_rules';
import type { WriteResult } from './sync_db';
import type { ListDelta, ListKey } from './store_surface';
import type { PreferenceValue } from '../platform/preferences';
import { SYNC_MESSAGES, syncErrorMessage } from './sync_messages';
import { BATCH, seqNumber, type EngineContext } from './engine_context';
import { IN_SEQ_KEY } from './engine_local_state';
import type { ConflictBook } from './engine_conflicts';

export class IncomingFeed {
  private handle: { cancel(): void } | null = null;
  private feedIds = new Set<string>();
  private feedSeq = 0;
  private feedScheduled = false;
  private feedRetryMs = 0;

  /** `onNewerFormat`: the house moved to a newer data format, and nothing more is applied. */
  constructor(
    private readonly ctx: EngineContext,
    private readonly book: ConflictBook,
    private readonly onNewerFormat: (() => void) | null,
  ) {}

  /** Applies the feed from `since` to its end, in batches. */
  async readFrom(since: number): Promise<void> {
    for (;;) {
      const res = await this.ctx.local.changes({ since, limit: BATCH });
      if (res.results.length === 0) break;
      const last = seqNumber(res.last_seq);
      await this.apply(
        res.results.map((r) => r.id),
        last,
      );
      since = last;
    }
  }

  cancel(): void {
    this.handle?.cancel();
    this.handle = null;
  }

  /** Follows the feed live from where the store stands. */
  follow(): void {
    const feed = this.ctx.local.changes({ since: this.ctx.feedFloor, live: true });
    feed.on('change', (row) => {
      const rev = row.changes?.length === 1 ? row.changes[0].rev : null;
      if (rev !== null && this.ctx.ownRev.get(row.id) === rev) this.ctx.ownRev.delete(row.id);
      else this.feedIds.add(row.id);
      this.feedSeq = Math.max(this.feedSeq, seqNumber(row.seq));
      if (this.feedScheduled) return;
      this.feedScheduled = true;
      this.schedule(0);
    });
    feed.on('error', (err) => this.ctx.host.setState({ lastError: syncErrorMessage(err) }));
    this.handle = feed;
  }

  /** Applies what the feed brought; a failure keeps it for a later try, so nothing is skipped. */
  private schedule(delayMs: number): void {
    this.feedScheduled = true;
    const step = () =>
      this.ctx.enqueue(async () => {
        this.feedScheduled = false;
        if (this.ctx.stopped) return;
        const ids = [...this.feedIds];
        const seq = this.feedSeq;
        this.feedIds = new Set();
        if (seq <= this.ctx.feedFloor) return;
        if (ids.length === 0) {
          this.ctx.checkedSeq = seq;
          this.ctx.localState.note({ checkedSeq: seq });
          return;
        }
        try {
          await this.apply(ids, seq);
          this.feedRetryMs = 0;
        } catch (err) {
          for (const id of ids) this.feedIds.add(id);
          this.feedRetryMs = Math.min(
            this.feedRetryMs > 0 ? this.feedRetryMs * 2 : this.ctx.retryDelayMs,
            60_000,
          );
          if (!this.feedScheduled) this.schedule(this.feedRetryMs);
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
    const others = (await this.ctx.local.get(doc._id, { open_revs: revs })) as { ok?: SyncDoc }[];
    for (const o of others) if (o.ok && !o.ok._deleted) leaves.push({ rev: o.ok._rev as string, doc: o.ok });
    const res = resolveLeaves(doc._id, doc._rev as string, leaves);
    const writes: SyncDoc[] = [];
    if (res.keep) writes.push(res.keep);
    for (const rev of res.deleteRevs) writes.push({ _id: doc._id, _rev: rev, _deleted: true });
    writes.push(...res.copies, ...res.conflicts);
    const results: WriteResult[] = writes.length > 0 ? await this.ctx.local.bulkDocs(writes) : [];
    this.ctx.noteWritten(results);
    const keepResult = res.keep ? results[0] : null;
    // When the winning branch moved meanwhile, the feed brings the document again; apply what stood.
    if (keepResult && !keepResult.ok) return [doc];
    const standing = res.keep ? { ...res.keep, _rev: keepResult?.rev } : leaves[0].doc;
    return [standing, ...res.copies];
  }

  async apply(ids: string[], seq: number): Promise<void> {
    const unique = [...new Set(ids)].filter((id) => !id.startsWith('_'));
    const docs: { id: string; doc: SyncDoc | null }[] = [];
    for (let i = 0; i < unique.length; i += BATCH) {
      const res = await this.ctx.local.allDocs({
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
      this.ctx.host.setState({ status: 'error', lastError: SYNC_MESSAGES.newerFormat });
      this.onNewerFormat?.();
      return;
    }
    const lists: Partial<Record<ListKey, ListDelta>> = {};
    const settings: Record<string, PreferenceValue | null> = {};
    const wanted = new Map<ListKey, Map<string, SyncDoc | null>>();
    let conflictsChanged = false;
    for (const { id, doc } of docs) {
      const address = parseDocId(id);
      if (this.ctx.unpushed.has(id)) {
        // This device's own edit is on its way out; it is written over this version (and settled with it).
        if (!this.ctx.baseRev.has(id)) this.ctx.baseRev.set(id, '?');
        continue;
      }
      if (doc?._rev) this.ctx.baseRev.set(id, doc._rev);
      if (address.kind === 'record') {
        let m = wanted.get(address.key);
        if (!m) wanted.set(address.key, (m = new Map()));
        m.set(address.recordId, doc);
      } else if (address.kind === 'setting') {
        const current = this.ctx.store.settingValues()[address.prefKey] ?? null;
        const v = doc ? docToSettingValue(doc) : null;
        if (v !== current) settings[address.prefKey] = v;
      } else if (address.kind === 'conflict') {
        this.book.note(id, doc as ConflictDoc | null);
        conflictsChanged = true;
      } else if (address.kind === 'device') {
        if (this.book.noteDevice(address.deviceId, doc)) conflictsChanged = true;
      }
    }
    for (const [key, m] of wanted) {
      const inStore = new Map<string, string>();
      for (const r of this.ctx.store.records(key)) if (m.has(r.id)) inStore.set(r.id, r.toJsonText());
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
      this.book.refresh();
    }
    if (Object.keys(lists).length > 0 || Object.keys(settings).length > 0) {
      await this.ctx.store.applyExternalChange({ lists, settings }, { [IN_SEQ_KEY]: seq });
      this.ctx.inSeq = seq;
    } else {
      this.ctx.checkedSeq = seq;
      this.ctx.localState.note({ checkedSeq: seq });
    }
  }
}
