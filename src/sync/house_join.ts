// Joining a house: the server's database holds one house, named by the document "house". A device that has
// no data pulls everything and takes it into its store in one commit; a device whose data belongs to another
// house (or to none yet) is refused unless its operator chose to replace that data; a database with no house
// yet becomes this device's house.
import {
  DATA_FORMAT_VERSION,
  HOUSE_DOC_ID,
  SYNC_LIST_KEYS,
  bodyWithCounters,
  houseFormatVersion,
  parseDocId,
  type SyncDoc,
} from './document_form';
import { IN_SEQ_KEY, LOCAL_STATE_ID } from './sync_engine';
import { checkedInfo, errorStatus, type SyncDb } from './sync_db';
import { SYNC_MESSAGES } from './sync_messages';
import type { ListDelta, ListKey, SyncStore } from './store_surface';

export type HouseCheck =
  /** The database is empty: this device's data starts the house. */
  | { kind: 'seed' }
  /** The database holds this device's own house. */
  | { kind: 'same'; houseId: string }
  /** This device has no data: it may join. */
  | { kind: 'join'; houseId: string }
  /** This device's data belongs to another house. */
  | { kind: 'other'; houseId: string };

export function storeHasData(store: SyncStore): boolean {
  return SYNC_LIST_KEYS.some((k) => store.records(k).length > 0);
}

type HouseDoc = Record<string, unknown> & { _id: string; houseId?: unknown };

async function houseDoc(remote: SyncDb): Promise<HouseDoc | null> {
  try {
    return (await remote.get(HOUSE_DOC_ID)) as HouseDoc;
  } catch (err) {
    if (errorStatus(err) === 404) return null;
    throw err;
  }
}

export async function remoteHouseId(remote: SyncDb): Promise<string | null> {
  const doc = await houseDoc(remote);
  return typeof doc?.houseId === 'string' ? doc.houseId : null;
}

/** The house's data format is newer than this build's: it must not write into it. */
export class NewerFormatError extends Error {
  constructor() {
    super(SYNC_MESSAGES.newerFormat);
    this.name = 'NewerFormatError';
  }
}

/**
 * Which house the database holds, against this device's. A house of a newer data format is refused (it
 * throws NewerFormatError); a house of an older one is raised to this build's format.
 */
export async function checkHouse(
  remote: SyncDb,
  localHouseId: string | null,
  store: SyncStore,
): Promise<HouseCheck> {
  const doc = await houseDoc(remote);
  const houseId = typeof doc?.houseId === 'string' ? doc.houseId : null;
  if (!doc || houseId === null) return { kind: 'seed' };
  const version = houseFormatVersion(doc);
  if (version > DATA_FORMAT_VERSION) throw new NewerFormatError();
  if (version < DATA_FORMAT_VERSION) await remote.put({ ...doc, formatVersion: DATA_FORMAT_VERSION });
  if (houseId === localHouseId) return { kind: 'same', houseId };
  return storeHasData(store) ? { kind: 'other', houseId } : { kind: 'join', houseId };
}

/** Names the database's house; the device's data goes up with its first replication. */
export async function seedHouse(remote: SyncDb, houseId: string): Promise<void> {
  await remote.put({ _id: HOUSE_DOC_ID, houseId, formatVersion: DATA_FORMAT_VERSION });
}

/**
 * Pulls the whole house into the (empty) local database, reporting documents written against the server's
 * count, then takes every record into the store as one commit (removing what the store held, when it is
 * replacing its data). Returns the documents that came in more than one version, for the engine to settle.
 */
export async function pullHouse(
  local: SyncDb,
  remote: SyncDb,
  store: SyncStore,
  onProgress: (done: number, total: number) => void,
): Promise<string[]> {
  const total = (await checkedInfo(remote)).doc_count;
  onProgress(0, total);
  const rep = local.replicate.from(remote, { batch_size: 1000, batches_limit: 4 });
  rep.on('change', (info) => {
    const done = (info as { docs_written?: number } | undefined)?.docs_written ?? 0;
    onProgress(Math.min(done, total), total);
  });
  await rep;
  onProgress(total, total);
  const lists: Partial<Record<ListKey, ListDelta>> = {};
  const settings: Record<string, string | number | boolean | null> = {};
  const conflicted: string[] = [];
  const all = await local.allDocs({ include_docs: true, conflicts: true });
  for (const row of all.rows) {
    const doc = row.doc as SyncDoc | undefined;
    if (!doc || row.value?.deleted) continue;
    if (doc._conflicts && doc._conflicts.length > 0) conflicted.push(doc._id);
    const address = parseDocId(doc._id);
    if (address.kind === 'record') {
      (lists[address.key] ??= { put: [], remove: [] }).put.push(bodyWithCounters(address.key, doc));
    } else if (address.kind === 'setting') {
      const v = doc.value;
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
        settings[address.prefKey] = v;
    }
  }
  for (const key of SYNC_LIST_KEYS) {
    const keep = new Set((lists[key]?.put ?? []).map((b) => String(b.id)));
    const remove = store
      .records(key)
      .map((r) => r.id)
      .filter((id) => !keep.has(id));
    if (remove.length > 0) (lists[key] ??= { put: [], remove: [] }).remove.push(...remove);
  }
  const seq = (await local.info()).update_seq;
  await store.applyExternalChange(
    { lists, settings },
    { [IN_SEQ_KEY]: typeof seq === 'number' ? seq : parseInt(String(seq), 10) || 0 },
  );
  let rev: string | undefined;
  try {
    rev = ((await local.get(LOCAL_STATE_ID)) as { _rev?: string })._rev;
  } catch {
    rev = undefined;
  }
  const state: Record<string, unknown> = { _id: LOCAL_STATE_ID, outSeq: store.lastCommitSeq, checkedSeq: 0 };
  if (rev) state._rev = rev;
  await local.put(state);
  return conflicted;
}
