// What a child owes and has paid, computed afresh from sessions, purchases and debt payments.
import type { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import type { SessionRecord } from '../models/session_record';
import type { SubscriptionPurchase } from '../models/subscription_purchase';
import { byId, recordsWith, type CoreData, type Draft, type IdSource } from './core_data';
import { runToEnd } from '../utils/stepwise_sort';
import { ChangeSet } from './change_set';
import { isReversedDebtPayment, isReversedLine, isReversedPurchase } from './record_marks';
import { SUBSCRIPTION_PAYMENT_NOTE } from './subscriptions';
import { owedOfLine, prepaidOf } from './prepaid_time';

export interface Debtor {
  readonly amount: number;
  readonly child: Child;
}

/**
 * Every line of the child, in list order: from the session index by child where the store has one (a change
 * reads it through its own copies, without the lines it removed, with the ones it added), else from the list.
 */
export function linesOfChild(d: CoreData, childId: string): readonly SessionRecord[] {
  const index = d.sessionIndex;
  if (!index) return d.sessions.filter((s) => s.childId === childId);
  const live = index.childLines(childId);
  if (!(d instanceof ChangeSet)) return live;
  const { appended, removed } = d.changeOf('sessions');
  const lines: SessionRecord[] = [];
  for (const s of live) if (!removed.has(s.id)) lines.push(d.current('sessions', s));
  for (const s of appended as unknown as SessionRecord[]) if (s.childId === childId) lines.push(s);
  return lines;
}

/** The child's ended lines (timed and fixed), latest end first. */
export function sessionsForChild(d: CoreData, childId: string): SessionRecord[] {
  return linesOfChild(d, childId)
    .filter((s) => s.endTime !== null && !isReversedLine(d, s))
    .sort((a, b) => b.endTime!.compareTo(a.endTime!));
}

/** The child's debt payments, newest first; one reversed is listed no more. */
export function debtPaymentsForChild(d: CoreData, childId: string): DebtPayment[] {
  return recordsWith(d.debtPayments, 'childId', childId)
    .filter((p) => !isReversedDebtPayment(d, p))
    .sort((a, b) => b.date.compareTo(a.date));
}

// The three sums of a child's debt, each added up in list order, so that a child's own figure and the
// debtors list built in one pass agree to the last bit.
class DebtSums {
  unpaid = 0;
  subscriptionDebt = 0;
  generalPayments = 0;

  get owed(): number {
    const owed = this.unpaid + this.subscriptionDebt - this.generalPayments;
    return owed > 0 ? owed : 0;
  }
}

// A reversed line or payment counts as if it had never been made.
function addSession(d: CoreData, sums: DebtSums, s: SessionRecord): void {
  if (s.endTime !== null && !s.paid && !isReversedLine(d, s)) sums.unpaid += lineOwed(d, s);
}

/** What an unpaid ended line owes: its charge, less what was prepaid for its planned time. */
export function lineOwed(d: CoreData, s: SessionRecord): number {
  if (s.endTime === null || s.paid) return 0;
  return d.sessionPlans.length === 0 ? (s.cost ?? 0) : owedOfLine(s, prepaidOf(d, s.id));
}

function isGeneralPayment(d: CoreData, p: DebtPayment): boolean {
  return p.subscriptionPurchaseId === null && !isReversedDebtPayment(d, p);
}

export function totalOwedForChild(d: CoreData, childId: string): number {
  const sums = new DebtSums();
  for (const s of linesOfChild(d, childId)) addSession(d, sums, s);
  for (const p of recordsWith(d.subscriptionPurchases, 'childId', childId))
    if (!isReversedPurchase(d, p.id)) sums.subscriptionDebt += p.outstandingAmount;
  for (const p of recordsWith(d.debtPayments, 'childId', childId))
    if (isGeneralPayment(d, p)) sums.generalPayments += p.amount;
  return sums.owed;
}

export function totalPaidForChild(d: CoreData, childId: string): number {
  let total = 0;
  for (const s of linesOfChild(d, childId))
    if (s.endTime !== null && s.paid && !isReversedLine(d, s)) total += s.cost ?? 0;
  for (const p of recordsWith(d.debtPayments, 'childId', childId))
    if (!isReversedDebtPayment(d, p)) total += p.amount;
  return total;
}

/** Total length of the child's ended hourly sessions, in microseconds. */
export function totalHourlyDurationForChild(d: CoreData, childId: string): number {
  let total = 0;
  for (const s of linesOfChild(d, childId)) {
    if (s.endTime === null || isReversedLine(d, s)) continue;
    const service = byId(d.services, s.serviceId);
    if (service && service.pricingType === 'hourly') total += s.endTime.differenceInMicroseconds(s.startTime);
  }
  return total;
}

/** Every child who owes more than 0, largest amount first. */
export function allDebtors(d: CoreData): Debtor[] {
  return runToEnd(allDebtorsStepwise(d, Infinity));
}

/** `allDebtors`, worked out pausing after about every `budget` records read. */
export function* allDebtorsStepwise(d: CoreData, budget: number): Generator<void, Debtor[]> {
  const sums = new Map<string, DebtSums>();
  for (const c of d.children) if (!sums.has(c.id)) sums.set(c.id, new DebtSums());
  let work = 0;
  for (const s of d.sessions) {
    const acc = sums.get(s.childId);
    if (acc) addSession(d, acc, s);
    if (++work >= budget) {
      work = 0;
      yield;
    }
  }
  for (const p of d.subscriptionPurchases) {
    const acc = sums.get(p.childId);
    if (acc && !isReversedPurchase(d, p.id)) acc.subscriptionDebt += p.outstandingAmount;
  }
  for (const p of d.debtPayments) {
    const acc = sums.get(p.childId);
    if (acc && isGeneralPayment(d, p)) acc.generalPayments += p.amount;
  }
  const debtors: Debtor[] = [];
  for (const child of d.children) {
    const amount = sums.get(child.id)!.owed;
    if (amount > 0) debtors.push({ amount, child });
  }
  return debtors.sort((a, b) => b.amount - a.amount);
}

export function addDebtPayment(
  d: Draft,
  newId: IdSource,
  childId: string,
  note: string,
  amount: number,
): DebtPayment {
  const payment = new DebtPayment({
    id: newId(),
    childId,
    amount,
    date: d.clock(),
    note,
    subscriptionPurchaseId: null,
  });
  return d.append('debtPayments', payment);
}

/** A purchase with a balance left, and that balance. */
export interface SubscriptionDebt {
  readonly purchase: SubscriptionPurchase;
  readonly amount: number;
}

/**
 * What a child owes, in its parts: the unpaid lines less the general payments, and each subscription's own
 * balance. General payments beyond the unpaid lines (`credit`, made before a payment said what it settled)
 * count against the subscriptions in `total`, which is `totalOwedForChild`.
 */
export interface ChildDebt {
  readonly lines: number;
  readonly subscriptions: readonly SubscriptionDebt[];
  readonly credit: number;
  readonly total: number;
}

/** Money compared at the cent, as the screens read it. */
const cents = (x: number) => Math.round(x * 100);

export function childDebt(d: CoreData, childId: string): ChildDebt {
  let unpaid = 0;
  for (const s of linesOfChild(d, childId))
    if (s.endTime !== null && !s.paid && !isReversedLine(d, s)) unpaid += lineOwed(d, s);
  let general = 0;
  for (const p of recordsWith(d.debtPayments, 'childId', childId))
    if (isGeneralPayment(d, p)) general += p.amount;
  const subscriptions = recordsWith(d.subscriptionPurchases, 'childId', childId)
    .filter((p) => cents(p.outstandingAmount) > 0 && !isReversedPurchase(d, p.id))
    .sort((a, b) => a.purchaseDate.compareTo(b.purchaseDate))
    .map((purchase) => ({ purchase, amount: purchase.outstandingAmount }));
  return {
    lines: unpaid > general ? unpaid - general : 0,
    subscriptions,
    credit: general > unpaid ? general - unpaid : 0,
    total: totalOwedForChild(d, childId),
  };
}

/** What a debt payment settles: the unpaid lines, one subscription's balance, or all of it. */
export type DebtTarget = 'all' | 'lines' | { readonly purchaseId: string };

export const DebtMessages = {
  invalidAmount: 'مبلغ واردشده معتبر نیست',
  aboveDebt: 'مبلغ واردشده از مانده‌ی بدهی بیشتر است',
  noPurchase: 'اشتراک پیدا نشد',
} as const;

/** The most a payment towards `settles` may be: what it settles. */
export function debtOf(debt: ChildDebt, settles: DebtTarget): number | null {
  if (settles === 'all') return debt.total;
  const part =
    settles === 'lines'
      ? debt.lines
      : debt.subscriptions.find((s) => s.purchase.id === settles.purchaseId)?.amount;
  // A credit from earlier general payments is already counted against the total: no part asks for more.
  return part === undefined ? null : Math.min(part, debt.total);
}

/**
 * Records a payment against the part of the child's debt the operator named; all of it goes first to the
 * unpaid lines, then to the subscriptions, oldest first. A part that goes to a subscription raises that
 * purchase's `amountPaid` with its own dated payment, so its balance and suspension follow and the money is
 * counted once. The refusal text, or null when recorded.
 */
export function payChildDebt(
  d: Draft,
  newId: IdSource,
  childId: string,
  settles: DebtTarget,
  note: string,
  amount: number,
): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return DebtMessages.invalidAmount;
  const debt = childDebt(d, childId);
  const most = debtOf(debt, settles);
  if (most === null) {
    const purchase = typeof settles === 'object' ? byId(d.subscriptionPurchases, settles.purchaseId) : null;
    return purchase?.childId === childId ? DebtMessages.aboveDebt : DebtMessages.noPurchase;
  }
  if (cents(amount) > cents(most)) return DebtMessages.aboveDebt;
  let left = Math.min(amount, most);
  const parts: { purchase: SubscriptionPurchase | null; amount: number }[] = [];
  if (settles === 'lines') parts.push({ purchase: null, amount: left });
  else if (settles !== 'all') {
    parts.push({
      purchase: debt.subscriptions.find((s) => s.purchase.id === settles.purchaseId)!.purchase,
      amount: left,
    });
  } else {
    const toLines = Math.min(left, debt.lines);
    if (toLines > 0) parts.push({ purchase: null, amount: toLines });
    left -= toLines;
    for (const s of debt.subscriptions) {
      if (!(left > 0)) break;
      const part = Math.min(left, s.amount);
      parts.push({ purchase: s.purchase, amount: part });
      left -= part;
    }
  }
  const date = d.clock();
  for (const part of parts) {
    if (part.purchase) d.edit('subscriptionPurchases', part.purchase).amountPaid += part.amount;
    const subscriptionNote =
      note === '' ? SUBSCRIPTION_PAYMENT_NOTE : `${SUBSCRIPTION_PAYMENT_NOTE} — ${note}`;
    d.append(
      'debtPayments',
      new DebtPayment({
        id: newId(),
        childId,
        amount: part.amount,
        date,
        note: part.purchase ? subscriptionNote : note,
        subscriptionPurchaseId: part.purchase?.id ?? null,
      }),
    );
  }
  return null;
}
