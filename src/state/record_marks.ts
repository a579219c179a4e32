// What the added lists say about the records of the original ones: a running line cancelled, a line, visit,
// debt payment or expense reversed, a line opened again by a correction with a fixed end. The original records
// never change for it; every figure asks here. Each answer is a set built once per state of its list (the
// lists are short next to the sessions, and a new array or length builds it again).
import type { DebtPayment } from '../models/debt_payment';
import type { Expense } from '../models/expense';
import type { SessionRecord } from '../models/session_record';
import type { LocalDateTime } from '../utils/date_time';
import type { CoreData } from './core_data';

interface Cached<V> {
  length: number;
  last: unknown;
  value: V;
}
const caches = new WeakMap<object, Cached<unknown>>();
const NONE: readonly never[] = [];

function cached<T, V>(list: readonly T[] | undefined, build: (list: readonly T[]) => V): V {
  const l = list ?? (NONE as readonly T[]);
  const hit = caches.get(l) as Cached<V> | undefined;
  if (hit && hit.length === l.length && hit.last === l[l.length - 1]) return hit.value;
  const value = build(l);
  caches.set(l, { length: l.length, last: l[l.length - 1], value });
  return value;
}

/** Ids of the running lines cancelled. */
export function cancelledIds(d: CoreData): ReadonlySet<string> {
  return cached(d.sessionCancellations, (l) => new Set(l.map((c) => c.sessionId)));
}

export function isCancelled(d: CoreData, sessionId: string): boolean {
  const list = d.sessionCancellations;
  return list !== undefined && list.length > 0 && cancelledIds(d).has(sessionId);
}

/** The key a reversal is filed under: its kind and target; a visit's with its child. */
export function reversalKey(kind: string, targetId: string, childId: string | null = null): string {
  return kind === 'visit' ? `visit|${childId ?? ''}|${targetId}` : `${kind}|${targetId}`;
}

/** The keys of everything reversed. */
export function reversedKeys(d: CoreData): ReadonlySet<string> {
  return cached(d.reversals, (l) => new Set(l.map((r) => reversalKey(r.kind, r.targetId, r.childId))));
}

function anyReversal(d: CoreData): boolean {
  return d.reversals !== undefined && d.reversals.length > 0;
}

/** The visit a line belongs to; lines from before visits existed form their own. */
export const visitOfLine = (s: SessionRecord): string => s.visitId ?? s.id;

/** True when the line was reversed, by itself or with its whole visit. */
export function isReversedLine(d: CoreData, s: SessionRecord): boolean {
  if (!anyReversal(d)) return false;
  const keys = reversedKeys(d);
  return keys.has(reversalKey('sale', s.id)) || keys.has(reversalKey('visit', visitOfLine(s), s.childId));
}

export function isReversedDebtPayment(d: CoreData, p: DebtPayment): boolean {
  return anyReversal(d) && reversedKeys(d).has(reversalKey('debtPayment', p.id));
}

/** True when the sale of the subscription was reversed: its balance is owed no more. */
export function isReversedPurchase(d: CoreData, purchaseId: string): boolean {
  return anyReversal(d) && reversedKeys(d).has(reversalKey('subscriptionSale', purchaseId));
}

export function isReversedExpense(d: CoreData, e: Expense): boolean {
  return anyReversal(d) && reversedKeys(d).has(reversalKey('expense', e.id));
}

/** Where a line opened again by a correction ends, or null for an ordinary line. */
export function pinnedEnd(d: CoreData, sessionId: string): LocalDateTime | null {
  const list = d.lineEnds;
  if (list === undefined || list.length === 0) return null;
  return cached(list, (l) => new Map(l.map((e) => [e.sessionId, e.endTime]))).get(sessionId) ?? null;
}

/** The moment a running line is priced at: `now`, or its fixed end when it has one before `now`. */
export function lineNow(d: CoreData, s: SessionRecord, now: LocalDateTime): LocalDateTime {
  const end = pinnedEnd(d, s.id);
  return end !== null && end.isBefore(now) ? end : now;
}

const KIND_WORDS: Readonly<Record<string, string>> = {
  visit: 'مراجعه‌ی',
  sale: 'فروش',
  debtPayment: 'پرداخت',
  expense: 'هزینه‌ی',
  subscriptionSale: 'فروش اشتراک',
};

/**
 * Refuses content whose reversals, cancellations or reopened lines point at records it does not hold (a file
 * cut by hand, or put together from two houses): the message names the first such record.
 */
export function checkAddedPointers(
  c: Pick<
    CoreData,
    | 'sessions'
    | 'debtPayments'
    | 'expenses'
    | 'subscriptionPurchases'
    | 'reversals'
    | 'sessionCancellations'
    | 'lineEnds'
  >,
): void {
  const sessions = new Set(c.sessions.map((s) => s.id));
  const visits = new Set(c.sessions.map((s) => `${s.childId}|${visitOfLine(s)}`));
  const payments = new Set(c.debtPayments.map((p) => p.id));
  const expenses = new Set(c.expenses.map((e) => e.id));
  const purchases = new Set(c.subscriptionPurchases.map((p) => p.id));
  for (const r of c.reversals ?? []) {
    const found =
      r.kind === 'visit'
        ? visits.has(`${r.childId ?? ''}|${r.targetId}`)
        : r.kind === 'sale'
          ? sessions.has(r.targetId)
          : r.kind === 'debtPayment'
            ? payments.has(r.targetId)
            : r.kind === 'subscriptionSale'
              ? purchases.has(r.targetId)
              : expenses.has(r.targetId);
    if (!found)
      throw new Error(
        `برگشت «${r.id}» به ${KIND_WORDS[r.kind]} «${r.targetId}» اشاره می‌کند که در این فایل نیست؛ فایل بازیابی نشد.`,
      );
  }
  for (const x of c.sessionCancellations ?? [])
    if (!sessions.has(x.sessionId))
      throw new Error(
        `لغو ورود «${x.id}» به سانس «${x.sessionId}» اشاره می‌کند که در این فایل نیست؛ فایل بازیابی نشد.`,
      );
  for (const e of c.lineEnds ?? [])
    if (!sessions.has(e.sessionId))
      throw new Error(
        `پایان سانس «${e.id}» به سانس «${e.sessionId}» اشاره می‌کند که در این فایل نیست؛ فایل بازیابی نشد.`,
      );
}
