// What a child owes and has paid, computed afresh from sessions, purchases and debt payments.
import type { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import type { SessionRecord } from '../models/session_record';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';

export interface Debtor {
  readonly amount: number;
  readonly child: Child;
}

/** The child's ended lines (timed and fixed), latest end first. */
export function sessionsForChild(d: CoreData, childId: string): SessionRecord[] {
  return d.sessions
    .filter((s) => s.endTime !== null && s.childId === childId)
    .sort((a, b) => b.endTime!.compareTo(a.endTime!));
}

export function debtPaymentsForChild(d: CoreData, childId: string): DebtPayment[] {
  return d.debtPayments.filter((p) => p.childId === childId).sort((a, b) => b.date.compareTo(a.date));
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

function addSession(sums: DebtSums, s: SessionRecord): void {
  if (s.endTime !== null && !s.paid) sums.unpaid += s.cost ?? 0;
}

export function totalOwedForChild(d: CoreData, childId: string): number {
  const sums = new DebtSums();
  for (const s of d.sessions) if (s.childId === childId) addSession(sums, s);
  for (const p of d.subscriptionPurchases)
    if (p.childId === childId) sums.subscriptionDebt += p.outstandingAmount;
  for (const p of d.debtPayments) {
    if (p.childId === childId && p.subscriptionPurchaseId === null) sums.generalPayments += p.amount;
  }
  return sums.owed;
}

export function totalPaidForChild(d: CoreData, childId: string): number {
  let total = 0;
  for (const s of d.sessions) if (s.childId === childId && s.endTime !== null && s.paid) total += s.cost ?? 0;
  for (const p of d.debtPayments) if (p.childId === childId) total += p.amount;
  return total;
}

/** Total length of the child's ended hourly sessions, in microseconds. */
export function totalHourlyDurationForChild(d: CoreData, childId: string): number {
  let total = 0;
  for (const s of d.sessions) {
    if (s.childId !== childId || s.endTime === null) continue;
    const service = byId(d.services, s.serviceId);
    if (service && service.pricingType === 'hourly') total += s.endTime.differenceInMicroseconds(s.startTime);
  }
  return total;
}

/** Every child who owes more than 0, largest amount first. */
export function allDebtors(d: CoreData): Debtor[] {
  const sums = new Map<string, DebtSums>();
  for (const c of d.children) if (!sums.has(c.id)) sums.set(c.id, new DebtSums());
  for (const s of d.sessions) {
    const acc = sums.get(s.childId);
    if (acc) addSession(acc, s);
  }
  for (const p of d.subscriptionPurchases) {
    const acc = sums.get(p.childId);
    if (acc) acc.subscriptionDebt += p.outstandingAmount;
  }
  for (const p of d.debtPayments) {
    const acc = sums.get(p.childId);
    if (acc && p.subscriptionPurchaseId === null) acc.generalPayments += p.amount;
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
