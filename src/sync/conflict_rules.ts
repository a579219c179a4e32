// Settling a document that came back in more than one version (two devices changed it while apart).
// The rules, which every device applies alike, so that two devices settling the same conflict write the same
// content and converge:
// - Children, services, plans, employees, codes and settings: the newest edit wins (writer's clock, then
//   device, then revision); a losing edit that differs is listed for the operator, who may restore it.
// - Counter fields (a child's points, a code's use count) are merged from every version, so two desks that
//   both redeemed are both counted.
// - Settled money (ended sessions, payments, work days, expenses) is never dropped: the first settled
//   version keeps the record's id and every other different settled version becomes a record of its own, listed
//   as a conflict. A running session that another device settled simply takes the settlement.
import {
  CONFLICT_PREFIX,
  bodyWithCounters,
  canonicalText,
  listForm,
  parseDocId,
  recordToDoc,
  textWithoutCounters,
  docToRecordBody,
  type SyncDoc,
  type SyncMeta,
} from './document_form';
import { counterValue, emptyCounter, isCounter, mergeCounters, type Counter } from './counters';
import type { ListKey } from './store_surface';

export interface Leaf {
  rev: string;
  doc: SyncDoc;
}

/** `overLimit`: versions merged by their counters leave a counter past its bound (points below zero, a code
 * used more often than it may be). */
export type ConflictKind = 'lastWriter' | 'keptBoth' | 'overLimit';

/** A counter that went past its bound when devices that were apart were counted together. */
export interface LimitPassed {
  field: string;
  /** The merged value. */
  value: number;
  /** The bound: 0 for points, the code's number of uses. */
  limit: number;
  /** What each device lowered (points) or raised (uses) that the other versions had not counted. */
  byDevice: Record<string, number>;
}

/** A conflict listed for the operator: replicated, so every device shows it. */
export interface ConflictDoc extends SyncDoc {
  kind: ConflictKind;
  /** The document the versions belong to. */
  docId: string;
  list: ListKey | null;
  prefKey: string | null;
  recordId: string | null;
  /** The version the house now has (for `keptBoth`, the one under the original id). */
  kept: Record<string, unknown>;
  /** The other version (for `lastWriter`, the edit that lost; for `keptBoth`, the copy). */
  other: Record<string, unknown>;
  /** For `keptBoth`: the id the other version was given. */
  copyId: string | null;
  keptAt: number;
  otherAt: number;
  /** The devices that wrote `kept` and `other` (absent on conflicts an earlier version listed). */
  keptDev?: string;
  otherDev?: string;
  /** For `overLimit`: the counter past its bound. */
  limit?: LimitPassed;
}

export interface Resolution {
  /** The content to write on the winning branch, or null when it already holds exactly that. */
  keep: SyncDoc | null;
  /** The other leaves, to be deleted. */
  deleteRevs: string[];
  /** New records made of versions that may not be dropped. */
  copies: SyncDoc[];
  conflicts: ConflictDoc[];
}

function metaOf(doc: SyncDoc): SyncMeta {
  const m = doc.$sync;
  return m && typeof m.t === 'number' && typeof m.dev === 'string' ? m : { t: 0, dev: '' };
}

/** A version's bookkeeping as a settlement writes it: no longer one device's store commit. */
function settledMeta(doc: SyncDoc): SyncMeta {
  const { s: _commit, ...rest } = metaOf(doc);
  return rest;
}

/** Orders versions by writer's clock, then device, then revision: the same order on every device. */
function compareLeaves(a: Leaf, b: Leaf): number {
  const ma = metaOf(a.doc);
  const mb = metaOf(b.doc);
  if (ma.t !== mb.t) return ma.t - mb.t;
  if (ma.dev !== mb.dev) return ma.dev < mb.dev ? -1 : 1;
  return a.rev < b.rev ? -1 : a.rev > b.rev ? 1 : 0;
}

function contentText(key: ListKey | null, doc: SyncDoc): string {
  if (key === null) return JSON.stringify(doc.value);
  return textWithoutCounters(key, docToRecordBody(doc)) ?? JSON.stringify(docToRecordBody(doc));
}

/** The exact stored content of a document version, bookkeeping included: equal means nothing to write. */
function fullText(doc: SyncDoc): string {
  const copy: Record<string, unknown> = {};
  for (const k of Object.keys(doc)) if (!k.startsWith('_')) copy[k] = doc[k];
  return JSON.stringify(copy);
}

