// The dated lists in parts. A list that grows with every visit is stored as its recent part under the list's
// own key (a JSON array text, as every list is) and one part per Jalali year under `<key>@<year>`, so that
// start-up reads the recent parts only and the years come in afterwards, in idle time.
//
// - Recent: the last `RECENT_DAYS` days by the store's clock, and what is still live whatever its date (a
//   running line, an open till or shift, a purchase still owed, younger than `PURCHASE_RECENT_DAYS` or a time
//   package whose end date, extensions counted, falls in the recent window). Everything else goes to the part
//   of its Jalali year. Where a record lives only decides how early it is read: every part is read in the
//   end, and a record is never in two parts.
// - `store_parts` (PARTS_INDEX_KEY) names, for every list with year parts, its years; it is read at start-up.
// - `store_parts_order` (PARTS_ORDER_KEY) keeps each such list's order as runs of [part, count] (part 0: the
//   recent part, else the Jalali year): the n-th run says that the next `count` records of the whole list are
//   the next ones of that part. The list assembled by the runs is the list as it was, record for record, so a
//   backup written from it is the same file. It grows with the years where records were entered out of date
//   order, so it is read with the years, after the first screen.
// - `store_layout` (LAYOUT_KEY) is the layout's version; absent in a store of the single-key layout.

