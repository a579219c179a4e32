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
// - `store_parts_order` (PARTS_ORDER_KEY) keeps each such list's order: which part each record of the whole
//   list is in (0: the recent part, else the Jalali year), written as runs of one part (`orderText`). The list
//   assembled by it is the list as it was, record for record, so a backup written from it is the same file.
//   It grows with the years where records were entered out of date order, so it is read with the years,
//   after the first screen.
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
/** A list's order: the part of each of its records, in the list's order (negative: a record gone). */
export type Order = Part[];
/** The order of every list with year parts. */
export type PartsIndex = Map<ListKey, Order>;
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
  order: Order;
}

export function splitList(key: ListKey, records: readonly StoredRecord[], context: RouteContext): SplitList {
  const parts = new Map<Part, StoredRecord[]>([[RECENT, []]]);
  const order: Order = new Array<Part>(records.length);
  for (let i = 0; i < records.length; i++) {
    const part = partOf(key, records[i]!, context);
    order[i] = part;
    let into = parts.get(part);
    if (!into) parts.set(part, (into = []));
    into.push(records[i]!);
  }
  return { parts, order };
}

/** The years an order names, ascending. */
export function yearsOf(order: readonly Part[]): number[] {
  const years = new Set<number>();
  for (const part of order) if (part > RECENT) years.add(part);
  return [...years].sort((a, b) => a - b);
}

/** The stored text of the index: each list's years. */
export function partsIndexText(index: PartsIndex): string {
  const out: Record<string, number[]> = {};
  for (const [key, order] of index) {
    const years = yearsOf(order);
    if (years.length > 0) out[key] = years;
  }
  return JSON.stringify(out);
}

/** The first character that names a part in an order's text (digits are counts). */
const FIRST_PART_CHAR = 0x41;

/**
 * An order as text: its runs of records of one part, each the part's letter (its place in `parts`, from
 * "A") and, for more than one record, the count in digits. A list written in date order is a few runs; one
 * written out of order is about a character per record.
 */
export function orderText(order: readonly Part[]): { parts: Part[]; runs: string } {
  const parts = [RECENT, ...yearsOf(order)];
  const letter = new Map(parts.map((part, i) => [part, String.fromCharCode(FIRST_PART_CHAR + i)]));
  const out: string[] = [];
  let at = 0;
  while (at < order.length) {
    const part = order[at]!;
    let end = at + 1;
    while (end < order.length && order[end] === part) end++;
    if (part >= 0) out.push(letter.get(part)! + (end - at > 1 ? String(end - at) : ''));
    at = end;
  }
  return { parts, runs: out.join('') };
}

/** An order's text read back; null when it is not one. */
export function readOrderText(parts: readonly Part[], runs: string): Order | null {
  const order: Order = [];
  let i = 0;
  while (i < runs.length) {
    const part = parts[runs.charCodeAt(i) - FIRST_PART_CHAR];
    if (part === undefined) return null;
    i++;
    let count = 0;
    let digits = 0;
    for (let c = runs.charCodeAt(i); c >= 0x30 && c <= 0x39; c = runs.charCodeAt(++i)) {
      count = count * 10 + (c - 0x30);
      digits++;
    }
    if (digits === 0) count = 1;
    if (count < 1) return null;
    for (let n = 0; n < count; n++) order.push(part);
  }
  return order;
}

/** The stored text of the order: each list's runs. */
export function partsOrderText(index: PartsIndex): string {
  const out: Record<string, { parts: Part[]; runs: string }> = {};
  for (const [key, order] of index) if (yearsOf(order).length > 0) out[key] = orderText(order);
  return JSON.stringify(out);
}

/** The years of each list of an index. */
export function yearsOfIndex(index: PartsIndex): PartsYears {
  return new Map([...index].map(([key, order]) => [key, yearsOf(order)]));
}

/** A stored JSON object text read: {} when nothing is stored, null when it is not one. */
function storedObject(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

/** Reads the index's stored text (each list's years); null when it is not one. */
export function readPartsYears(value: unknown, known: ReadonlySet<string>): PartsYears | null {
  const parsed = storedObject(value);
  if (parsed === null) return null;
  const years: PartsYears = new Map();
  for (const [key, list] of Object.entries(parsed)) {
    if (!known.has(key) || !isParted(key as ListKey) || !Array.isArray(list)) return null;
    if (list.some((y) => !Number.isSafeInteger(y) || (y as number) <= 0)) return null;
    years.set(key as ListKey, list as number[]);
  }
  return years;
}

/** Reads the order's stored text (each list's order); null when it is not one. */
export function readPartsIndex(value: unknown, known: ReadonlySet<string>): PartsIndex | null {
  const parsed = storedObject(value);
  if (parsed === null) return null;
  const index: PartsIndex = new Map();
  for (const [key, value] of Object.entries(parsed)) {
    if (!known.has(key) || !isParted(key as ListKey) || typeof value !== 'object' || value === null)
      return null;
    const { parts, runs } = value as { parts?: unknown; runs?: unknown };
    if (!Array.isArray(parts) || typeof runs !== 'string') return null;
    if (parts.some((p) => !Number.isSafeInteger(p) || (p as number) < 0)) return null;
    const order = readOrderText(parts as Part[], runs);
    if (!order) return null;
    index.set(key as ListKey, order);
  }
  return index;
}

/** The layout version stored: 1 for the single-key layout (no version), else the number stored. */
export function layoutOf(value: unknown): number {
  if (value === undefined || value === null) return 1;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : Infinity;
}

/**
 * A whole list assembled from its parts by its order; records of a part beyond what the order names follow
 * in their parts' order.
 */
export function assemble(
  order: readonly Part[],
  parts: ReadonlyMap<Part, readonly StoredRecord[]>,
): StoredRecord[] {
  const out: StoredRecord[] = [];
  const taken = new Map<Part, number>();
  for (const part of order) {
    if (part < 0) continue;
    const i = taken.get(part) ?? 0;
    const r = parts.get(part)?.[i];
    if (r === undefined) continue;
    out.push(r);
    taken.set(part, i + 1);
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
    if (split.parts.size > 1) index.set(key, split.order);
    homes.set(key, home);
    const years = new Set(split.parts.keys());
    for (const year of oldYears?.get(key) ?? []) if (!years.has(year)) entries[partKey(key, year)] = null;
  }
  entries[PARTS_INDEX_KEY] = partsIndexText(index);
  entries[PARTS_ORDER_KEY] = partsOrderText(index);
  entries[LAYOUT_KEY] = LAYOUT_VERSION;
  return { entries, index, homes };
}
