// Timed sessions and fixed-price lines grouped into visits, and the settlement of a whole visit at once.
import { Child } from '../models/child';
import type { DiscountCode } from '../models/discount_code';
import type { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import type { LocalDateTime } from '../utils/date_time';
import { sortStepwise } from '../utils/stepwise_sort';
import { byId, inPlace, type CoreData, type Draft, type IdSource } from './core_data';
import { listsOf } from './lists';
import type { PaymentRecord } from '../models/payment_record';
import { consumeInto, validateDiscountCode } from './discount_codes';
import {
  applyLinePrice,
  endRefusal,
  hourlyCostAt,
  priceLine,
  settleLine,
  wholeSecondsBetween,
  type PaymentPreview,
} from './pricing';
import { lineNow, pinnedEnd } from './record_marks';
import { activeHourlySessions, runningLinesOfChild } from './running_lines';
import { activeSubscriptionPurchaseForChild } from './subscriptions';

const byStartEarliestFirst = (a: SessionRecord, b: SessionRecord) => a.startTime.compareTo(b.startTime);

export { activeHourlySessions, runningLinesOfChild };

/** Every ended line, timed or fixed, latest end first. */
export function endedSessions(d: CoreData): SessionRecord[] {
  return d.sessions.filter((s) => s.endTime !== null).sort(byEndLatestFirst);
}

const byEndLatestFirst = (a: SessionRecord, b: SessionRecord) => b.endTime!.compareTo(a.endTime!);

/** `endedSessions`, worked out pausing after about every `budget` lines of work. */
export function* endedSessionsStepwise(d: CoreData, budget: number): Generator<void, SessionRecord[]> {
  const ended: SessionRecord[] = [];
  let work = 0;
  for (const s of d.sessions) {
    if (s.endTime !== null) ended.push(s);
    if (++work >= budget) {
      work = 0;
      yield;
    }
  }
  yield* sortStepwise(ended, byEndLatestFirst, budget);
  return ended;
}

/** The visit a running session belongs to; lines from before visits existed form their own. */
const visitOf = (s: SessionRecord) => s.visitId ?? s.id;

export function activeVisitIdForChild(d: CoreData, childId: string): string | null {
  // The child's running session with the latest start decides (the first of the latest-first order).
  let newest: SessionRecord | null = null;
  for (const s of runningLinesOfChild(d, childId)) {
    if (newest === null || s.startTime.isAfter(newest.startTime)) newest = s;
  }
  return newest ? visitOf(newest) : null;
}

export function hasActiveSessionFor(d: CoreData, childId: string, serviceId: string): boolean {
  return runningLinesOfChild(d, childId).some((s) => s.serviceId === serviceId);
}

export function activeSessionsForVisit(d: CoreData, childId: string, visitId: string): SessionRecord[] {
  return runningLinesOfChild(d, childId)
    .filter((s) => visitOf(s) === visitId)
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

export function startHourlySession(d: Draft, newId: IdSource, childId: string, serviceId: string) {
  const id = newId();
  const visitId = activeVisitIdForChild(d, childId) ?? id;
  const line = new SessionRecord({ id, childId, serviceId, startTime: d.clock(), visitId });
  return d.append('sessions', line);
}

/** Marks the line paid (on the change's copy); false when it already was. */
export function markFixedTransactionPaid(d: Draft, transaction: SessionRecord): boolean {
  if (d.current('sessions', transaction).paid) return false;
  const own = d.edit('sessions', transaction);
  own.paid = true;
  own.pointsEarned = 0;
  return true;
}

export function applyDiscountToFixedTransaction(
  d: Draft,
  transaction: SessionRecord,
  code: string,
  amount: number,
): boolean {
  if (!(amount > 0)) return false;
  const own = d.edit('sessions', transaction);
  own.cost = Math.max(0, (own.cost ?? 0) - amount);
  own.promoDiscount += amount;
  own.discountCode = code;
  return true;
}

/** One running session of a visit, priced as settling the visit now would price it. */
export interface VisitBillLine {
  readonly session: SessionRecord;
  readonly service: ServiceItem;
  /** The charge up to now, before any discount. */
  readonly baseAmount: number;
  readonly elapsedMinutes: number;
  /** The line's discounts after the points and package minutes the lines before it used or earned. */
  readonly preview: PaymentPreview;
  /** What the line would be charged without a code: the preview's final amount. */
  readonly amount: number;
}

export interface VisitBill {
  /** The visit's running sessions with a service, oldest first: the order in which they are settled. */
  readonly lines: VisitBillLine[];
  /** The sum of the lines' amounts. */
  readonly total: number;
}

/**
 * What settling the visit's running sessions now, without a code, would charge each of them: the lines are
 * priced one after another like the settlement, each with the points balance the earlier ones left (points
 * redeemed and, when `paid`, earned) and the package minutes they used. A balance or a package is thus counted
 * once for the whole visit, not once per line. Changes nothing.
 */
export function visitBillPreview(d: CoreData, childId: string, visitId: string, paid: boolean): VisitBill {
  return billLines(d, childId, activeSessionsForVisit(d, childId, visitId), paid);
}

/** Where the operator corrected the end of a running session of the visit, by session id. */
export type EndTimes = ReadonlyMap<string, LocalDateTime>;

const NO_END_TIMES: EndTimes = new Map();

function billLines(
  d: CoreData,
  childId: string,
  sessions: readonly SessionRecord[],
  paid: boolean,
  endTimes: EndTimes = NO_END_TIMES,
): VisitBill {
  const now = d.clock();
  const scratch = scratchView(d, childId, now);
  const child = scratch.children[0] ?? null;
  const lines: VisitBillLine[] = [];
  let total = 0;
  for (const session of sessions) {
    const service = byId(d.services, session.serviceId);
    if (!service) continue;
    const end = endTimes.get(session.id) ?? lineNow(d, session, now);
    const baseAmount = hourlyCostAt(session, service, end, d);
    const elapsedMinutes = wholeSecondsBetween(session.startTime, end) / 60;
    const price = priceLine(scratch, childId, service.id, baseAmount, 0, elapsedMinutes, paid);
    if (child) applyLinePrice(child, price);
    lines.push({
      session,
      service,
      baseAmount,
      elapsedMinutes,
      preview: price.preview,
      amount: price.charge,
    });
    total += price.charge;
  }
  return { lines, total };
}

/**
 * The store as pricing reads it, with the clock held at `now` and copies of the child and of the child's
 * current subscription purchase in place of the store's own records, so that lines can be priced and their
 * points and minutes moved one after another without touching the store.
 */
function scratchView(d: CoreData, childId: string, now: LocalDateTime): CoreData {
  const child = byId(d.children, childId);
  // Pricing reads only the child's current purchase, the one that is found again among the copies.
  const current = child ? activeSubscriptionPurchaseForChild(d, child) : null;
  return {
    ...listsOf(d),
    children: child ? [new Child(child)] : [],
    subscriptionPurchases: current ? [new SubscriptionPurchase(current)] : [],
    earnRatioToman: d.earnRatioToman,
    redeemValueToman: d.redeemValueToman,
    clock: () => now,
  };
}

export type VisitSettlement =
  | {
      settledTotal: number;
      /** When it was paid with a method: the receipt's number, the payment records and the change given. */
      receiptNumber?: string | null;
      payments?: PaymentRecord[];
      change?: number;
      /** What its lines had prepaid at check-in, the part their charges use, and what was due at the end. */
      prepaid?: number;
      prepaidUsed?: number;
      amountDue?: number;
    }
  | { codeError: string }
  | { error: string };

/**
 * Settles a visit: every running session with a service, then the unpaid fixed-price lines, with the code's
 * discount spread over them in proportion to their amounts, and the code used once. The lines are settled on
 * the change one after another, each priced with what the earlier ones left. Given a plain view instead of a
 * change (copies made by hand), it changes that view's records in place.
 */
export function settleVisit(
  view: CoreData,
  newId: IdSource,
  childId: string,
  visitId: string,
  appliedCode: DiscountCode | null,
  paid: boolean,
  endTimes: EndTimes = NO_END_TIMES,
): SettleOutcome {
  return settle(inPlace(view), newId, childId, visitId, appliedCode, paid, endTimes);
}

/** A settlement's result, with the records it wrote when it settled. */
export type SettleOutcome =
  | { result: Extract<VisitSettlement, { settledTotal: number }>; records: SettledRecords }
  | { result: { codeError: string } | { error: string }; records: null };

/** The records a visit's settlement wrote, with the child's points and the purchases as they were before. */
export interface SettledRecords {
  paid: boolean;
  /** The child's points before the settlement. */
  pointsBefore: number;
  /** The running games the settlement closed, as it left them, in the order it settled them. */
  timed: readonly SessionRecord[];
  /** The visit's purchases as they were before the settlement (copies or the records then), and after. */
  fixedBefore: readonly SessionRecord[];
  fixedAfter: readonly SessionRecord[];
  code: string | null;
}

/** The records `settleOpenVisit` left for the open visit on the change, read right after it. */
export function settledRecordsOf(
  d: Draft,
  open: OpenVisit,
  paid: boolean,
  code: string | null,
): SettledRecords {
  const timed: SessionRecord[] = [];
  for (const s of open.sessions) {
    const line = d.current('sessions', s);
    if (line.endTime !== null && line.endTime !== undefined) timed.push(line);
  }
  return {
    paid,
    pointsBefore: open.pointsBefore,
    timed,
    fixedBefore: open.fixedBefore,
    fixedAfter: open.fixed.map((t) => d.current('sessions', t)),
    code,
  };
}

function settle(
  d: Draft,
  newId: IdSource,
  childId: string,
  visitId: string,
  appliedCode: DiscountCode | null,
  paid: boolean,
  endTimes: EndTimes,
): SettleOutcome {
  const open = openVisit(d, childId, visitId, paid, endTimes);
  if ('error' in open) return { result: open, records: null };
  // The store's own record of the code: the one held by the screen may have been replaced by an edit since.
  let code: DiscountCode | null = null;
  let discount = 0;
  if (appliedCode) {
    const check = validateDiscountCode(d, appliedCode.code, open.remaining);
    if (!check.discount || check.error !== null)
      return { result: { codeError: check.error ?? '' }, records: null };
    code = check.discount;
    discount = check.amount;
  }
  const result = settleOpenVisit(
    d,
    newId,
    open,
    appliedCode ? appliedCode.code : null,
    discount,
    paid,
    endTimes,
  );
  if (!('settledTotal' in result)) return { result, records: null };
  if (code) consumeInto(d, code);
  return { result, records: settledRecordsOf(d, open, paid, appliedCode?.code ?? null) };
}

/** A visit about to be settled: its lines, what each running one comes to now, and the bill before a code. */
export interface OpenVisit {
  readonly childId: string;
  readonly sessions: readonly SessionRecord[];
  /** The visit's purchases, and copies of them as they were before the settlement changes them. */
  readonly fixed: readonly SessionRecord[];
  readonly fixedBefore: readonly SessionRecord[];
  readonly unpaidFixed: readonly SessionRecord[];
  /** The child's points before the settlement. */
  readonly pointsBefore: number;
  readonly values: ReadonlyMap<SessionRecord, number>;
  /** What settling the visit now without a code comes to (the amount a code is validated on). */
  readonly remaining: number;
}

/**
 * The first pass of a settlement: every end checked (so that a refusal leaves the change empty), and what each
 * running line comes to now before a code, priced one after another as the settlement prices them.
 */
export function openVisit(
  d: Draft,
  childId: string,
  visitId: string,
  paid: boolean,
  endTimes: EndTimes = NO_END_TIMES,
): OpenVisit | { error: string } {
  const sessions = activeSessionsForVisit(d, childId, visitId);
  const fixed = fixedTransactionsForVisit(d, childId, visitId);
  const now = d.clock();
  for (const s of sessions) {
    const refusal = endRefusal(s, endTimes.get(s.id) ?? now, now);
    if (refusal !== null) return { error: refusal };
  }
  const values = new Map<SessionRecord, number>();
  let remaining = 0;
  for (const line of billLines(d, childId, sessions, paid, endTimes).lines) {
    values.set(line.session, line.amount);
    remaining += line.amount;
  }
  const unpaidFixed = fixed.filter((t) => !t.paid);
  for (const t of unpaidFixed) remaining += t.cost ?? 0;
  return {
    childId,
    sessions,
    fixed,
    fixedBefore: fixed.map((t) => new SessionRecord(t)),
    unpaidFixed,
    pointsBefore: byId(d.children, childId)?.points ?? 0,
    values,
    remaining,
  };
}

/**
 * Settles an open visit with `discount` of the code `codeText` spread over its lines in proportion to their
 * amounts (the code's use is counted by the caller). The lines are settled on the change one after another.
 */
export function settleOpenVisit(
  d: Draft,
  newId: IdSource,
  open: OpenVisit,
  codeText: string | null,
  discount: number,
  paid: boolean,
  endTimes: EndTimes = NO_END_TIMES,
): VisitSettlement {
  const { childId, values } = open;
  let remaining = open.remaining;
  let discountLeft = discount;
  // The amount reported is what the settled lines were actually charged, so that it always matches the records,
  // also where a code's share lowers the points an earlier line earns and so the points a later one redeems.
  let settledTotal = 0;
  for (const s of open.sessions) {
    const service = byId(d.services, s.serviceId);
    if (!service) continue;
    const endTime = endTimes.get(s.id) ?? pinnedEnd(d, s.id);
    const base = hourlyCostAt(s, service, endTime ?? d.clock(), d);
    const value = values.get(s) ?? 0;
    const share = remaining > 0 ? clamp((discountLeft * value) / remaining, 0, value) : 0;
    const settled = settleLine(d, newId, {
      childId,
      serviceId: service.id,
      baseAmount: base,
      promoDiscount: share,
      discountCode: codeText,
      session: s,
      paid,
      visitId: null,
      endTime,
    });
    if (typeof settled === 'string') return { error: settled };
    remaining -= value;
    settledTotal += settled.line.cost ?? 0;
    discountLeft -= share;
  }
  for (const t of open.unpaidFixed) {
    const amount = t.cost ?? 0;
    const share = remaining > 0 ? clamp((discountLeft * amount) / remaining, 0, amount) : 0;
    if (share > 0 && codeText !== null) applyDiscountToFixedTransaction(d, t, codeText, share);
    if (paid) markFixedTransactionPaid(d, t);
    settledTotal += d.current('sessions', t).cost ?? 0;
    remaining -= amount;
    discountLeft -= share;
  }
  return { settledTotal };
}

function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