function withoutEngineFields(doc: SyncDoc, rev: string): SyncDoc {
  const out: SyncDoc = { _id: doc._id, _rev: rev };
  for (const k of Object.keys(doc)) if (!k.startsWith('_')) out[k] = doc[k];
  return out;
}

function revHash(rev: string): string {
  const dash = rev.indexOf('-');
  return rev.slice(dash + 1, dash + 9);
}

/** The id of the record a kept second settlement was copied from, or null when `id` is no such copy. */
export function secondSettlementOf(id: string): string | null {
  const m = /^(.+)~[0-9a-f]{1,8}$/.exec(id);
  return m ? m[1] : null;
}

function conflictDocId(docId: string, rev: string): string {
  return `${CONFLICT_PREFIX}${docId}:${rev}`;
}

function bodyOf(key: ListKey | null, doc: SyncDoc): Record<string, unknown> {
  return key === null ? { value: doc.value } : bodyWithCounters(key, doc);
}

function mergedCounters(leaves: Leaf[], fields: readonly string[]): Record<string, Counter> | undefined {
  if (fields.length === 0) return undefined;
  const out: Record<string, Counter> = {};
  for (const field of fields) {
    let c = emptyCounter();
    for (const leaf of leaves) {
      const lc = leaf.doc.$sync?.c?.[field];
      if (isCounter(lc)) c = mergeCounters(c, lc);
    }
    out[field] = c;
  }
  return out;
}

function lastWriter(key: ListKey | null, docId: string, winningRev: string, leaves: Leaf[]): Resolution {
  const ordered = [...leaves].sort(compareLeaves);
  const newest = ordered[ordered.length - 1];
  const fields = key === null ? [] : listForm(key).counters;
  const counters = mergedCounters(leaves, fields);
  const newestMeta = metaOf(newest.doc);
  const meta: SyncMeta = { t: newestMeta.t, dev: newestMeta.dev };
  if (counters) meta.c = counters;
  if (newestMeta.z) meta.z = newestMeta.z;
  const merged: SyncDoc = withoutEngineFields(newest.doc, winningRev);
  merged.$sync = meta;
  if (key !== null) {
    const withValues = bodyWithCounters(key, merged);
    for (const f of fields) merged[f] = withValues[f];
  }
  const winning = leaves.find((l) => l.rev === winningRev);
  const keep = winning && fullText(winning.doc) === fullText(merged) ? null : merged;
  const keptText = contentText(key, newest.doc);
  const address = parseDocId(docId);
  const conflicts: ConflictDoc[] = [];
  for (const leaf of ordered) {
    if (leaf === newest || contentText(key, leaf.doc) === keptText) continue;
    conflicts.push({
      _id: conflictDocId(docId, leaf.rev),
      kind: 'lastWriter',
      docId,
      list: key,
      prefKey: address.kind === 'setting' ? address.prefKey : null,
      recordId: address.kind === 'record' ? address.recordId : null,
      kept: bodyOf(key, merged),
      other: bodyOf(key, leaf.doc),
      copyId: null,
      keptAt: meta.t,
      otherAt: metaOf(leaf.doc).t,
      keptDev: meta.dev,
      otherDev: metaOf(leaf.doc).dev,
    });
  }
  const passed = key !== null && counters ? limitPassed(key, merged, leaves, counters) : null;
  if (passed && key !== null) {
    conflicts.push({
      _id: conflictDocId(docId, `over-${newest.rev}`),
      kind: 'overLimit',
      docId,
      list: key,
      prefKey: null,
      recordId: address.kind === 'record' ? address.recordId : null,
      kept: bodyOf(key, merged),
      other: bodyOf(key, merged),
      copyId: null,
      keptAt: meta.t,
      otherAt: meta.t,
      keptDev: meta.dev,
      otherDev: meta.dev,
      limit: passed,
    });
  }
  return {
    keep,
    deleteRevs: leaves.filter((l) => l.rev !== winningRev).map((l) => l.rev),
    copies: [],
    conflicts,
  };
}

/** The bounds of counters: a child's points never below zero, a code's uses never past its number of uses. */
const BOUNDS: Partial<
  Record<ListKey, { field: string; lowers: boolean; limit: (body: SyncDoc) => number | null }>
> = {
  children: { field: 'points', lowers: true, limit: () => 0 },
  discount_codes: {
    field: 'usedCount',
    lowers: false,
    limit: (body) => (typeof body.maxUses === 'number' ? body.maxUses : null),
  },
};

