// Loading with recovery: the snapshots, then the journal applied in order, then the loyalty settings.
//
// Loading never stops half-way and never loses what it cannot read. A stored value where a list belongs that
// is not a JSON array text (broken text, or a value of another kind: an array, binary data, a number, an
// object), a record that cannot be read, a journal entry that cannot be read, or a loyalty setting of the
// wrong kind, is set aside: its stored value is first copied to "recovery_<key>_<timestamp>", in the same
// batch as the cleaned value that replaces it, and `warnings` names what was set aside. A list that could not
// be read at all (the store failed) is left alone and marked unreadable: writing it could destroy it.
// The journal's bounds are checked against the entries actually stored (see `checkBookkeeping`): bounds that
// are damage are set aside the same way and rebuilt from those entries; bounds that cannot be rebuilt leave
// the store refusing every commit.

import { SessionRecord } from '../models/session_record';
import type { Clock } from '../platform/clock';
import type { PreferenceValue, Preferences } from '../platform/preferences';
import {
  COMMIT_SEQ_KEY,
  JOURNAL_BASE_KEY,
  JOURNAL_PREFIX,
  ListFold,
  type RecordDelta,
  checkBookkeeping,
  journalKey,
  journalSeqs,
  readJournalEntry,
  readListText,
  readPreferenceNumber,
  readRaw,
} from './journal';
import { DEVICE_KEYS, RECEIPT_SEQ_KEY } from './stored_keys';
import {
  LAYOUT_KEY,
  LAYOUT_VERSION,
  PARTS_INDEX_KEY,
  layoutOf,
  readPartsYears,
  type PartsYears,
} from './list_parts';
import {
  DEFAULT_EARN_RATIO_TOMAN,
  DEFAULT_REDEEM_VALUE_TOMAN,
  EARN_RATIO_KEY,
  LISTS,
  LIST_KEY_SET,
  REDEEM_VALUE_KEY,
  type ListKey,
  type StoredRecord,
} from './lists';

/** Everything loading read, not yet put into the store. */
export interface LoadedStore {
  lists: Map<ListKey, StoredRecord[]>;
  earnRatioToman: number;
  redeemValueToman: number;
  warnings: string[];
  /** Lists whose stored value could not be read at all. */
  unreadable: Set<ListKey>;
  /**
   * What setting aside writes, in one batch: the recovery copies, and the cleaned values that replace what
   * was set aside (a list's snapshot, a journal entry removed, a setting removed).
   */
  recovery: Record<string, PreferenceValue | null>;
  /** Running sessions given the visit id they lacked: they are stored with the first commit. */
  upgraded: SessionRecord[];
  commitSeq: number;
  journalBase: number;
  /** False when the journal's bounds could not be read or mended: nothing may be committed. */
  bookkeepingSound: boolean;
  /** The device's own values (DEVICE_KEYS) that were stored. */
  deviceValues: Map<string, PreferenceValue>;
  /** The stored layout's version (1: every list under its one key); above LAYOUT_VERSION nothing was read. */
  layout: number;
  /** The years of each list with parts of past years, which `lists` does not hold yet (list_parts.ts). */
  partsYears: PartsYears;
  /** For those lists, the ids of the recent part as stored, in order (before the journal was applied). */
  recentIds: Map<ListKey, string[]>;
  /** Ids the journal removed, by list: a record of a past year among them is not taken when it comes in. */
  journalRemoved: Map<ListKey, Set<string>>;
  /** Ids the journal put or removed, by list: compaction is told where those of past years are stored. */
  journalIds: Map<ListKey, Set<string>>;
}

/** The text of a store whose layout this version does not know: it is read as nothing, and never written. */
export const MESSAGE_LAYOUT_TOO_NEW =
  'اطلاعات این دستگاه با نسخه‌ی جدیدتری از برنامه ذخیره شده است؛ برای دیدن و ثبت اطلاعات، برنامه را به‌روز کنید. چیزی ذخیره نشد.';

interface Settled {
  ok: boolean;
  value: unknown;
}

/** A read's answer or its failure, kept until loading comes to it (a failure is then no unhandled one). */
const settle = (read: Promise<unknown>): Promise<Settled> =>
  read.then(
    (value) => ({ ok: true, value }),
    () => ({ ok: false, value: undefined }),
  );

