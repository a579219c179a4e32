// The replicated form of the store: one document per record, `_id` "<list>:<record id>", the record's stored
// JSON object as the body, and the replication's own bookkeeping under `$sync`. The loyalty settings are one
// document each ("setting:<preference key>"), the house's identity is the document "house", and a conflict
// listed for the operator is a document "conflict:…", so every device of the house sees the same list.
import type { PreferenceValue } from '../platform/preferences';
import { LISTS, type MergePolicy } from '../state/lists';
import type { ListKey } from './store_surface';
import { counterValue, type Counter } from './counters';

export type { MergePolicy };

interface ListForm {
  policy: MergePolicy;
  /** Integer fields that are counters: merged by increments instead of taken from one writer. */
  counters: readonly string[];
  /** Canonical stored text of a record body, through the model (so equal records compare equal). */
  text: (body: Record<string, unknown>) => string;
}

const FORMS = Object.fromEntries(
  LISTS.map((l) => [
    l.key,
    { policy: l.policy, counters: l.counters ?? [], text: (o) => l.read(o).toJsonText() } satisfies ListForm,
  ]),
) as Record<ListKey, ListForm>;

export const SYNC_LIST_KEYS = Object.keys(FORMS) as ListKey[];

export function listForm(key: ListKey): ListForm {
  return FORMS[key];
}

/** The replication's bookkeeping on every record and setting document. */
export interface SyncMeta {
  /** The writer's clock, milliseconds since the epoch, when this version was written. */
  t: number;
  /** The writing device. */
  dev: string;
  /**
   * The writing device's store commit this version holds, set only when the version is exactly a record
   * of that store (not a settled conflict, not a restored edit): its catch-up trusts its store over it.
   */
  s?: number;
  /** Counter fields by name. */
  c?: Record<string, Counter>;
  /** Fields whose value is minus zero, which JSON cannot carry. */
  z?: string[];
}

export interface SyncDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  $sync?: SyncMeta;
  [field: string]: unknown;
}

export const HOUSE_DOC_ID = 'house';
/**
 * The version of the replicated form this build writes and fully reads, carried by the house document
 * (`formatVersion`, 1 when absent). A device built for an older one stops replicating until it is updated.
 */
export const DATA_FORMAT_VERSION = 1;

/** The data format a house document names (1 for a house named before the field existed). */
export function houseFormatVersion(doc: Record<string, unknown> | null | undefined): number {
  const v = doc?.formatVersion;
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 1;
}
const SETTING_PREFIX = 'setting:';
export const CONFLICT_PREFIX = 'conflict:';
/** A device's name for the operator ("device:<device id>"), so that a conflict can say where each version came from. */
export const DEVICE_PREFIX = 'device:';

export function deviceDocId(deviceId: string): string {
  return DEVICE_PREFIX + deviceId;
}

export function recordDocId(key: ListKey, recordId: string): string {
  return `${key}:${recordId}`;
}

export function settingDocId(prefKey: string): string {
  return SETTING_PREFIX + prefKey;
}

export type DocAddress =
  | { kind: 'record'; key: ListKey; recordId: string }
  | { kind: 'setting'; prefKey: string }
  | { kind: 'house' }
  | { kind: 'conflict' }
  | { kind: 'device'; deviceId: string }
  | { kind: 'other' };

export function parseDocId(id: string): DocAddress {
  if (id === HOUSE_DOC_ID) return { kind: 'house' };
  if (id.startsWith(CONFLICT_PREFIX)) return { kind: 'conflict' };
  if (id.startsWith(DEVICE_PREFIX)) return { kind: 'device', deviceId: id.slice(DEVICE_PREFIX.length) };
  if (id.startsWith(SETTING_PREFIX)) return { kind: 'setting', prefKey: id.slice(SETTING_PREFIX.length) };
  const colon = id.indexOf(':');
  if (colon > 0) {
    const key = id.slice(0, colon) as ListKey;
    if (Object.hasOwn(FORMS, key)) return { kind: 'record', key, recordId: id.slice(colon + 1) };
  }
  return { kind: 'other' };
}

/** The document of a record: the stored JSON object's keys, in order, then `$sync`. */
export function recordToDoc(key: ListKey, body: Record<string, unknown>, meta: SyncMeta): SyncDoc {
  const doc: SyncDoc = { _id: recordDocId(key, String(body.id)) };
  const negativeZero: string[] = [];
  for (const k of Object.keys(body)) {
    doc[k] = body[k];
    if (Object.is(body[k], -0)) negativeZero.push(k);
  }
  doc.$sync = negativeZero.length > 0 ? { ...meta, z: negativeZero } : meta;
  return doc;
}

/** The record's stored JSON object of a document: every key but the engine's and the bookkeeping. */
export function docToRecordBody(doc: SyncDoc): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const k of Object.keys(doc)) {
    if (k.startsWith('_') || k === '$sync') continue;
    body[k] = doc[k];
  }
  for (const k of doc.$sync?.z ?? []) if (body[k] === 0) body[k] = -0;
  return body;
}

/** The body with its counter fields set from the document's counters (the merged truth). */
export function bodyWithCounters(key: ListKey, doc: SyncDoc): Record<string, unknown> {
  const body = docToRecordBody(doc);
  const counters = doc.$sync?.c;
  if (counters) {
    for (const field of FORMS[key].counters) {
      const c = counters[field];
      if (c) body[field] = counterValue(c);
    }
  }
  return body;
}

/** The canonical text of a record body, or null when the body is not a readable record. */
export function canonicalText(key: ListKey, body: Record<string, unknown>): string | null {
  try {
    return FORMS[key].text(body);
  } catch {
    return null;
  }
}

/** The canonical text of a body without its counter fields: what "the same edit" means for a record. */
export function textWithoutCounters(key: ListKey, body: Record<string, unknown>): string | null {
  const fields = FORMS[key].counters;
  if (fields.length === 0) return canonicalText(key, body);
  const copy = { ...body };
  for (const f of fields) copy[f] = 0;
  return canonicalText(key, copy);
}

export function settingToDoc(prefKey: string, value: PreferenceValue, meta: SyncMeta): SyncDoc {
  return { _id: settingDocId(prefKey), value, $sync: meta };
}

export function docToSettingValue(doc: SyncDoc): PreferenceValue | null {
  const v = doc.value;
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
}
