// The stored form of the lists: a snapshot per list (one JSON array text under the list's key, as it has
// always been stored, so stored data and backups keep their form) and a journal of the changes since.
//
// - A commit writes one journal entry under `store_journal_<seq>` and `store_commit_seq` = seq, with the
//   settings it sets, in one batch. An entry is the JSON text {"seq":n,"lists":{"<list key>":{"put":[...],
//   "remove":[...]}}}, each put being the record's stored text, as in the snapshot.
// - `store_journal_base` is the seq the snapshots already contain (absent: 0). Loading reads the snapshots and
//   applies the entries base+1 … commit_seq in order.
// - Compaction folds the entries into the snapshots of the lists they touch and, in the same batch, removes
//   them and moves the base. It reads everything from the store itself, so it can run in a worker, and it
//   expects the base it read (a restore in between moves it) and the writer's fence.
// Applying an entry is idempotent (a put replaces the record with its id, a removal removes that id), so an
// entry applied once more to a snapshot that already holds it changes nothing.

import type { PreferenceValue, Preferences } from '../platform/preferences';
import { LocalDateTime } from '../utils/date_time';
import { LIST_KEY_SET, SPEC_OF_KEY, type ListKey, type ListSpec, type StoredRecord } from './lists';
import {
  LAYOUT_KEY,
  LAYOUT_VERSION,
  PARTS_INDEX_KEY,
  PARTS_ORDER_KEY,
  RECENT,
  assemble,
  isParted,
  layoutOf,
  partKey,
  partOf,
  partsIndexText,
  partsOrderText,
  readPartsIndex,
  routeContext,
  yearsOf,
  type Part,
  type PartsIndex,
  type RouteContext,
  type Order,
} from './list_parts';

import { COMMIT_SEQ_KEY, JOURNAL_BASE_KEY, JOURNAL_PREFIX, asSeq, journalKey } from './stored_keys';

export {
  COMMIT_SEQ_KEY,
  JOURNAL_BASE_KEY,
  JOURNAL_PREFIX,
  WRITER_EPOCH_KEY,
  journalKey,
} from './stored_keys';

/** One list's part of a journal entry, as records. */
export interface RecordDelta {
  put: StoredRecord[];
  remove: string[];
}

/** The text of one journal entry. */
/** Who made a commit: the device, and the employee signed in at its desk (null for nobody). */
export interface CommitSignature {
  device: string;
  staff: string | null;
}

export function journalEntryText(
  seq: number,
  lists: ReadonlyMap<ListKey, RecordDelta>,
  by: CommitSignature | null = null,
): string {
  let out = `{"seq":${seq},`;
  if (by) out += `"by":${JSON.stringify({ device: by.device, staff: by.staff })},`;
  out += `"lists":{`;
  let first = true;
  for (const [key, delta] of lists) {
    out += `${first ? '' : ','}${JSON.stringify(key)}:{"put":[`;
    for (let i = 0; i < delta.put.length; i++) out += (i === 0 ? '' : ',') + delta.put[i]!.toJsonText();
    out += `],"remove":${JSON.stringify(delta.remove)}}`;
    first = false;
  }
  return out + '}}';
}

/** Reads a journal entry's text into records; throws when it is not one. */
export function readJournalEntry(text: string): {
  seq: number;
  lists: Map<ListKey, RecordDelta>;
  by: CommitSignature | null;
} {
  const parsed = JSON.parse(text) as unknown;
  if (typeof parsed !== 'object' || parsed === null) throw new Error('not a journal entry');
  const { seq, lists } = parsed as { seq?: unknown; lists?: unknown };
  if (typeof seq !== 'number' || typeof lists !== 'object' || lists === null)
    throw new Error('not a journal entry');
  const out = new Map<ListKey, RecordDelta>();
  for (const [key, value] of Object.entries(lists)) {
    if (!LIST_KEY_SET.has(key)) throw new Error(`unknown list ${key}`);
    const listSpec = SPEC_OF_KEY.get(key as ListKey)!;
    const { put, remove } = value as { put?: unknown; remove?: unknown };
    if (!Array.isArray(put) || !Array.isArray(remove) || remove.some((id) => typeof id !== 'string'))
      throw new Error('not a journal entry');
    out.set(key as ListKey, { put: put.map((o) => listSpec.read(o)), remove: remove as string[] });
  }
  return { seq, lists: out, by: readSignature((parsed as { by?: unknown }).by) };
}

