// Cash-based report figures: the money actually received and spent in a Jalali period, and the money received
// by hour of day. Recomputed from the lists on every call (the store's queries keep them per change).
import type { SessionRecord } from '../models/session_record';
import type { LocalDateTime } from '../utils/date_time';
import { ExactSum } from '../utils/money';
import type { ReportPeriod } from '../utils/report_period';
import type { CoreData } from './core_data';
import { CASH_METHOD_ID, paymentMethods } from './money';
import { forEachPrepayment, prepaidBySession, prepaidUsed } from './prepaid_time';

export interface ProfitLossSummary {
  /** Money received less money given back by reversals in the period. */
  readonly totalReceived: number;
  /** Money received as recorded, before reversals. */
  readonly grossReceived: number;
  /** Money given back to customers by the period's reversals. */
  readonly reversedReceived: number;
  /** Expenses less those reversed in the period (their money came back). */
  readonly totalExpenses: number;
  readonly reversedExpenses: number;
  readonly totalEmployeePayments: number;
  readonly netProfit: number;
}

export interface HourlyBreakdownRow {
  readonly hour: number;
  readonly count: number;
  readonly amount: number;
}

/** Membership in the period by comparing instants with its bounding midnights; the same as `contains`. */
function membership(period: ReportPeriod): (t: LocalDateTime) => boolean {
  const span = period.span();
  if (!span) return () => false;
  const start = span.start.epochMicroseconds;
  const end = span.end.epochMicroseconds;
  return (t) => t.epochMicroseconds >= start && t.epochMicroseconds < end;
}

/**
 * Calls `visit` for every paid line that ended in the period, with its end and amount: the lines of
 * `endedInPeriod` when it is given (every line whose end is in the period), else every line looked at.
 */
function forEachPaidLine(
  d: CoreData,
  inPeriod: (t: LocalDateTime) => boolean,
  visit: (t: LocalDateTime, amount: number) => void,
  endedInPeriod?: readonly SessionRecord[],
) {
  // A line's prepaid part was counted on the day it was paid, so its end counts only the rest.
  const prepaid = d.sessionPlans.length === 0 ? null : prepaidBySession(d);
  const received = (s: SessionRecord) => {
    const cost = s.cost ?? 0;
    const p = prepaid?.get(s.id);
    return p === undefined ? cost : cost - prepaidUsed(cost, p);
  };
  if (endedInPeriod) {
    for (const s of endedInPeriod) if (s.paid) visit(s.endTime!, received(s));
  } else {
    for (const s of d.sessions)
      if (s.paid && s.endTime !== null && inPeriod(s.endTime)) visit(s.endTime, received(s));
  }
  forEachPrepayment(d, inPeriod, visit);
}

/**
 * Calls `visit` for every incoming-money record of the period with its date and amount, and for every
 * reversal's money given back with its negative amount (`counted` false: not a record of money received).
 */
function forEachIncome(
  d: CoreData,
  inPeriod: (t: LocalDateTime) => boolean,
  visit: (t: LocalDateTime, amount: number, counted?: boolean) => void,
  endedInPeriod?: readonly SessionRecord[],
) {
  forEachPaidLine(d, inPeriod, visit, endedInPeriod);
  for (const p of d.subscriptionPurchases)
    if (inPeriod(p.purchaseDate)) visit(p.purchaseDate, p.initialAmountPaid);
  for (const p of d.debtPayments) if (inPeriod(p.date)) visit(p.date, p.amount);
  // Money given back is taken off the hour it went back in.
  for (const r of d.reversals ?? [])
    if (r.kind !== 'expense' && r.amount !== 0 && inPeriod(r.date)) visit(r.date, -r.amount, false);
}

/**
 * The period's money in and out. `endedInPeriod`, when given, is every line whose end is in the period (in
 * any order): only those are read instead of every line. The lines' sum is exact until read, so it is the
 * same figure whichever way they come.
 */