/** A stored value that is not text, kept as text in its recovery copy. */
export function recoveryText(value: unknown): PreferenceValue {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  const bytes =
    value instanceof ArrayBuffer
      ? new Uint8Array(value)
      : ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : null;
  if (bytes) {
    let binary = '';
    for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]!);
    return 'base64:' + btoa(binary);
  }
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // falls through to the plain text form
  }
  return String(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'آرایه';
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return 'داده دودویی';
  if (typeof value === 'number') return 'عدد';
  if (typeof value === 'boolean') return 'مقدار درست/نادرست';
  return 'شیء';
}

export async function readStore(preferences: Preferences, clock: Clock): Promise<LoadedStore> {
  const warnings: string[] = [];
  const lists = new Map<ListKey, StoredRecord[]>();
  const unreadable = new Set<ListKey>();
  const recovery: Record<string, PreferenceValue | null> = {};
  const stamp = clock().toIsoString();
  const setAside = (key: string, value: unknown, what: string, into: string[] = warnings) => {
    const recoveryKey = `recovery_${key}_${stamp}`;
    recovery[recoveryKey] = recoveryText(value);
    into.push(`${what} متن ذخیره‌شده قبلی با نام ${recoveryKey} نگه داشته شد.`);
  };

  // Every key is asked for at once, so the store reads them side by side. Each list is read into records as
  // soon as its answer arrives (the small ones while the long session list is still being read), and its
  // warnings are kept in the lists' order; the journal and the settings are then taken in order.
  // The journal's bounds are read first: the snapshots and entries read after them are at least as new, and
  // applying an entry the snapshot already holds changes nothing.
  const [seqRead, baseRead, keysRead, layoutRead, indexRead] = await Promise.all([
    settle(readPreferenceNumber(preferences, COMMIT_SEQ_KEY)),
    settle(readPreferenceNumber(preferences, JOURNAL_BASE_KEY)),
    settle(preferences.keysWithPrefix ? preferences.keysWithPrefix(JOURNAL_PREFIX) : Promise.resolve(null)),
    settle(readRaw(preferences, LAYOUT_KEY)),
    settle(readRaw(preferences, PARTS_INDEX_KEY)),
  ]);
  const layout = layoutRead.ok ? layoutOf(layoutRead.value) : Infinity;
  const partsYears =
    layout === LAYOUT_VERSION ? readPartsYears(indexRead.ok ? indexRead.value : 1, LIST_KEY_SET) : new Map();
  const emptyStore = (warning: string): LoadedStore => ({
    deviceValues: new Map(),
    lists: new Map(LISTS.map((list) => [list.key, []])),
    earnRatioToman: DEFAULT_EARN_RATIO_TOMAN,
    redeemValueToman: DEFAULT_REDEEM_VALUE_TOMAN,
    warnings: [warning],
    unreadable: new Set(LISTS.map((list) => list.key)),
    recovery: {},
    upgraded: [],
    commitSeq: 0,
    journalBase: 0,
    bookkeepingSound: false,
    layout,
    partsYears: new Map(),
    recentIds: new Map(),
    journalRemoved: new Map(),
    journalIds: new Map(),
  });
  // A layout of a later version (or one that cannot be read) is shown as nothing rather than as a part of it.
  if (layout > LAYOUT_VERSION) return emptyStore(MESSAGE_LAYOUT_TOO_NEW);
  if (!partsYears)
    return emptyStore(
      'فهرست بخش‌های سوابق در حافظه دستگاه خوانده نشد؛ تا باز شدن دوباره برنامه چیزی نمایش داده و ذخیره نمی‌شود تا اطلاعات قبلی از بین نرود.',
    );
  const seqUnreadable = !seqRead.ok || !baseRead.ok;
  const present =
    keysRead.ok && Array.isArray(keysRead.value) ? journalSeqs(keysRead.value as string[]) : null;
  const bookkeeping = seqUnreadable
    ? { commitSeq: 0, journalBase: 0, damaged: [], sound: false }
    : checkBookkeeping(seqRead.value, baseRead.value, present);
  const { commitSeq, journalBase } = bookkeeping;
  const journalSeqsToRead: number[] = [];
  if (present) {
    for (const seq of present) if (seq > journalBase && seq <= commitSeq) journalSeqsToRead.push(seq);
  } else if (bookkeeping.sound) {
    for (let seq = journalBase + 1; seq <= commitSeq; seq++) journalSeqsToRead.push(seq);
  }
  const listReads = LISTS.map((list) => settle(readRaw(preferences, list.key)));
  const journalReads = journalSeqsToRead.map((seq) => settle(readRaw(preferences, journalKey(seq))));
  const deviceReads = DEVICE_KEYS.map((key) =>
    settle(key === RECEIPT_SEQ_KEY ? readPreferenceNumber(preferences, key) : readRaw(preferences, key)),
  );
  const settingReads = new Map(
    [EARN_RATIO_KEY, REDEEM_VALUE_KEY].map((key) => [key, settle(readPreferenceNumber(preferences, key))]),
  );

  for (const list of LISTS) lists.set(list.key, []);
  const recentIds = new Map<ListKey, string[]>();
  const listWarnings = LISTS.map((): string[] => []);
  const readList = (index: number, got: Settled): void => {
    const list = LISTS[index]!;
    const into = listWarnings[index]!;
    const raw = got.value;
    if (!got.ok) {
      unreadable.add(list.key);
      into.push(
        `فهرست «${list.label}» از حافظه دستگاه خوانده نشد؛ تا باز شدن دوباره برنامه، این فهرست ذخیره نمی‌شود تا اطلاعات قبلی آن از بین نرود.`,
      );
      return;
    }
    if (raw === undefined || raw === null) return;
    if (typeof raw !== 'string') {
      setAside(
        list.key,
        raw,
        `فهرست «${list.label}» به\u200cجای متن، به\u200cصورت ${kindOf(raw)} ذخیره شده بود و کنار گذاشته شد.`,
        into,
      );
      recovery[list.key] = '[]';
      return;
    }
    const read = readListText(list, raw);
    lists.set(list.key, read.records);
    if (partsYears.has(list.key))
      recentIds.set(
        list.key,
        read.records.map((r) => r.id),
      );
    if (!read.isArray || read.skipped > 0) {
      const what = read.isArray
        ? `${read.skipped} مورد از فهرست «${list.label}» خوانده نشد و کنار گذاشته شد؛ بقیه بارگذاری شد.`
        : `فهرست «${list.label}» خوانده نشد و کنار گذاشته شد.`;
      setAside(list.key, raw, what, into);
      recovery[list.key] = '';
    }
  };
  await Promise.all(listReads.map((got, index) => got.then((answer) => readList(index, answer))));
  for (const listed of listWarnings) warnings.push(...listed);

  // The journal's bounds, then the journal in order.
  if (seqUnreadable) warnings.push('تغییرهای ذخیره\u200cشده پس از آخرین نسخه کامل خوانده نشد.');
  for (const { key, value } of bookkeeping.damaged) {
    const what =
      key === COMMIT_SEQ_KEY
        ? 'شماره آخرین تغییر ذخیره\u200cشده معتبر نبود'
        : 'شماره آخرین نسخه کامل فهرست\u200cها معتبر نبود';
    if (!bookkeeping.sound) {
      warnings.push(`${what}؛ تا باز شدن دوباره برنامه چیزی ذخیره نمی\u200cشود تا اطلاعات قبلی از بین نرود.`);
      continue;
    }
    const mended = `${what} و از روی تغییرهای موجود دوباره ساخته شد.`;
    if (value === undefined || value === null) warnings.push(mended);
    else setAside(key, value, mended);
    recovery[key] = key === COMMIT_SEQ_KEY ? commitSeq : journalBase;
  }
  const entries: Map<ListKey, RecordDelta>[] = [];
  for (let i = 0; i < journalSeqsToRead.length; i++) {
    const seq = journalSeqsToRead[i]!;
    const key = journalKey(seq);
    const got = await journalReads[i]!;
    if (!got.ok) {
      warnings.push('تغییرهای ذخیره\u200cشده پس از آخرین نسخه کامل خوانده نشد.');
      break;
    }
    const raw = got.value;
    if (raw === undefined || raw === null) continue;
    let entry: ReturnType<typeof readJournalEntry> | null = null;
    try {
      if (typeof raw === 'string') entry = readJournalEntry(raw);
    } catch {
      entry = null;
    }
    if (!entry) {
      setAside(key, raw, `تغییر شماره ${seq} خوانده نشد و کنار گذاشته شد.`);
      recovery[key] = null;
      continue;
    }
    entries.push(entry.lists);
  }
  // The ids the entries put, per list: only their places are looked for in the snapshot.
  const putIds = new Map<ListKey, Set<string>>();
  const journalRemoved = new Map<ListKey, Set<string>>();
  const journalIds = new Map<ListKey, Set<string>>();
  const idsOf = (of: Map<ListKey, Set<string>>, listKey: ListKey): Set<string> => {
    let ids = of.get(listKey);
    if (!ids) of.set(listKey, (ids = new Set()));
    return ids;
  };
  for (const lists of entries)
    for (const [listKey, delta] of lists) {
      const ids = idsOf(putIds, listKey);
      const touched = idsOf(journalIds, listKey);
      for (const r of delta.put) {
        ids.add(r.id);
        touched.add(r.id);
      }
      for (const id of delta.remove) {
        idsOf(journalRemoved, listKey).add(id);
        touched.add(id);
      }
    }
  const folds = new Map<ListKey, ListFold>();
  for (const entry of entries)
    for (const [listKey, delta] of entry) {
      if (unreadable.has(listKey)) continue;
      let fold = folds.get(listKey);
      if (!fold)
        folds.set(listKey, (fold = new ListFold(lists.get(listKey)!, undefined, putIds.get(listKey))));
      fold.apply(delta);
    }
  // A cleaned snapshot holds the journal's changes already (applying them again changes nothing).
  for (const list of LISTS) {
    if (recovery[list.key] === '') recovery[list.key] = listTextOf(lists.get(list.key)!);
  }

  const upgraded = upgradeVisitIds(lists.get('sessions') as SessionRecord[]);

  const setting = async (key: string, fallback: number, label: string): Promise<number> => {
    const got = await settingReads.get(key)!;
    const raw = got.value;
    if (!got.ok) {
      warnings.push('تنظیمات امتیاز خوانده نشد؛ مقدارهای پیش‌فرض به کار رفت.');
      return fallback;
    }
    if (raw === undefined || raw === null) return fallback;
    if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
    // Text where a number belongs reads as absent to the preferences, so only another kind is set aside.
    setAside(key, raw, `مقدار «${label}» معتبر نبود و کنار گذاشته شد؛ مقدار پیش\u200cفرض به کار رفت.`);
    recovery[key] = null;
    return fallback;
  };
  const earnRatioToman = await setting(EARN_RATIO_KEY, DEFAULT_EARN_RATIO_TOMAN, 'مبلغ هر امتیاز');
  const redeemValueToman = await setting(REDEEM_VALUE_KEY, DEFAULT_REDEEM_VALUE_TOMAN, 'ارزش هر امتیاز');

  const deviceValues = new Map<string, PreferenceValue>();
  for (const [i, got] of (await Promise.all(deviceReads)).entries()) {
    const v = got.value;
    if (got.ok && (typeof v === 'string' || typeof v === 'number')) deviceValues.set(DEVICE_KEYS[i]!, v);
  }

  return {
    deviceValues,
    lists,
    earnRatioToman,
    redeemValueToman,
    warnings,
    unreadable,
    recovery,
    upgraded,
    commitSeq,
    journalBase,
    bookkeepingSound: bookkeeping.sound,
    layout,
    partsYears,
    recentIds,
    journalRemoved,
    journalIds,
  };
}

function listTextOf(records: readonly StoredRecord[]): string {
  return '[' + records.map((r) => r.toJsonText()).join(',') + ']';
}

/**
 * Gives every active session without a visit id the visit of its child's first active session in stored
 * order (that session's own visit id, or its id), as copies put in the list's place. Ended sessions are left
 * alone. Returns the copies made.
 */
export function upgradeVisitIds(sessions: SessionRecord[]): SessionRecord[] {
  const visitOfChild = new Map<string, string>();
  const changed: SessionRecord[] = [];
  for (let i = 0; i < sessions.length; i++) {
    const s = sessions[i]!;
    if (s.endTime !== null) continue;
    let visit = visitOfChild.get(s.childId);
    if (visit === undefined) {
      visit = s.visitId ?? s.id;
      visitOfChild.set(s.childId, visit);
    }
    if (s.visitId === null) {
      const copy = new SessionRecord({ ...s, visitId: visit });
      sessions[i] = copy;
      changed.push(copy);
    }
  }
  return changed;
}
