// A change of the store, worked out before anything is shown, and the form in which a committed change is
// told to whoever follows the store's commits.
//
// `ChangeSet` is the store as an operation's rule sees it while it works out its change. It reads like the
// store (it is a `CoreData`), but the rule never changes a live record: `edit(field, record)` gives a copy of
// the record (the same copy on every call, also for a stale object of the same id), put in the change set's
// own copy of the list, and the rule changes that; `append` and `remove` change only the change set's copy.
// The store then commits the change in one batch and only when that succeeded brings its live lists to the
// change: the values of each edited copy are copied into the live record it copies (so the live records keep
// their identity), records given to `put` take their place, appended ones are added, removed ones go. A rule
// that gives up leaves nothing behind: the change set is simply dropped.
//
// For replication (the surface other parts of the app use to follow and feed the store):
//
//   store.addCommitListener(fn) / store.removeCommitListener(fn)
//     `fn(change: CommittedChange)` runs once after every successful commit, after memory was updated and
//     together with the ordinary notification; never for a refused or failed commit.
//   store.applyExternalChange({ lists, settings? }, extraEntries?)
//     Applies records from elsewhere through the same commit path (journal, writer fence, indexes, one
//     notification). `extraEntries` are written in the SAME batch. Rejects like any other commit when the
//     write fails or the window may not write; then nothing changed.
//   store.lastCommitSeq
//     The seq of the newest commit stored on this device (0 before the first one).
//
// A delta's `put` holds records added or replaced, each as its stored JSON object (`record.toJson()`), in list
// order; a put whose id is in the list replaces the first record with that id in its place, any other is
// appended. `remove` holds ids; every record with such an id goes. Removals apply before puts.

import type { Clock } from '../platform/clock';
import type { PreferenceValue } from '../platform/preferences';
import { byId, type CoreData } from './core_data';
import {
  EARN_RATIO_KEY,
  LISTS,
  ListReader,
  REDEEM_VALUE_KEY,
  SPEC_OF_FIELD,
  copyRecord,
  type ListField,
  type ListKey,
  type StoreContent,
  type StoredRecord,
} from './lists';
import type { SessionIndex } from './session_index';

export type { ListKey } from './lists';

export interface ListDelta {
  /** Records added or replaced, each as its stored JSON object (record.toJson()), in list order. */
  put: Record<string, unknown>[];
  /** Ids of records removed. */
  remove: string[];
}

export interface CommittedChange {
  /** Monotonic number of the commit on this device (persisted in the same batch as the change). */
  seq: number;
  /** 'local' for the store's own operations and restores; 'external' for applyExternalChange. */
  source: 'local' | 'external';
  /** True when the change replaced everything (a restore): `lists` then holds every list whole. */
  replaceAll: boolean;
  lists: Partial<Record<ListKey, ListDelta>>;
  /** Loyalty settings (and any other store setting) written by the change, by preference key. */
  settings: Record<string, PreferenceValue | null>;
}

/** What the store gives a change set to read. */
export interface ChangeBase extends CoreData {
  readonly sessionIndex?: SessionIndex;
  /** Values kept by this device alone, by preference key. */
  readonly deviceValues?: ReadonlyMap<string, PreferenceValue>;
}

/** One list's part of a change: the live records replaced by copies, records added, ids removed. */
export interface ListChange {
  readonly replaced: Map<StoredRecord, StoredRecord>;
  readonly appended: StoredRecord[];
  readonly removed: Set<string>;
}

const NO_CHANGE = { appended: [], removed: new Set<string>() } as const;

export class ChangeSet extends ListReader implements CoreData {
  private readonly work = new Map<ListField, StoredRecord[]>();
  private readonly copyOf = new Map<object, StoredRecord>();
  private readonly own = new Set<object>();
  /** The copies made by `edit`: applied by copying their values into the live records they copy. */
  private readonly copies = new Set<object>();
  private readonly parts = new Map<ListField, ListChange>();
  /** Settings written by the change, by preference key (a null removes the key). */
  readonly settings: Record<string, PreferenceValue | null> = {};
  /**
   * Values of this device alone (its receipt counter), written in the same batch as the change and never told
   * to replication; a restore leaves them as they are.
   */
  readonly deviceEntries: Record<string, PreferenceValue> = {};
  /** Set when the change replaces everything (a restore). */
  replacement: StoreContent | null = null;

  constructor(private readonly base: ChangeBase) {
    super();
  }

  get clock(): Clock {
    return this.base.clock;
  }
  /** The live index: it gives live records, which `edit` maps to this change's copies. */
  get sessionIndex(): SessionIndex | undefined {
    return this.replacement ? undefined : this.base.sessionIndex;
  }
  get earnRatioToman(): number {
    const v = this.settings[EARN_RATIO_KEY];
    return typeof v === 'number' ? v : this.base.earnRatioToman;
  }
  get redeemValueToman(): number {
    const v = this.settings[REDEEM_VALUE_KEY];
    return typeof v === 'number' ? v : this.base.redeemValueToman;
  }
  /** The list as the change has it so far. */
  override list(field: ListField): StoredRecord[] {
    return this.work.get(field) ?? (this.base[field] as StoredRecord[]);
  }

  private working(field: ListField): StoredRecord[] {
    let list = this.work.get(field);
    if (!list) this.work.set(field, (list = (this.base[field] as StoredRecord[]).slice()));
    return list;
  }

  private part(field: ListField): ListChange {
    let part = this.parts.get(field);
    if (!part) this.parts.set(field, (part = { replaced: new Map(), appended: [], removed: new Set() }));
    return part;
  }