function readSignature(value: unknown): CommitSignature | null {
  if (typeof value !== 'object' || value === null) return null;
  const { device, staff } = value as { device?: unknown; staff?: unknown };
  return {
    device: typeof device === 'string' ? device : '',
    staff: typeof staff === 'string' ? staff : null,
  };
}

/**
 * Applies deltas to one list in order; keeps a table of positions between them. Given `ids`, every id the
 * deltas will put, the table holds only those (a list of years of records is then scanned, not indexed).
 */
export class ListFold {
  private pos: Map<string, number> | null = null;

  constructor(
    readonly records: StoredRecord[],
    private readonly onReplace?: (previous: StoredRecord, next: StoredRecord) => void,
    private readonly ids?: ReadonlySet<string>,
  ) {}

  private positions(): Map<string, number> {
    if (!this.pos) {
      const pos = new Map<string, number>();
      const only = this.ids;
      for (let i = 0; i < this.records.length; i++) {
        const id = this.records[i]!.id;
        if ((only === undefined || only.has(id)) && !pos.has(id)) pos.set(id, i);
      }
      this.pos = pos;
    }
    return this.pos;
  }

  apply(delta: RecordDelta): void {
    if (delta.remove.length > 0) {
      const gone = new Set(delta.remove);
      const list = this.records;
      let kept = 0;
      for (const r of list) if (!gone.has(r.id)) list[kept++] = r;
      if (kept !== list.length) {
        list.length = kept;
        this.pos = null;
      }
    }
    for (const record of delta.put) {
      const pos = this.positions();
      const at = pos.get(record.id);
      if (at !== undefined) {
        const previous = this.records[at]!;
        this.records[at] = record;
        this.onReplace?.(previous, record);
      } else {
        pos.set(record.id, this.records.length);
        this.records.push(record);
      }
    }
  }
}

/** What reading a list's stored text gave. */
export interface ReadListText {
  records: StoredRecord[];
  /** False when the text is not a JSON array. */
  isArray: boolean;
  /** Items that could not be read as records. */
  skipped: number;
}

/**
 * Reads a list's stored text with `JSON.parse`, each item by its record's reader; a long text a piece at a
 * time (`pieceChars` characters or so).
 */
export function readListText(listSpec: ListSpec, text: string, pieceChars = PIECE_CHARS): ReadListText {
  const steps = readListTextSteps(listSpec, text, pieceChars);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * `readListText` a piece at a time: the generator pauses after each piece, so that a caller can spread a
 * long text over several tasks.
 */
export function* readListTextSteps(
  listSpec: ListSpec,
  text: string,
  pieceChars = PIECE_CHARS,
): Generator<void, ReadListText> {
  if (text.length > pieceChars) {
    const inPieces = yield* readInPieces(listSpec, text, pieceChars);
    if (inPieces) return inPieces;
  }
  let items: unknown = null;
  try {
    items = JSON.parse(text);
  } catch {
    // not an array: handled below
  }
  if (!Array.isArray(items)) return { records: [], isArray: false, skipped: 0 };
  const records: StoredRecord[] = [];
  const skipped = readItems(listSpec, items, records);
  return { records, isArray: true, skipped };
}

function readItems(listSpec: ListSpec, items: unknown[], into: StoredRecord[]): number {
  let skipped = 0;
  for (const item of items) {
    try {
      into.push(listSpec.read(item));
    } catch {
      skipped++;
    }
  }
  return skipped;
}

/** About how many characters of a long list text are parsed at a time. */
const PIECE_CHARS = 1 << 21;
/** Where one record ends and the next begins, in the stored form (every record starts with its id). */
const BETWEEN = '},{"id":';

/**
 * A long list text read a piece at a time, each piece's objects read into records before the next piece is
 * parsed, so the parsed objects of the whole list never live side by side. The text is cut only where one
 * record ends and the next begins: `},{"id":` cannot occur inside a JSON string (a quote there is escaped),
 * so every cut is between two items of some array, and when every piece parses as an array the cuts were
 * between the list's own items and the pieces hold exactly the list's items. Null when a piece does not
 * parse (or the text is not in the stored form): the text is then read whole.
 */
function* readInPieces(
  listSpec: ListSpec,
  text: string,
  pieceChars: number,
): Generator<void, ReadListText | null> {
  if (text.charCodeAt(0) !== 91 /* [ */ || text.charCodeAt(text.length - 1) !== 93 /* ] */) return null;
  const records: StoredRecord[] = [];
  let skipped = 0;
  let from = 1;
  while (from < text.length - 1) {
    const cut = from + pieceChars >= text.length ? -1 : text.indexOf(BETWEEN, from + pieceChars);
    const to = cut < 0 ? text.length - 1 : cut + 1;
    let items: unknown;
    try {
      items = JSON.parse('[' + text.slice(from, to) + ']');
    } catch {
      return null;
    }
    if (!Array.isArray(items)) return null;
    skipped += readItems(listSpec, items, records);
    from = to + 1;
    if (from < text.length - 1) yield;
  }
  return { records, isArray: true, skipped };
}

/** The JSON array text of a list of records, as it is stored. */
export function listText(records: readonly StoredRecord[]): string {
  const texts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) texts[i] = records[i]!.toJsonText();
  return '[' + texts.join(',') + ']';
}

