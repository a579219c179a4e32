// Outgoing: each commit of the store written, record by record, into the local database, whose replication
// carries it to the server; and the catch-up that writes what the store holds and its documents do not.
import {
  docToRecordBody,
  SYNC_LIST_KEYS,
  bodyWithCounters,
  canonicalText,
  docToSettingValue,
  listForm,
  recordDocId,
  recordToDoc,
  settingDocId,
  settingToDoc,
  type SyncDoc,
} from './document_form';
import { addToCounter, counterValue, emptyCounter, isCounter, type Counter } from './counters';
import { resolveLeaves } from './conflict_rules';
import type { AllDocsRow } from './sync_db';
import type { CommittedChange, ListDelta, ListKey } from './store_surface';
import { BATCH, sameBody, type EngineContext } from './engine_context';

type CounterDeltas = Map<string, Record<string, number>>;

export class Outgoing {
  /** The counter values the store holds, by document id: the base of the next local increment. */
  private readonly known = new Map<string, Record<string, number>>();

  /** `onRestored`: the store was restored from a file, which is not written out. */
  constructor(
    private readonly ctx: EngineContext,
    private readonly onRestored: () => void,
  ) {}

  /** Takes the counters the store holds as the base of the next local increments. */
  rememberAll(): void {
    for (const key of SYNC_LIST_KEYS) {
      const fields = listForm(key).counters;
      if (fields.length === 0) continue;
      for (const r of this.ctx.store.records(key)) this.rememberCounters(key, r.toJson());
    }
  }

  private rememberCounters(key: ListKey, body: Record<string, unknown>): void {
    const fields = listForm(key).counters;
    if (fields.length === 0) return;
    const values: Record<string, number> = {};
    for (const f of fields) values[f] = typeof body[f] === 'number' ? (body[f] as number) : 0;
    this.known.set(recordDocId(key, String(body.id)), values);
  }