export function profitLossForPeriod(
  d: CoreData,
  period: ReportPeriod,
  endedInPeriod?: readonly SessionRecord[],
): ProfitLossSummary {
  const inPeriod = membership(period);
  const sessionsSum = new ExactSum();
  let fromSubscriptions = 0;
  let fromDebts = 0;
  forEachPaidLine(d, inPeriod, (_t, amount) => sessionsSum.add(amount), endedInPeriod);
  const fromSessions = sessionsSum.value;
  for (const p of d.subscriptionPurchases)
    if (inPeriod(p.purchaseDate)) fromSubscriptions += p.initialAmountPaid;
  for (const p of d.debtPayments) if (inPeriod(p.date)) fromDebts += p.amount;
  let grossExpenses = 0;
  for (const e of d.expenses) if (inPeriod(e.date)) grossExpenses += e.amount;
  let totalEmployeePayments = 0;
  for (const p of d.employeePayments) if (inPeriod(p.date)) totalEmployeePayments += p.amount;
  // Reversals count when the money went back (this is a cash report), whenever the original was made.
  let reversedReceived = 0;
  let reversedExpenses = 0;
  for (const r of d.reversals ?? []) {
    if (!inPeriod(r.date)) continue;
    if (r.kind === 'expense') reversedExpenses += r.amount;
    else reversedReceived += r.amount;
  }
  const grossReceived = fromSessions + fromSubscriptions + fromDebts;
  const totalReceived = grossReceived - reversedReceived;
  const totalExpenses = grossExpenses - reversedExpenses;
  return {
    totalReceived,
    grossReceived,
    reversedReceived,
    totalExpenses,
    reversedExpenses,
    totalEmployeePayments,
    netProfit: totalReceived - (totalExpenses + totalEmployeePayments),
  };
}

/**
 * 24 rows, hour 0 to 23, summing every day of the period by its local hour. `endedInPeriod` as for
 * `profitLossForPeriod`; each hour's sum is exact until read.
 */
export function hourlyBreakdownForDay(
  d: CoreData,
  period: ReportPeriod,
  endedInPeriod?: readonly SessionRecord[],
): HourlyBreakdownRow[] {
  const counts = new Array<number>(24).fill(0);
  const amounts = Array.from({ length: 24 }, () => new ExactSum());
  forEachIncome(
    d,
    membership(period),
    (t, amount, counted = true) => {
      if (counted) counts[t.hour] += 1;
      amounts[t.hour]!.add(amount);
    },
    endedInPeriod,
  );
  return counts.map((count, hour) => ({ hour, count, amount: amounts[hour]!.value }));
}

export interface IncomeByMethod {
  /** Money in by each method that took some in the period, in the house's order of methods. */
  readonly rows: readonly { readonly methodId: string; readonly name: string; readonly amount: number }[];
  /** Money received in the period whose method was not recorded (taken before methods were). */
  readonly unrecorded: number;
}

/**
 * The period's money in by method: the payment records dated in it, and, as «روش ثبت نشده», what the period
 * received beyond them (money of the lists that has no payment record). `totalReceived`: the period's income
 * when it is already known.
 */
export function incomeByMethod(
  d: CoreData,
  period: ReportPeriod,
  totalReceived: number = profitLossForPeriod(d, period).totalReceived,
): IncomeByMethod {
  const inPeriod = membership(period);
  const sums = new Map<string, ExactSum>();
  const recorded = new ExactSum();
  for (const p of d.paymentRecords) {
    if (p.direction !== 'in' || !inPeriod(p.date)) continue;
    let s = sums.get(p.methodId);
    if (!s) sums.set(p.methodId, (s = new ExactSum()));
    s.add(p.amount);
    recorded.add(p.amount);
  }
  // Money given back by a reversal in the period is taken off the method it went back by.
  for (const r of d.reversals ?? []) {
    if (r.kind === 'expense' || r.amount === 0 || !inPeriod(r.date)) continue;
    const method = r.refundMethod === '' ? CASH_METHOD_ID : r.refundMethod;
    let s = sums.get(method);
    if (!s) sums.set(method, (s = new ExactSum()));
    s.add(-r.amount);
    recorded.add(-r.amount);
  }
  const rows: { methodId: string; name: string; amount: number }[] = [];
  for (const m of paymentMethods(d)) {
    const s = sums.get(m.id);
    if (s) rows.push({ methodId: m.id, name: m.name, amount: s.value });
    sums.delete(m.id);
  }
  for (const [id, s] of sums) rows.push({ methodId: id, name: id, amount: s.value });
  const unrecorded = totalReceived - recorded.value;
  return { rows, unrecorded: Math.abs(unrecorded) < 0.5 ? 0 : unrecorded };
}