/** A stored seq or epoch as it must be: a whole number, not negative (absent reads as 0). */
export const isCounter = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * How far past the newest entry present (or the base) the commit seq may lie. Commits that change only
 * settings raise the seq without an entry, but compaction moves the base past them after every commit;
 * a seq this far ahead is damage, and reading every seq up to it would keep loading busy for minutes.
 */
export const MAX_SEQ_GAP = 65536;

/** The seqs of the journal entries among `keys`, ascending. */
export function journalSeqs(keys: readonly string[]): number[] {
  const seqs: number[] = [];
  for (const key of keys) {
    if (!key.startsWith(JOURNAL_PREFIX)) continue;
    const digits = key.slice(JOURNAL_PREFIX.length);
    if (!/^[1-9][0-9]*$/.test(digits)) continue;
    const seq = Number(digits);
    if (Number.isSafeInteger(seq)) seqs.push(seq);
  }
  return seqs.sort((a, b) => a - b);
}

/** What the journal's bounds are, checked against the entries actually stored. */
export interface Bookkeeping {
  commitSeq: number;
  journalBase: number;
  /** The keys whose stored value was damage, each with that value (undefined: a value that was missing). */
  damaged: { key: typeof COMMIT_SEQ_KEY | typeof JOURNAL_BASE_KEY; value: unknown }[];
  /**
   * False when the damage could not be mended from the entries (the store cannot list them): nothing may be
   * committed, or the next commit could overwrite an entry or land where loading never reads.
   */
  sound: boolean;
}

/**
 * Checks the stored commit seq and journal base against each other and against the seqs of the entries
 * present (`present`, ascending; null when the store cannot list them). Either bound of the wrong kind, a
 * base at or above an entry present (it would never be read), a seq below an entry present (the next commit
 * would overwrite it) or below the base, or a seq absurdly far ahead is damage: the bounds are then rebuilt
 * from the entries present. Lowering the base is always safe: an entry applied again to a snapshot that
 * holds it, followed by the entries after it, changes nothing.
 */
export function checkBookkeeping(
  seqValue: unknown,
  baseValue: unknown,
  present: readonly number[] | null,
): Bookkeeping {
  const absent = (v: unknown) => v === undefined || v === null;
  const damaged: Bookkeeping['damaged'] = [];
  let base = absent(baseValue) ? 0 : isCounter(baseValue) ? baseValue : null;
  let seq = absent(seqValue) ? 0 : isCounter(seqValue) ? seqValue : null;
  if (present === null) {
    const sound = base !== null && seq !== null && base <= seq && seq - base <= MAX_SEQ_GAP;
    if (base === null || (seq !== null && base > seq))
      damaged.push({ key: JOURNAL_BASE_KEY, value: baseValue });
    if (seq === null || !sound) damaged.push({ key: COMMIT_SEQ_KEY, value: seqValue });
    return sound
      ? { commitSeq: seq!, journalBase: base!, damaged: [], sound }
      : { commitSeq: asSeq(seqValue), journalBase: asSeq(baseValue), damaged, sound };
  }
  const first = present.length > 0 ? present[0]! : null;
  const last = present.length > 0 ? present[present.length - 1]! : 0;
  if (base === null || (first !== null && base >= first)) {
    damaged.push({ key: JOURNAL_BASE_KEY, value: baseValue });
    base = first !== null ? first - 1 : Math.min(seq ?? 0, MAX_SEQ_GAP);
  }
  const top = Math.max(base, last);
  if (seq === null || seq < top || seq > top + MAX_SEQ_GAP) {
    damaged.push({ key: COMMIT_SEQ_KEY, value: seqValue });
    seq = top;
  }
  return { commitSeq: seq, journalBase: base, damaged, sound: true };
}