import type { PreferenceValue } from '../platform/preferences';
import type { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import type { ListKey, StoredRecord } from './lists';
import { LAYOUT_KEY, LAYOUT_VERSION, PARTS_INDEX_KEY, PARTS_ORDER_KEY, partKey } from './stored_keys';

export { LAYOUT_KEY, LAYOUT_VERSION, PARTS_INDEX_KEY, PARTS_ORDER_KEY, partKey };

/** Days back from today that are recent. */
export const RECENT_DAYS = 31;
/** Days a subscription purchase stays recent whatever else. */
export const PURCHASE_RECENT_DAYS = 400;

/** The recent part. */
export const RECENT = 0;
/** A part: RECENT, or a Jalali year. */
export type Part = number;
/** A list's order: [part, count] runs. */
export type Runs = [Part, number][];
/** The runs of every list with year parts. */
export type PartsIndex = Map<ListKey, Runs>;
/** The years of every list with year parts. */
export type PartsYears = Map<ListKey, number[]>;

/** What routing needs besides the record: the day, and the records other lists give. */
export interface RouteContext {
  /** The first day that is recent (its epoch day). */
  firstRecentDay: number;
  /** Plans by id: a time package's length. */
  plans: ReadonlyMap<string, { isTimePackage: boolean; durationInDays: number }>;
  /** Ids of the tills that have a closing. */
  closedTills: ReadonlySet<string>;
}

export function routeContext(
  today: LocalDateTime,
  plans: readonly { id: string; isTimePackage: boolean; durationInDays: number }[] = [],
  closings: readonly { tillId: string }[] = [],
): RouteContext {
  return {
    firstRecentDay: today.epochDay - RECENT_DAYS,
    plans: new Map(plans.map((p) => [p.id, p])),
    closedTills: new Set(closings.map((c) => c.tillId)),
  };
}

type Dated = Record<string, unknown>;
const at = (r: Dated, field: string): LocalDateTime | null => (r[field] as LocalDateTime | null) ?? null;

/** The date each dated list is parted by, or null for a record that is recent whatever its date. */
const DATE_OF: Partial<Record<ListKey, (r: Dated, c: RouteContext) => LocalDateTime | null>> = {
  sessions: (r) => (r.endTime === null ? null : at(r, 'startTime')),
  subscription_purchases: (r, c) => {
    const bought = at(r, 'purchaseDate');
    if (!bought) return null;
    if ((r.price as number) - (r.amountPaid as number) > 0) return null;
    if (bought.epochDay + PURCHASE_RECENT_DAYS - RECENT_DAYS >= c.firstRecentDay) return null;
    const plan = c.plans.get(r.planId as string);
    if (plan?.isTimePackage) {
      const end = bought.epochDay + plan.durationInDays + ((r.extraDays as number) || 0);
      if (end >= c.firstRecentDay) return null;
    }
    return bought;
  },
  debt_payments: (r) => at(r, 'date'),
  expenses: (r) => at(r, 'date'),
  employee_payments: (r) => at(r, 'date'),
  employee_work_days: (r) => at(r, 'date'),
  payment_records: (r) => at(r, 'date'),
  tills: (r, c) => (c.closedTills.has(r.id as string) ? at(r, 'openedAt') : null),
  till_closings: (r) => at(r, 'closedAt'),
  reversals: (r) => at(r, 'date'),
  audit_entries: (r) => at(r, 'date'),
  session_cancellations: (r) => at(r, 'date'),
  visit_pickups: (r) => at(r, 'at'),
  permission_grants: (r) => at(r, 'at'),
  staff_shifts: (r) => at(r, 'signedOutAt'),
};

/** The lists stored in parts. */
export const PARTED_LISTS: readonly ListKey[] = Object.keys(DATE_OF) as ListKey[];
export const isParted = (key: ListKey): boolean => DATE_OF[key] !== undefined;

/** The part a record belongs in now. */
export function partOf(key: ListKey, record: StoredRecord, context: RouteContext): Part {
  const dateOf = DATE_OF[key];
  if (!dateOf) return RECENT;
  let date: LocalDateTime | null;
  try {
    date = dateOf(record as unknown as Dated, context);
  } catch {
    return RECENT;
  }
  if (!date || typeof date.epochDay !== 'number' || date.epochDay >= context.firstRecentDay) return RECENT;
  return gregorianToJalali(date).year;
}

/** A list cut into its parts, with its order. */
export interface SplitList {
  parts: Map<Part, StoredRecord[]>;
  runs: Runs;
}

export function splitList(key: ListKey, records: readonly StoredRecord[], context: RouteContext): SplitList {
  const parts = new Map<Part, StoredRecord[]>([[RECENT, []]]);
  const labels: Part[] = new Array<Part>(records.length);
  for (let i = 0; i < records.length; i++) {
    const part = partOf(key, records[i]!, context);
    labels[i] = part;
    let into = parts.get(part);
    if (!into) parts.set(part, (into = []));
    into.push(records[i]!);
  }
  return { parts, runs: runsOf(labels) };
}

/** Labels (a part per record of the whole list, in order; negative: gone) as runs. */
export function runsOf(labels: readonly Part[]): Runs {
  const runs: Runs = [];
  for (const part of labels) {
    if (part < 0) continue;
    const last = runs[runs.length - 1];
    if (last && last[0] === part) last[1]++;
    else runs.push([part, 1]);
  }
  return runs;
}

/** Runs as labels, a part per record. */
export function labelsOf(runs: Runs): Part[] {
  const labels: Part[] = [];
  for (const [part, count] of runs) for (let i = 0; i < count; i++) labels.push(part);
  return labels;
}

/** The years a list's runs name, ascending. */
export function yearsOf(runs: Runs): number[] {
  const years = new Set<number>();
  for (const [part] of runs) if (part !== RECENT) years.add(part);
  return [...years].sort((a, b) => a - b);
}

/** The stored text of the index: each list's years. */
export function partsIndexText(index: PartsIndex): string {
  const out: Record<string, number[]> = {};
  for (const [key, runs] of index) if (yearsOf(runs).length > 0) out[key] = yearsOf(runs);
  return JSON.stringify(out);
}

/** The stored text of the order: each list's runs. */
export function partsOrderText(index: PartsIndex): string {
  const out: Record<string, Runs> = {};
  for (const [key, runs] of index) if (yearsOf(runs).length > 0) out[key] = runs;
  return JSON.stringify(out);
}

/** The years of each list of an index. */
export function yearsOfIndex(index: PartsIndex): PartsYears {
  return new Map([...index].map(([key, runs]) => [key, yearsOf(runs)]));
}

/** Reads the index's stored text (each list's years); null when it is not one. */
export function readPartsYears(value: unknown, known: ReadonlySet<string>): PartsYears | null {
  if (value === undefined || value === null) return new Map();
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const years: PartsYears = new Map();
  for (const [key, list] of Object.entries(parsed)) {
    if (!known.has(key) || !isParted(key as ListKey) || !Array.isArray(list)) return null;
    if (list.some((y) => !Number.isSafeInteger(y) || (y as number) <= 0)) return null;
    years.set(key as ListKey, list as number[]);
  }
  return years;
}

/** Reads the order's stored text (each list's runs); null when it is not one. */
export function readPartsIndex(value: unknown, known: ReadonlySet<string>): PartsIndex | null {
  if (value === undefined || value === null) return new Map();
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const index: PartsIndex = new Map();
  for (const [key, runs] of Object.entries(parsed)) {
    if (!known.has(key) || !isParted(key as ListKey) || !Array.isArray(runs)) return null;
    for (const run of runs as unknown[]) {
      if (
        !Array.isArray(run) ||
        run.length !== 2 ||
        !Number.isSafeInteger(run[0]) ||
        !Number.isSafeInteger(run[1]) ||
        (run[0] as number) < 0 ||
        (run[1] as number) < 1
      )
        return null;
    }
    index.set(key as ListKey, runs as Runs);
  }
  return index;
}

/** The layout version stored: 1 for the single-key layout (no version), else the number stored. */
export function layoutOf(value: unknown): number {
  if (value === undefined || value === null) return 1;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : Infinity;
}

/**
 * A whole list assembled from its parts by its runs. `recent` holds the recent part as the list has it now
 * (or the stored one); records of a part beyond what the runs name follow in their parts' order.
 */
export function assemble(runs: Runs, parts: ReadonlyMap<Part, readonly StoredRecord[]>): StoredRecord[] {
  const out: StoredRecord[] = [];
  const taken = new Map<Part, number>();
  for (const [part, count] of runs) {
    const from = parts.get(part) ?? [];
    let i = taken.get(part) ?? 0;
    const end = Math.min(from.length, i + count);
    for (; i < end; i++) out.push(from[i]!);
    taken.set(part, i);
  }
  for (const [part, from] of parts)
    for (let i = taken.get(part) ?? 0; i < from.length; i++) out.push(from[i]!);
  return out;
}

/**
 * The entries that write a whole store's dated lists in parts (and every other list whole), the index and
 * the layout version; `oldYears` names the year parts stored before, removed when they are no longer used.
 */
export function partedEntries(
  lists: ReadonlyMap<ListKey, readonly StoredRecord[]>,
  context: RouteContext,
  text: (records: readonly StoredRecord[]) => string,
  oldYears: PartsYears | null,
): {
  entries: Record<string, PreferenceValue | null>;
  index: PartsIndex;
  homes: Map<ListKey, Map<string, Part>>;
} {
  const entries: Record<string, PreferenceValue | null> = {};
  const index: PartsIndex = new Map();
  const homes = new Map<ListKey, Map<string, Part>>();
  for (const [key, records] of lists) {
    if (!isParted(key)) {
      entries[key] = text(records);
      continue;
    }
    const split = splitList(key, records, context);
    const home = new Map<string, Part>();
    for (const [part, inPart] of split.parts) {
      if (part === RECENT) entries[key] = text(inPart);
      else {
        entries[partKey(key, part)] = text(inPart);
        for (const r of inPart) home.set(r.id, part);
      }
    }
    if (split.parts.size > 1) index.set(key, split.runs);
    homes.set(key, home);
    const years = new Set(yearsOf(split.runs));
    for (const year of oldYears?.get(key) ?? []) if (!years.has(year)) entries[partKey(key, year)] = null;
  }
  entries[PARTS_INDEX_KEY] = partsIndexText(index);
  entries[PARTS_ORDER_KEY] = partsOrderText(index);
  entries[LAYOUT_KEY] = LAYOUT_VERSION;
  return { entries, index, homes };
}
