// Reversals: a settled visit (all its lines), a fixed-price sale, a debt or subscription payment, an expense
// undone. The original stays as it was; a reversal record points at it, and every figure reads it as if the
// original had not been made (record_marks.ts): the child's debt and payments, the debtors, the reports (which
// show what was given back beside what was taken). What the settlement moved on other records goes back in the
// same commit: the child's points, a code's use, a package's minutes, a purchase's amount paid. A correction
// («اصلاح تسویه») reverses a visit and opens its check-out again with the same lines, ended where they ended.
import { Reversal, type ReversalKind } from '../models/reversal';
import type { LocalDateTime } from '../utils/date_time';
import type { ReportPeriod } from '../utils/report_period';
import { CASH_METHOD_ID, paymentMethods } from './money';
import type { MoneyEntry } from './till';
import { byId, recordsWith, type CoreData } from './core_data';
import { isReversedLine, reversalKey, reversedKeys, visitOfLine } from './record_marks';

/** The short list of reasons; the operator may add words of their own. */
export const REVERSAL_REASONS = [
  'ثبت اشتباه',
  'مشتری اشتباه',
  'خدمت یا بازی اشتباه',
  'مبلغ یا تخفیف اشتباه',
  'انصراف مشتری',
  'سایر',
] as const;

export const ReversalMessages = {
  notFound: 'موردی برای برگشت پیدا نشد',
  already: 'این مورد پیش‌تر برگشت خورده است',
  visitOpen: 'این مراجعه هنوز سانس در جریان دارد؛ ابتدا آن را تسویه کنید',
  notSale: 'این سانس بخشی از یک مراجعه است؛ کل مراجعه را برگشت بزنید',
  reasonNeeded: 'دلیل برگشت را انتخاب کنید',
  childPlaying:
    'این کودک هم‌اکنون مراجعه‌ی باز دارد؛ ابتدا آن را تسویه کنید و سپس تسویه‌ی قبلی را اصلاح کنید',
  nothingToReopen: 'این مراجعه سانس زمانی ندارد؛ برای آن فقط برگشت ممکن است',
  laterPayments: 'این اشتراک پرداخت‌های بعدی دارد؛ ابتدا آن پرداخت‌ها را برگشت بزنید',
} as const;

export interface ReversalRequest {
  readonly kind: ReversalKind;
  /** A visit id, a line id, a debt payment id or an expense id. */
  readonly targetId: string;
  /** The visit's child (a visit id is the child's own); for other kinds it is read from the record. */
  readonly childId: string | null;
  /** One of the short list. */
  readonly reason: string;
  readonly note: string;
  /** The id of the payment method the money went back by; empty when none did. */
  readonly refundMethod: string;
}

export interface ReversalDone {
  readonly reversal: Reversal;
  /** After a correction: the visit opened again, to be settled at its check-out. */
  readonly reopenedVisitId: string | null;
}

/** The ended lines of the child's visit that are not yet reversed, in list order. */
export function visitLines(d: CoreData, childId: string, visitId: string) {
  return recordsWith(d.sessions, 'childId', childId).filter(
    (s) => s.endTime !== null && visitOfLine(s) === visitId && !isReversedLine(d, s),
  );
}

/** Whether the target has a reversal already. */
export function isReversed(
  d: CoreData,
  kind: ReversalKind,
  targetId: string,
  childId: string | null,
): boolean {
  return reversedKeys(d).has(reversalKey(kind, targetId, childId));
}

/** How the trail says a conflict was settled by reversing one of its endings. */
export const ENDING_REVERSED = 'تسویه برگشت زده شد.';

export interface EndingReversalRequest {
  readonly childId: string;
  readonly lineIds: readonly string[];
  /** Where the ending was made, for the trail. */
  readonly device: string;
  readonly reason: string;
  readonly note: string;
  readonly refundMethod: string;
  /** The listed conflict this settles, for its own entry in the trail in the same commit. */
  readonly conflict?: { readonly subject: string; readonly targetId: string | null };
}

/** Money a reversal moved through the till: `out` above 0 went back to a customer, below 0 came back in. */
export interface RefundMove {
  readonly reversal: Reversal;
  /** How it moved (the method the operator chose); empty when no money moved. */
  readonly method: string;
  readonly out: number;
}

/**
 * The money moves of the reversals dated in the period (every one when null), in list order: what a till
 * subtracts from what came in by each method.
 */
export function refundMoves(d: CoreData, period: ReportPeriod | null): RefundMove[] {
  const moves: RefundMove[] = [];
  for (const r of d.reversals ?? []) {
    if (r.amount === 0 || (period !== null && !period.contains(r.date))) continue;
    moves.push({ reversal: r, method: r.refundMethod, out: r.kind === 'expense' ? -r.amount : r.amount });
  }
  return moves;
}

/**
 * Every reversal's money as the till's entries: money given back to a customer goes out as a refund, an
 * expense's money comes back in, each by the method it went back by (cash when none was named).
 */
export function reversalMoneyEntries(d: CoreData): MoneyEntry[] {
  return refundMoves(d, null).map(({ reversal, method, out }) => ({
    at: reversal.date,
    direction: out > 0 ? 'out' : 'in',
    methodId: method === '' ? CASH_METHOD_ID : method,
    amount: Math.abs(out),
    ...(out > 0 ? { outflow: 'refund' as const } : {}),
  }));
}

/** A reversal as a receipt lists it: what was undone, the money and the method it went back by. */
export interface ReversalRow {
  readonly what: string;
  readonly amount: number;
  /** The method's name; «بدون جابه‌جایی پول» when no money moved. */
  readonly method: string;
  /** True when the money came back into the till (an expense undone), false when it went to a customer. */
  readonly intoTill: boolean;
}

export const NO_MONEY_MOVED = 'بدون جابه‌جایی پول';

/** What a reversal undid, in the house's words. */
function reversalSubject(d: CoreData, r: Reversal): string {
  const child = `«${byId(d.children, r.childId)?.name ?? '—'}»`;
  switch (r.kind) {
    case 'visit':
      return `مراجعه‌ی ${child}`;
    case 'sale': {
      const line = byId(d.sessions, r.targetId);
      return `«${byId(d.services, line?.serviceId)?.name ?? '—'}» برای ${child}`;
    }
    case 'debtPayment': {
      const payment = byId(d.debtPayments, r.targetId);
      return `${payment?.subscriptionPurchaseId ? 'پرداخت اشتراک' : 'پرداخت بدهی'} ${child}`;
    }
    case 'subscriptionSale': {
      const purchase = byId(d.subscriptionPurchases, r.targetId);
      return `فروش اشتراک «${byId(d.subscriptionPlans, purchase?.planId)?.name ?? '—'}» به ${child}`;
    }
    case 'expense':
      return `هزینه‌ی «${byId(d.expenses, r.targetId)?.title ?? '—'}»`;
  }
}

/** The reversals dated where `within` says, in list order, as receipts list them. */
export function reversalRows(d: CoreData, within: (t: LocalDateTime) => boolean): ReversalRow[] {
  const names = new Map(paymentMethods(d).map((m) => [m.id, m.name]));
  const rows: ReversalRow[] = [];
  for (const r of d.reversals ?? []) {
    if (!within(r.date)) continue;
    const method = r.refundMethod === '' ? CASH_METHOD_ID : r.refundMethod;
    rows.push({
      what: reversalSubject(d, r),
      amount: r.amount,
      method: r.amount === 0 ? NO_MONEY_MOVED : (names.get(method) ?? method),
      intoTill: r.kind === 'expense',
    });
  }
  return rows;
}