/** Reads a value whatever its kind where the store allows it, else as text. */
export function readRaw(preferences: Preferences, key: string): Promise<unknown> {
  return preferences.getValue ? preferences.getValue(key) : preferences.getString(key);
}

/** Reads a value whatever its kind where the store allows it, else as a number. */
export async function readPreferenceNumber(preferences: Preferences, key: string): Promise<unknown> {
  return preferences.getValue ? preferences.getValue(key) : preferences.getInt(key);
}

/** What a compaction did: the seq the snapshots now hold, the lists written, and where records went. */
export interface CompactionOutcome {
  folded: number;
  lists: ListKey[];
  /**
   * The records of the dated lists whose part compaction chose or changed: the Jalali year they are now
   * stored in, or RECENT (in the recent part, or removed).
   */
  homes?: Partial<Record<ListKey, Record<string, Part>>>;
}

/** What compaction is told by the store: where the records it folds are stored, and the day. */
export interface CompactionHints {
  /** Of the ids the journal touches, those stored in a part of a past year: that year. */
  homes?: Partial<Record<ListKey, Record<string, Part>>>;
  /** Today's epoch day, by the store's clock. */
  today?: number;
}

/**
 * Folds the journal into the snapshots in one batch, on the condition that the base it read is still the
 * base and that `fence` still holds. Nothing to fold, or a snapshot or entry it cannot read (loading sets such
 * data aside with its copy first), and it writes nothing and returns null.
 *
 * In the layout with parts, a dated list's recent part and index are read, and a part of a past year only
 * when a record folded is stored there (`hints.homes`), goes there by its date, or leaves the recent part
 * for it (aged out); only the parts that changed are written, with the index, in the same batch.
 */