/** The counter the merge took past its bound, with what each device counted that the others had not. */
function limitPassed(
  key: ListKey,
  merged: SyncDoc,
  leaves: Leaf[],
  counters: Record<string, Counter>,
): LimitPassed | null {
  const bound = BOUNDS[key];
  if (!bound || leaves.length < 2) return null;
  const limit = bound.limit(merged);
  const c = counters[bound.field];
  if (limit === null || !c) return null;
  const value = counterValue(c);
  if (bound.lowers ? value >= limit : value <= limit) return null;
  // Each leaf's own device counted apart what the other leaves do not hold yet.
  const part = (counter: Counter | undefined, dev: string) =>
    (bound.lowers ? counter?.n[dev] : counter?.p[dev]) ?? 0;
  const byDevice: Record<string, number> = {};
  for (const leaf of leaves) {
    const dev = metaOf(leaf.doc).dev;
    const own = leaf.doc.$sync?.c?.[bound.field];
    if (!isCounter(own)) continue;
    let known = Infinity;
    for (const o of leaves) {
      if (o === leaf) continue;
      const oc = o.doc.$sync?.c?.[bound.field];
      known = Math.min(known, part(isCounter(oc) ? oc : undefined, dev));
    }
    const apart = part(own, dev) - (Number.isFinite(known) ? known : 0);
    if (apart > 0) byDevice[dev] = Math.max(byDevice[dev] ?? 0, apart);
  }
  if (Object.keys(byDevice).length === 0) return null;
  return { field: bound.field, value, limit, byDevice };
}

function isSettled(key: ListKey, doc: SyncDoc): boolean {
  return key !== 'sessions' || (doc.endTime !== null && doc.endTime !== undefined);
}

function appendOnly(key: ListKey, docId: string, winningRev: string, leaves: Leaf[]): Resolution {
  const settled = leaves.filter((l) => isSettled(key, l.doc)).sort(compareLeaves);
  if (settled.length === 0) return lastWriter(key, docId, winningRev, leaves);
  // One leaf per distinct settlement, the earliest of each. Two desks that settled alike still settled twice
  // (each moved the points and took the money), so a settlement is its content AND its writer; equal leaves
  // of one writer are the same settlement written again by two devices settling the same conflict.
  const distinct: Leaf[] = [];
  const seen = new Set<string>();
  for (const leaf of settled) {
    const m = metaOf(leaf.doc);
    const text = `${canonicalText(key, docToRecordBody(leaf.doc)) ?? fullText(leaf.doc)}|${m.dev}|${m.t}`;
    if (seen.has(text)) continue;
    seen.add(text);
    distinct.push(leaf);
  }
  const [primary, ...others] = distinct;
  const merged = withoutEngineFields(primary.doc, winningRev);
  if (primary.doc.$sync) merged.$sync = settledMeta(primary.doc);
  const winning = leaves.find((l) => l.rev === winningRev);
  const keep = winning && fullText(winning.doc) === fullText(merged) ? null : merged;
  const recordId = String(primary.doc.id);
  const copies: SyncDoc[] = [];
  const conflicts: ConflictDoc[] = [];
  for (const leaf of others) {
    const copyId = `${recordId}~${revHash(leaf.rev)}`;
    const body = { ...docToRecordBody(leaf.doc), id: copyId };
    copies.push(recordToDoc(key, body, settledMeta(leaf.doc)));
    conflicts.push({
      _id: conflictDocId(docId, leaf.rev),
      kind: 'keptBoth',
      docId,
      list: key,
      prefKey: null,
      recordId,
      kept: docToRecordBody(primary.doc),
      other: body,
      copyId,
      keptAt: metaOf(primary.doc).t,
      otherAt: metaOf(leaf.doc).t,
      keptDev: metaOf(primary.doc).dev,
      otherDev: metaOf(leaf.doc).dev,
    });
  }
  return {
    keep,
    deleteRevs: leaves.filter((l) => l.rev !== winningRev).map((l) => l.rev),
    copies,
    conflicts,
  };
}

/**
 * How to settle the versions of one document. `winningRev` is the engine's own winner (the branch to write
 * on); `leaves` are every version still standing, the winner among them.
 */
export function resolveLeaves(docId: string, winningRev: string, leaves: Leaf[]): Resolution {
  const address = parseDocId(docId);
  if (address.kind === 'record') {
    const key = address.key;
    return listForm(key).policy === 'appendOnly'
      ? appendOnly(key, docId, winningRev, leaves)
      : lastWriter(key, docId, winningRev, leaves);
  }
  return lastWriter(null, docId, winningRev, leaves);
}