  /**
   * The change's own copy of a record of the list, to be changed in its place: the same copy on every call,
   * for the live record as for an older object of the same id. A record the list does not hold is copied
   * but not made part of the change.
   */
  edit<T extends object>(field: ListField, record: T): T {
    const known = this.copyOf.get(record);
    if (known) return known as unknown as T;
    if (this.own.has(record)) return record;
    const live = this.base[field] as StoredRecord[];
    let original = record as unknown as StoredRecord;
    let at = this.replacement ? -1 : live.indexOf(original);
    if (at < 0 && !this.replacement) {
      const same = byId(live, original.id);
      if (same) {
        const copy = this.copyOf.get(same);
        if (copy) return copy as unknown as T;
        original = same;
        at = live.indexOf(same);
      }
    }
    const copy = copyRecord(SPEC_OF_FIELD.get(field)!, original);
    this.own.add(copy);
    this.copies.add(copy);
    this.copyOf.set(record, copy);
    if (at < 0) return copy as unknown as T;
    this.copyOf.set(original, copy);
    const list = this.working(field);
    const i = list[at] === original ? at : list.indexOf(original);
    if (i >= 0) list[i] = copy;
    this.part(field).replaced.set(original, copy);
    return copy as unknown as T;
  }

  current<T extends object>(_field: ListField, record: T): T {
    return (this.copyOf.get(record) as unknown as T | undefined) ?? record;
  }

  /** Adds a new record at the end of the list. */
  append<T extends object>(field: ListField, record: T): T {
    this.working(field).push(record as unknown as StoredRecord);
    this.own.add(record);
    this.part(field).appended.push(record as unknown as StoredRecord);
    return record;
  }

  /** Puts a record in place of the first one with its id, or at the end when there is none. */
  put<T extends StoredRecord>(field: ListField, record: T): T {
    const list = this.list(field);
    const same = list.find((r) => r.id === record.id);
    if (!same) return this.append(field, record);
    const live = this.base[field] as StoredRecord[];
    const original = this.own.has(same) ? null : same;
    const work = this.working(field);
    work[work.indexOf(same)] = record;
    this.own.add(record);
    const part = this.part(field);
    if (original && live.includes(original)) {
      part.replaced.set(original, record);
      this.copyOf.set(original, record);
    } else {
      for (const [from, to] of part.replaced) if (to === same) part.replaced.set(from, record);
      const i = part.appended.indexOf(same);
      if (i >= 0) part.appended[i] = record;
    }
    return record;
  }

  /** Removes every record with the id. */
  remove(field: ListField, id: string): void {
    const list = this.working(field);
    let kept = 0;
    for (const r of list) if (r.id !== id) list[kept++] = r;
    if (kept === list.length) return;
    list.length = kept;
    const part = this.part(field);
    part.removed.add(id);
    for (const [from, to] of [...part.replaced]) if (to.id === id) part.replaced.delete(from);
    for (let i = part.appended.length - 1; i >= 0; i--)
      if (part.appended[i]!.id === id) part.appended.splice(i, 1);
  }

  /** The device's own value of `key`, as this change has it so far. */
  deviceValue(key: string): PreferenceValue | null {
    return this.deviceEntries[key] ?? this.base.deviceValues?.get(key) ?? null;
  }

  setDeviceEntry(key: string, value: PreferenceValue): void {
    this.deviceEntries[key] = value;
  }

  setSetting(key: string, value: PreferenceValue | null): void {
    this.settings[key] = value;
  }

  /** Makes the change replace every list and both loyalty settings. */
  replaceAll(content: StoreContent): void {
    this.replacement = content;
    for (const list of LISTS) this.work.set(list.field, (content[list.field] as StoredRecord[]).slice());
    this.parts.clear();
    this.setSetting(EARN_RATIO_KEY, content.earnRatioToman);
    this.setSetting(REDEEM_VALUE_KEY, content.redeemValueToman);
  }

  /** The records the change added to the list and the ids it removed from it, so far. */
  changeOf(field: ListField): {
    readonly appended: readonly StoredRecord[];
    readonly removed: ReadonlySet<string>;
  } {
    return this.parts.get(field) ?? NO_CHANGE;
  }

  /** Whether the record is a copy `edit` made of a live record (rather than a record given to `put`). */
  isEditCopy(record: object): boolean {
    return this.copies.has(record);
  }

  /** The lists the change touches, with what it does to each. */
  changedLists(): Map<ListField, ListChange> {
    const out = new Map<ListField, ListChange>();
    for (const [field, part] of this.parts) {
      if (part.replaced.size > 0 || part.appended.length > 0 || part.removed.size > 0) out.set(field, part);
    }
    return out;
  }

  get isEmpty(): boolean {
    return (
      this.replacement === null &&
      this.changedLists().size === 0 &&
      Object.keys(this.settings).length === 0 &&
      Object.keys(this.deviceEntries).length === 0
    );
  }
}

/** The records a list change puts, in list order of the final list. */
export function putsInOrder(part: ListChange, finalList: readonly StoredRecord[] | null): StoredRecord[] {
  const replaced = [...part.replaced.values()];
  if (finalList && replaced.length > 1) {
    const pos = new Map<StoredRecord, number>();
    for (const r of replaced) pos.set(r, finalList.indexOf(r));
    replaced.sort((a, b) => pos.get(a)! - pos.get(b)!);
  }
  return [...replaced, ...part.appended];
}
