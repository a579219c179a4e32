// What the business rules read from the store: its lists, the loyalty settings and the clock. The rules
// are plain functions over this view, so they can be tested and benchmarked without the store's writes; the
// rules that change something work on a `Draft`, never on the live records.
import type { Clock } from '../platform/clock';
import type { ListField, Lists } from './lists';
import type { SessionIndex } from './session_index';

export interface CoreData extends Readonly<Lists> {
  readonly earnRatioToman: number;
  readonly redeemValueToman: number;
  readonly clock: Clock;
  /** Narrows the session queries when present; without it they scan the list. */
  readonly sessionIndex?: SessionIndex;
}

/** The lists of the store by their field names. */
export type ListName = ListField;

/**
 * The store as a rule sees it while it works out a change (a `ChangeSet`): it reads like the store, and the
 * rule changes nothing live. `edit` gives the change's own copy of a record (the same one on every call) to be
 * changed in its place; `append` adds a record; `remove` removes every record with the id.
 */
export interface Draft extends CoreData {
  edit<T extends object>(list: ListName, record: T): T;
  /** The change's copy of the record when it has one, else the record itself; changes nothing. */
  current<T extends object>(list: ListName, record: T): T;
  append<T extends object>(list: ListName, record: T): T;
  remove(list: ListName, id: string): void;
}

/**
 * A view whose changes go straight into its own lists and records: for rules run on copies made by hand
 * (the records of `d` are changed in place, so they must not be the store's live ones).
 */
export function inPlace(d: CoreData): Draft {
  if (isDraft(d)) return d;
  const lists = d as unknown as Record<ListName, { id: string }[]>;
  const view = Object.create(d) as Draft;
  view.edit = <T extends object>(_list: ListName, record: T): T => record;
  view.current = <T extends object>(_list: ListName, record: T): T => record;
  view.append = <T extends object>(list: ListName, record: T): T => {
    lists[list].push(record as unknown as { id: string });
    return record;
  };
  view.remove = (list: ListName, id: string): void => {
    const l = lists[list];
    let kept = 0;
    for (const r of l) if (r.id !== id) l[kept++] = r;
    l.length = kept;
  };
  return view;
}

export function isDraft(d: CoreData): d is Draft {
  return typeof (d as Partial<Draft>).edit === 'function';
}

/**
 * Positions of the first record of each id in one list, kept in step with the list like the session index:
 * records appended are read on the next lookup; a list shortened or with another first record, a record found
 * at its place with another id, or an id not found, make the table read the list afresh. What it cannot see
 * is a record put in the middle of the list with an id that is already there further on; no operation of
 * the store does that (an update puts the new record in the place of the one with the same id).
 */
class IdTable {
  private pos = new Map<string, number>();
  private length = 0;
  private first: unknown;

  constructor(private readonly list: readonly { id: string }[]) {}

  private rebuild(): void {
    this.pos = new Map();
    this.length = 0;
    this.extend();
  }

  private extend(): void {
    const list = this.list;
    for (let i = this.length; i < list.length; i++)
      if (!this.pos.has(list[i]!.id)) this.pos.set(list[i]!.id, i);
    this.length = list.length;
    this.first = list[0];
  }

  find(id: string): number {
    const list = this.list;
    if (list.length < this.length || list[0] !== this.first) this.rebuild();
    else if (list.length > this.length) this.extend();
    let i = this.pos.get(id);
    if (i !== undefined && list[i]?.id === id) return i;
    // A miss, or a record that is no longer where it was: read the list afresh once.
    this.rebuild();
    i = this.pos.get(id);
    return i === undefined ? -1 : i;
  }
}

const tables = new WeakMap<readonly object[], IdTable>();
/** Below this length a lookup simply walks the list. */
const TABLE_FROM = 64;

/** The first record with the id, as every lookup of the store gives it. */
export function byId<T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | null {
  if (id === null || id === undefined) return null;
  if (list.length < TABLE_FROM) {
    for (const r of list) if (r.id === id) return r;
    return null;
  }
  let table = tables.get(list);
  if (!table) tables.set(list, (table = new IdTable(list)));
  const i = table.find(id);
  return i < 0 ? null : list[i]!;
}

/**
 * The lists whose owner tells of every record changed in place or put in another's place
 * (`listRecordsChanged`), by the count of such changes: the store's live lists.
 */
const watched = new WeakMap<readonly object[], { changes: number }>();

/** From now on every change of a record of `list` in place or in another's place is told. */
export function watchList(list: readonly object[]): void {
  if (!watched.has(list)) watched.set(list, { changes: 0 });
}

/** A record of `list` was changed in place or put in another's place. */
export function listRecordsChanged(list: readonly object[]): void {
  const w = watched.get(list);
  if (w) w.changes++;
}

/**
 * Positions of the records of each value of one text field, in list order; kept in step like `IdTable`, and
 * read afresh as well when the list's last record read is no longer there. On a watched list (the store's
 * own) a record changed in place or replaced makes the next lookup read the list afresh, and a value found in
 * no record is an answer of its own; elsewhere such a value makes it read the list afresh.
 */
class GroupTable {
  private pos = new Map<string, number[]>();
  private length = 0;
  private first: unknown;
  private last: unknown;
  /** The watched list's count of changes when the table was built (null: the list is not watched). */
  private builtAt: number | null = null;

  constructor(
    private readonly list: readonly Record<string, unknown>[],
    private readonly field: string,
  ) {}

  private rebuild(): void {
    this.pos = new Map();
    this.length = 0;
    this.builtAt = watched.get(this.list)?.changes ?? null;
    this.extend();
  }

  private extend(): void {
    const list = this.list;
    for (let i = this.length; i < list.length; i++) {
      const key = list[i]![this.field] as string;
      const at = this.pos.get(key);
      if (at) at.push(i);
      else this.pos.set(key, [i]);
    }
    this.length = list.length;
    this.first = list[0];
    this.last = list[list.length - 1];
  }

  /** True when a value absent from the table, just brought up to date, has no record in the list. */
  private absentMeansNone(): boolean {
    return this.builtAt !== null && watched.get(this.list)?.changes === this.builtAt;
  }

  private current(key: string): number[] | undefined {
    const at = this.pos.get(key);
    if (!at) return undefined;
    for (const i of at) if (this.list[i]?.[this.field] !== key) return undefined;
    return at;
  }

  find(key: string): number[] {
    const list = this.list;
    if (
      list.length < this.length ||
      list[0] !== this.first ||
      list[this.length - 1] !== this.last ||
      (this.builtAt !== null && watched.get(list)?.changes !== this.builtAt)
    )
      this.rebuild();
    else if (list.length > this.length) this.extend();
    let at = this.current(key);
    if (!at && !this.pos.has(key) && this.absentMeansNone()) return [];
    if (!at) {
      this.rebuild();
      at = this.current(key);
    }
    return at ?? [];
  }
}

const groups = new WeakMap<readonly object[], Map<string, GroupTable>>();

/** The records whose `field` equals `key`, in list order. */
export function recordsWith<T extends object, K extends keyof T & string>(
  list: readonly T[],
  field: K,
  key: string,
): T[] {
  if (list.length < TABLE_FROM) return list.filter((r) => r[field] === key);
  let byField = groups.get(list);
  if (!byField) groups.set(list, (byField = new Map()));
  let table = byField.get(field);
  if (!table)
    byField.set(field, (table = new GroupTable(list as unknown as Record<string, unknown>[], field)));
  return table.find(key).map((i) => list[i]!);
}

/** Makes a fresh record identifier. */
export type IdSource = () => string;