export async function compactStored(
  preferences: Preferences,
  fence: Record<string, PreferenceValue | null> = {},
  hints: CompactionHints = {},
): Promise<CompactionOutcome | null> {
  const baseValue = await readPreferenceNumber(preferences, JOURNAL_BASE_KEY);
  const lastValue = await readPreferenceNumber(preferences, COMMIT_SEQ_KEY);
  const layout = layoutOf(await readRaw(preferences, LAYOUT_KEY));
  if (layout > LAYOUT_VERSION) return null;
  // Bounds that are not sound are mended by loading (with their copies) before anything is folded.
  const { commitSeq: last, journalBase: base, sound, damaged } = checkBookkeeping(lastValue, baseValue, null);
  if (!sound || damaged.length > 0 || last <= base) return null;
  const seqs: number[] = [];
  for (let seq = base + 1; seq <= last; seq++) seqs.push(seq);
  const texts = await Promise.all(seqs.map((seq) => preferences.getString(journalKey(seq))));
  const entries: Map<ListKey, RecordDelta>[] = [];
  for (const text of texts) {
    if (text === null) continue;
    try {
      entries.push(readJournalEntry(text).lists);
    } catch {
      return null;
    }
  }
  const touched = new Set<ListKey>();
  const putIds = new Map<ListKey, Set<string>>();
  for (const e of entries)
    for (const [key, delta] of e) {
      touched.add(key);
      let ids = putIds.get(key);
      if (!ids) putIds.set(key, (ids = new Set()));
      for (const r of delta.put) ids.add(r.id);
    }
  const readRecords = async (key: string, listKey: ListKey): Promise<StoredRecord[] | null> => {
    const raw = await readRaw(preferences, key);
    if (raw === undefined || raw === null) return [];
    if (typeof raw !== 'string') return null;
    const read = readListText(SPEC_OF_KEY.get(listKey)!, raw);
    return !read.isArray || read.skipped > 0 ? null : read.records;
  };
  const batch: Record<string, PreferenceValue | null> = {};
  const outcome: CompactionOutcome = { folded: last, lists: [...touched] };
  const parted = layout === LAYOUT_VERSION;
  const indexValue = parted ? await readRaw(preferences, PARTS_ORDER_KEY) : null;
  const index = parted ? readPartsIndex(indexValue, LIST_KEY_SET) : null;
  if (parted && !index) return null;
  let context: RouteContext | null = null;
  const contextFor = async (): Promise<RouteContext | null> => {
    if (context) return context;
    const plans = await readRecords('subscription_plans', 'subscription_plans');
    const closings = await readRecords('till_closings', 'till_closings');
    if (!plans || !closings) return null;
    const today = hints.today ?? Math.floor(Date.now() / 86_400_000);
    context = {
      ...routeContext(LocalDateTime.fromEpochMicroseconds(today * 86_400_000_000)),
      plans: new Map((plans as unknown as SubscriptionPlanLike[]).map((p) => [p.id, p])),
      closedTills: new Set((closings as unknown as { tillId: string }[]).map((c) => c.tillId)),
    };
    return context;
  };
  for (const key of touched) {
    if (index && isParted(key)) {
      const routing = await contextFor();
      if (!routing) return null;
      const folded = await foldParted(key, entries, index, routing, hints.homes?.[key] ?? {}, (k) =>
        readRecords(k, key),
      );
      if (!folded) return null;
      Object.assign(batch, folded.entries);
      if (folded.order) index.set(key, folded.order);
      else index.delete(key);
      if (Object.keys(folded.homes).length > 0) (outcome.homes ??= {})[key] = folded.homes;
      continue;
    }
    const records = await readRecords(key, key);
    if (!records) return null;
    const fold = new ListFold(records, undefined, putIds.get(key));
    for (const e of entries) {
      const delta = e.get(key);
      if (delta) fold.apply(delta);
    }
    batch[key] = listText(fold.records);
  }
  if (index) {
    batch[PARTS_INDEX_KEY] = partsIndexText(index);
    batch[PARTS_ORDER_KEY] = partsOrderText(index);
  }
  for (const seq of seqs) batch[journalKey(seq)] = null;
  batch[JOURNAL_BASE_KEY] = last;
  // Relaxed: lost to a power cut, the entries it folds are all still stored, and loading folds them.
  await preferences.setMany(batch, {
    expect: {
      ...fence,
      [JOURNAL_BASE_KEY]: typeof baseValue === 'number' ? baseValue : null,
      ...(parted && { [PARTS_ORDER_KEY]: (indexValue as PreferenceValue | null | undefined) ?? null }),
    },
    durability: 'relaxed',
  });
  return outcome;
}

interface SubscriptionPlanLike {
  id: string;
  isTimePackage: boolean;
  durationInDays: number;
}

/**
 * One dated list's part of a compaction. The whole list is held as a part per record (`labels`, in the
 * list's order) and the records of the parts read so far (`slots`); a part is read before any record is
 * given to it, so its records fill its places in order.
 */
