// Timed sessions and fixed-price lines grouped into visits, and the settlement of a whole visit at once.
import type { DiscountCode } from '../models/discount_code';
import { SessionRecord } from '../models/session_record';
import { byId, Change, type CoreData, type IdSource } from './core_data';
import { consumeInto, validateDiscountCode } from './discount_codes';
import { computePaymentPreview, hourlyCostAt, settleLine, wholeSecondsBetween } from './pricing';

const byStartLatestFirst = (a: SessionRecord, b: SessionRecord) => b.startTime.compareTo(a.startTime);
const byStartEarliestFirst = (a: SessionRecord, b: SessionRecord) => a.startTime.compareTo(b.startTime);

/** Every running session, latest start first. */
export function activeHourlySessions(d: CoreData): SessionRecord[] {
  return runningLines(d).sort(byStartLatestFirst);
}

/** The running sessions in list order (the sorts below are stable, so ties keep list order). */
function runningLines(d: CoreData): SessionRecord[] {
  return d.sessionIndex ? d.sessionIndex.activeLines() : d.sessions.filter((s) => s.endTime === null);
}

/** Every ended line, timed or fixed, latest end first. */
export function endedSessions(d: CoreData): SessionRecord[] {
  return d.sessions.filter((s) => s.endTime !== null).sort((a, b) => b.endTime!.compareTo(a.endTime!));
}

/** The visit a running session belongs to; lines from before visits existed form their own. */
const visitOf = (s: SessionRecord) => s.visitId ?? s.id;

export function activeVisitIdForChild(d: CoreData, childId: string): string | null {
  // The child's running session with the latest start decides (the first of the latest-first order).
  let newest: SessionRecord | null = null;
  for (const s of runningLines(d)) {
    if (s.childId !== childId) continue;
    if (newest === null || s.startTime.isAfter(newest.startTime)) newest = s;
  }
  return newest ? visitOf(newest) : null;
}

export function hasActiveSessionFor(d: CoreData, childId: string, serviceId: string): boolean {
  return runningLines(d).some((s) => s.childId === childId && s.serviceId === serviceId);
}

export function activeSessionsForVisit(d: CoreData, childId: string, visitId: string): SessionRecord[] {
  return runningLines(d)
    .filter((s) => s.childId === childId && visitOf(s) === visitId)
    .sort(byStartEarliestFirst);
}

export function fixedTransactionsForVisit(d: CoreData, childId: string, visitId: string): SessionRecord[] {
  const lines = d.sessionIndex ? d.sessionIndex.visitLines(childId, visitId) : d.sessions;
  return lines
    .filter((s) => {
      if (s.endTime === null || s.childId !== childId || s.visitId !== visitId) return false;
      const service = byId(d.services, s.serviceId);
      return service !== null && service.pricingType === 'fixed';
    })
    .sort(byStartEarliestFirst);
}

export function startHourlySession(d: CoreData, newId: IdSource, childId: string, serviceId: string) {
  const id = newId();
  const visitId = activeVisitIdForChild(d, childId) ?? id;
  const line = new SessionRecord({ id, childId, serviceId, startTime: d.clock(), visitId });
  d.sessions.push(line);
  return { change: new Change().add('sessions', line), line };
}

export function markFixedTransactionPaid(
  transaction: SessionRecord,
  into: Change = new Change(),
): Change | null {
  if (transaction.paid) return null;
  transaction.paid = true;
  transaction.pointsEarned = 0;
  return into.add('sessions', transaction);
}

export function applyDiscountToFixedTransaction(
  transaction: SessionRecord,
  code: string,
  amount: number,
  into: Change = new Change(),
): Change | null {
  if (!(amount > 0)) return null;
  transaction.cost = Math.max(0, (transaction.cost ?? 0) - amount);
  transaction.promoDiscount += amount;
  transaction.discountCode = code;
  return into.add('sessions', transaction);
}

export type VisitSettlement = { settledTotal: number } | { codeError: string } | { error: string };

/**
 * Settles a visit: every running session with a service, then the unpaid fixed-price lines, with the code's
 * discount spread over them in proportion to their amounts, and the code used once. The lines are settled in
 * memory one after another; the caller writes `change` in one go (also after a refusal, when lines settled
 * before it stay settled).
 */
export function settleVisit(
  d: CoreData,
  newId: IdSource,
  childId: string,
  visitId: string,
  appliedCode: DiscountCode | null,
  paid: boolean,
): { result: VisitSettlement; change: Change } {
  const change = new Change();
  const sessions = activeSessionsForVisit(d, childId, visitId);
  const fixed = fixedTransactionsForVisit(d, childId, visitId);

  // First pass: what each running line comes to now, before the code.
  const values = new Map<SessionRecord, number>();
  let remaining = 0;
  const now = d.clock();
  for (const s of sessions) {
    const service = byId(d.services, s.serviceId);
    if (!service) continue;
    const base = hourlyCostAt(s, service, now);
    const value = computePaymentPreview(
      d,
      childId,
      service.id,
      base,
      wholeSecondsBetween(s.startTime, now) / 60,
    ).finalAmount;
    values.set(s, value);
    remaining += value;
  }
  const unpaidFixed = fixed.filter((t) => !t.paid);
  for (const t of unpaidFixed) remaining += t.cost ?? 0;

  let discountLeft = 0;
  // The store's own record of the code: the one held by the screen may have been replaced by an edit since.
  let code: DiscountCode | null = null;
  if (appliedCode) {
    const check = validateDiscountCode(d, appliedCode.code, remaining);
    if (!check.discount || check.error !== null) return { result: { codeError: check.error ?? '' }, change };
    code = check.discount;
    discountLeft = check.amount;
  }
  const codeText = appliedCode ? appliedCode.code : null;

  // The amount reported is what the settled lines were actually charged, so that it always matches the records
  // even where a later line is priced with the points and package minutes an earlier one left.
  let settledTotal = 0;
  for (const s of sessions) {
    const service = byId(d.services, s.serviceId);
    if (!service) continue;
    const base = hourlyCostAt(s, service, d.clock());
    const value = values.get(s) ?? 0;
    const share = remaining > 0 ? clamp((discountLeft * value) / remaining, 0, value) : 0;
    const settled = settleLine(
      d,
      newId,
      {
        childId,
        serviceId: service.id,
        baseAmount: base,
        promoDiscount: share,
        discountCode: codeText,
        session: s,
        paid,
        visitId: null,
      },
      change,
    );
    if (typeof settled === 'string') return { result: { error: settled }, change };
    remaining -= value;
    settledTotal += settled.line.cost ?? 0;
    discountLeft -= share;
  }
  for (const t of unpaidFixed) {
    const amount = t.cost ?? 0;
    const share = remaining > 0 ? clamp((discountLeft * amount) / remaining, 0, amount) : 0;
    if (share > 0 && codeText !== null) applyDiscountToFixedTransaction(t, codeText, share, change);
    if (paid) markFixedTransactionPaid(t, change);
    settledTotal += t.cost ?? 0;
    remaining -= amount;
    discountLeft -= share;
  }
  if (code) consumeInto(code, change);
  return { result: { settledTotal }, change };
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