  /** Runs inside the store's notification: records how each counter moved, then queues the write. */
  committed(change: CommittedChange): void {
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
      this.onRestored();
      return;
    }
    if (change.source === 'external') {
      // Nothing to write: everything up to this commit is in the local database once the writes before it are.
      void this.ctx.enqueue(async () => this.ctx.localState.note({ outSeq: change.seq }));
      return;
    }
    const ids = this.changeIds(change);
    for (const id of ids) this.ctx.unpushed.set(id, (this.ctx.unpushed.get(id) ?? 0) + 1);
    void this.ctx.enqueue(() =>
      this.pushChange(change, deltas).finally(() => {
        for (const id of ids) {
          const n = (this.ctx.unpushed.get(id) ?? 1) - 1;
          if (n <= 0) this.ctx.unpushed.delete(id);
          else this.ctx.unpushed.set(id, n);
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

  /** Whether a document's current version was written by this device from a commit of its store. */
  private writtenFromStore(row: AllDocsRow | undefined): boolean {
    const m = row?.doc && !row.value?.deleted ? row.doc.$sync : undefined;
    return m?.dev === this.ctx.deviceId && typeof m.s === 'number' && m.s <= this.ctx.store.lastCommitSeq;
  }

  /** The document of a record written on this device over `existing`, or null when nothing changes. */
  recordDoc(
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
        counters[f] = addToCounter(c, this.ctx.deviceId, delta);
        out[f] = counterValue(counters[f]);
      }
    }
    if (prev && sameBody(key, bodyWithCounters(key, prev), out)) return null;
    const doc = recordToDoc(key, out, this.ctx.meta(counters, commit));
    if (existing?.value?.rev) doc._rev = existing.value.rev;
    return doc;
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
          const all = await this.ctx.local.allDocs({ startkey: `${key}:`, endkey: `${key}:\uffff` });
          for (const row of all.rows) if (!kept.has(row.id)) ids.push(row.id);
        }
      }
      for (const k of Object.keys(change.settings)) ids.push(settingDocId(k));
      ids = [...new Set(ids)].filter((id) => !done.has(id));
      const ex = await this.ctx.existing(ids);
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
          const base = this.ctx.baseRev.get(id);
          const current = row?.doc && !row.value?.deleted ? row.doc : null;
          if (current && row?.value && base !== undefined && base !== row.value.rev) {
            // Another device's version arrived after the one this edit was made on: settle the two as
            // the engine settles conflicting versions.
            const tag = `0-${change.seq}${this.ctx.deviceId}`;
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
        const doc = settingToDoc(k, v, this.ctx.meta(undefined, change.seq));
        if (row?.value?.rev) doc._rev = row.value.rev;
        docs.push(doc);
      }
      const results = docs.length > 0 ? await this.ctx.local.bulkDocs(docs) : [];
      this.ctx.noteWritten(results);
      for (const r of results) {
        if (!r.ok || !r.id) continue;
        done.add(r.id);
        if (r.rev && exact.has(r.id)) this.ctx.ownRev.set(r.id, r.rev);
      }
      // A document the replication wrote in between: work its write out again over the new version.
      if (results.some((r) => r.status === 409 || r.name === 'conflict') && attempt < 3) continue;
      this.ctx.localState.note({ outSeq: change.seq });
      return;
    }
  }

  /**
   * Writes into the local database whatever the store holds that its documents do not (a change whose write
   * was cut off, or the first start on a device that has data). A document changed in the feed since the
   * store last applied it is left to the feed, unless its current version is this device's own write of an
   * earlier commit of its store: the store is then at least as new, and what differs is a commit not yet
   * written (a crash between the store's commit and the write that follows it).
   */
  async pushAll(): Promise<void> {
    const feedIds = new Set<string>();
    const since = await this.ctx.local.changes({ since: this.ctx.inSeq });
    for (const row of since.results) feedIds.add(row.id);
    const upTo = this.ctx.store.lastCommitSeq;
    const leftToFeed = (id: string, row: AllDocsRow | undefined) =>
      feedIds.has(id) && !this.writtenFromStore(row);
    for (const key of SYNC_LIST_KEYS) {
      const all = await this.ctx.local.allDocs({
        startkey: `${key}:`,
        endkey: `${key}:\uffff`,
        include_docs: true,
      });
      const rows = new Map(all.rows.map((r) => [r.id, r]));
      let docs: SyncDoc[] = [];
      const storeIds = new Set<string>();
      for (const r of this.ctx.store.records(key)) {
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
          await this.ctx.local.bulkDocs(docs);
          docs = [];
        }
      }
      for (const row of all.rows) {
        if (!storeIds.has(row.id) && !leftToFeed(row.id, row) && row.value && !row.value.deleted) {
          docs.push({ _id: row.id, _rev: row.value.rev, _deleted: true });
        }
      }
      if (docs.length > 0) await this.ctx.local.bulkDocs(docs);
    }
    const settings = this.ctx.store.settingValues();
    const ex = await this.ctx.existing(Object.keys(settings).map(settingDocId));
    const docs: SyncDoc[] = [];
    for (const [k, v] of Object.entries(settings)) {
      const id = settingDocId(k);
      const row = ex.get(id);
      if (leftToFeed(id, row) || (row?.doc && !row.value?.deleted && docToSettingValue(row.doc) === v))
        continue;
      const doc = settingToDoc(k, v, this.ctx.meta(undefined, upTo));
      if (row?.value?.rev) doc._rev = row.value.rev;
      docs.push(doc);
    }
    if (docs.length > 0) await this.ctx.local.bulkDocs(docs);
    await this.ctx.localState.save({ outSeq: upTo });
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
    const history = (await this.ctx.local.get(current._id, { revs: true, conflicts: true })) as SyncDoc & {
      _revisions?: { start: number; ids: string[] };
    };
    const revs = history._revisions;
    if (!revs || (history._conflicts?.length ?? 0) > 0) return null;
    for (let i = 1; i < revs.ids.length; i++) {
      try {
        const old = (await this.ctx.local.get(current._id, {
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
      { rev: `0-${upTo}${this.ctx.deviceId}`, doc },
    ]);
    return [...(res.keep ? [res.keep] : []), ...res.copies, ...res.conflicts];
  }
}