async function foldParted(
  key: ListKey,
  entries: readonly Map<ListKey, RecordDelta>[],
  index: PartsIndex,
  context: RouteContext,
  homes: Readonly<Record<string, Part>>,
  read: (storedKey: string) => Promise<StoredRecord[] | null>,
): Promise<{
  entries: Record<string, PreferenceValue | null>;
  order: Order | null;
  homes: Record<string, Part>;
} | null> {
  const recent = await read(key);
  if (!recent) return null;
  let labels: Part[] = [...(index.get(key) ?? [])];
  const named = labels.filter((part) => part === RECENT).length;
  if (named !== recent.length) {
    // An order that does not match the recent part: its records keep their own order, after the years'.
    labels = labels.filter((part) => part !== RECENT);
    for (let i = 0; i < recent.length; i++) labels.push(RECENT);
  }
  const slots: (StoredRecord | undefined)[] = new Array<StoredRecord | undefined>(labels.length);
  const pos = new Map<string, number>();
  const loaded = new Set<Part>();
  const dirty = new Set<Part>();
  const moved: Record<string, Part> = {};
  const fill = (part: Part, records: readonly StoredRecord[]): true => {
    let n = 0;
    for (let i = 0; i < labels.length; i++) {
      if (labels[i] !== part) continue;
      const r = records[n++];
      if (!r) {
        // Fewer records than the runs name: the places left over are dropped.
        labels[i] = -1;
        dirty.add(part);
        continue;
      }
      slots[i] = r;
      if (!pos.has(r.id)) pos.set(r.id, i);
    }
    // Records beyond what the runs name are kept, after the rest.
    for (; n < records.length; n++) {
      labels.push(part);
      slots.push(records[n]);
      if (!pos.has(records[n]!.id)) pos.set(records[n]!.id, labels.length - 1);
      dirty.add(part);
    }
    loaded.add(part);
    return true;
  };
  const load = async (part: Part): Promise<boolean> => {
    if (loaded.has(part)) return true;
    const records = await read(partKey(key, part));
    return records !== null && fill(part, records);
  };
  if (!fill(RECENT, recent)) return null;
  const relabel = async (at: number, part: Part): Promise<boolean> => {
    const from = labels[at]!;
    if (from === part) return true;
    if (!(await load(part))) return false;
    dirty.add(from);
    dirty.add(part);
    labels[at] = part;
    moved[slots[at]!.id] = part;
    return true;
  };
  for (const e of entries) {
    const delta = e.get(key);
    if (!delta) continue;
    for (const id of delta.remove) {
      if (!pos.has(id) && homes[id] !== undefined && !(await load(homes[id]))) return null;
      const at = pos.get(id);
      if (at === undefined) continue;
      dirty.add(labels[at]!);
      labels[at] = -1;
      slots[at] = undefined;
      pos.delete(id);
      moved[id] = RECENT;
    }
    for (const record of delta.put) {
      const target = partOf(key, record, context);
      if (!pos.has(record.id)) {
        const home = homes[record.id];
        if (home !== undefined && !(await load(home))) return null;
        if (!(await load(target))) return null;
      }
      const at = pos.get(record.id);
      if (at === undefined) {
        labels.push(target);
        slots.push(record);
        pos.set(record.id, labels.length - 1);
        dirty.add(target);
        if (target !== RECENT) moved[record.id] = target;
        continue;
      }
      slots[at] = record;
      dirty.add(labels[at]!);
      // A record of the recent part stays there until it ages out (below); one of a past year moves only
      // when its own values now name another part (a package extended, a date changed).
      if (labels[at] !== RECENT && target !== labels[at] && !(await relabel(at, target))) return null;
    }
  }
  // Records of the recent part that have aged out go to their years.
  for (let i = 0; i < labels.length; i++) {
    if (labels[i] !== RECENT) continue;
    const target = partOf(key, slots[i]!, context);
    if (target !== RECENT && !(await relabel(i, target))) return null;
  }
  const out: Record<string, PreferenceValue | null> = {};
  for (const part of dirty) {
    if (part < 0) continue;
    const records: StoredRecord[] = [];
    for (let i = 0; i < labels.length; i++) if (labels[i] === part) records.push(slots[i]!);
    if (part === RECENT) out[key] = listText(records);
    else out[partKey(key, part)] = records.length > 0 ? listText(records) : null;
  }
  const order = labels.filter((part) => part >= 0);
  return { entries: out, order: order.some((part) => part !== RECENT) ? order : null, homes: moved };
}

/**
 * The records of a list as stored (snapshot and journal together), read from a map of stored values: for
 * tests and tools that look at what a store left behind.
 */
export function storedRecords(values: ReadonlyMap<string, unknown>, key: ListKey): StoredRecord[] {
  const listSpec = SPEC_OF_KEY.get(key)!;
  const read = (k: string) => {
    const text = values.get(k);
    return typeof text === 'string' ? readListText(listSpec, text).records : [];
  };
  const order = readPartsIndex(values.get(PARTS_ORDER_KEY), LIST_KEY_SET)?.get(key);
  let records = read(key);
  if (order) {
    const parts = new Map<Part, StoredRecord[]>([[RECENT, records]]);
    for (const year of yearsOf(order)) parts.set(year, read(partKey(key, year)));
    records = assemble(order, parts);
  }
  const fold = new ListFold(records);
  const base = asSeq(values.get(JOURNAL_BASE_KEY));
  const last = asSeq(values.get(COMMIT_SEQ_KEY));
  for (let seq = base + 1; seq <= last; seq++) {
    const entry = values.get(journalKey(seq));
    if (typeof entry !== 'string') continue;
    const delta = readJournalEntry(entry).lists.get(key);
    if (delta) fold.apply(delta);
  }
  return fold.records;
}
