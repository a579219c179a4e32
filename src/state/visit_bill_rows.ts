// The rows of a visit's bill as one ending (paid or as debt) would settle them: every line with what lowered
// it, from the very records the settlement writes. The settlement itself runs on copies of the records it
// changes, so the figures shown are the figures recorded; whole-Toman figures are then apportioned so that
// the rows shown add up to the total shown, and each row's parts to the row.
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import type { LocalDateTime } from '../utils/date_time';
import { byId, type CoreData } from './core_data';
import { listsOf } from './lists';
import { prepaidOfLines } from './prepaid_time';
import { activeSubscriptionPurchaseForChild } from './subscriptions';
import {
  activeSessionsForVisit,
  fixedTransactionsForVisit,
  settleVisit,
  type EndTimes,
  type SettledRecords,
  type VisitSettlement,
} from './visits';

/** One line of the visit as its settlement leaves it; amounts in Toman, exact (two decimals or finer). */
export interface VisitLineFigures {
  readonly id: string;
  readonly kind: 'timed' | 'fixed';
  readonly serviceId: string;
  readonly startTime: LocalDateTime;
  /** When the line ends: the moment of settling for a running game. */
  readonly endTime: LocalDateTime | null;
  /** A purchase paid before this check-out: shown, but not part of what the ending settles. */
  readonly paidBefore: boolean;
  /** The line before any discount of this settlement. */
  readonly baseAmount: number;
  readonly subscriptionDiscount: number;
  /** Points taken from the balance the child came with, and the discount they give. */
  readonly ownPointsUsed: number;
  readonly ownPointsDiscount: number;
  /** Points that earlier lines of this visit earn, redeemed on this one, and the discount they give. */
  readonly visitPointsUsed: number;
  readonly visitPointsDiscount: number;
  /** The code's share of this line. */
  readonly codeShare: number;
  /** What the line is charged (or, for `paidBefore`, was). */
  readonly amount: number;
  readonly pointsEarned: number;
}

export interface VisitEnding {
  readonly paid: boolean;
  /** Running games oldest first, then the visit's purchases oldest first: the order of settlement. */
  readonly lines: readonly VisitLineFigures[];
  /** What the ending records: the sum of the charged lines, as the settlement reports it. */
  readonly total: number;
  /** The purchases paid before this check-out. */
  readonly paidBeforeTotal: number;
  readonly code: string | null;
  readonly codeDiscount: number;
  readonly pointsUsed: number;
  readonly pointsEarned: number;
  /** The child's points before and after the ending. */
  readonly pointsBefore: number;
  readonly pointsAfter: number;
  /** What the games had prepaid at check-in, and the part of it their charges use (off what is due). */
  readonly prepaid: number;
  readonly prepaidUsed: number;
}

export type VisitEndingResult = VisitEnding | { codeError: string } | { error: string };

export const isEnding = (r: VisitEndingResult): r is VisitEnding => 'lines' in r;

/** The records a settlement of the visit reads and changes, looked up once for every ending worked out. */
export interface VisitOnTheBooks {
  readonly childId: string;
  readonly visitId: string;
  readonly now: LocalDateTime;
  readonly child: Child | null;
  readonly current: SubscriptionPurchase | null;
  readonly active: readonly SessionRecord[];
  readonly fixed: readonly SessionRecord[];
}

export function visitOnTheBooks(d: CoreData, childId: string, visitId: string): VisitOnTheBooks {
  const child = byId(d.children, childId);
  return {
    childId,
    visitId,
    now: d.clock(),
    child,
    // Pricing reads only the child's current purchase.
    current: child ? activeSubscriptionPurchaseForChild(d, child) : null,
    active: activeSessionsForVisit(d, childId, visitId),
    fixed: fixedTransactionsForVisit(d, childId, visitId),
  };
}

/**
 * What ending the visit now, as paid or as debt, with `appliedCode` would record, line by line: the store's
 * settlement run on copies of the child, its current package, the visit's lines and the codes, with the
 * clock held still, and its ending read from the records it wrote. Changes nothing; this is the one dry run
 * of a visit's settlement. `books`, when given, is the visit as looked up for another ending; `endTimes`, the
 * ends the operator corrected.
 */
export function visitEnding(
  d: CoreData,
  childId: string,
  visitId: string,
  appliedCode: DiscountCode | null,
  paid: boolean,
  books: VisitOnTheBooks = visitOnTheBooks(d, childId, visitId),
  endTimes?: EndTimes,
): VisitEndingResult {
  const { now, child, current, active, fixed } = books;
  const copies: CoreData = {
    ...listsOf(d),
    children: child ? [new Child(child)] : [],
    sessions: [...active, ...fixed].map((s) => new SessionRecord(s)),
    subscriptionPurchases: current ? [new SubscriptionPurchase(current)] : [],
    discountCodes: d.discountCodes.map((c) => new DiscountCode(c)),
    earnRatioToman: d.earnRatioToman,
    redeemValueToman: d.redeemValueToman,
    clock: () => now,
  };
  const dry = settleWithEnding(d, copies, () => 'dry-run', childId, visitId, appliedCode, paid, endTimes);
  return dry.ending ?? dry.result;
}

/**
 * Settles the visit on `view` (a change of the store, or copies of its records) and reads its ending from the
 * records it wrote, by the house's settings in `d`; a refusal comes back as the settlement gave it.
 */
export function settleWithEnding(
  d: CoreData,
  ...settlement: Parameters<typeof settleVisit>
):
  | { result: Extract<VisitSettlement, { settledTotal: number }>; ending: VisitEnding }
  | { result: { codeError: string } | { error: string }; ending: null } {
  const { result, records } = settleVisit(...settlement);
  if (records === null) return { result, ending: null };
  return { result, ending: { ...endingFromRecords(d, records), total: result.settledTotal } };
}

export type { SettledRecords } from './visits';

/**
 * A visit's ending read from the records its settlement wrote (the store's own after a real settlement,
 * or the copies of a dry run): what each line was charged and why.
 */
export function endingFromRecords(d: CoreData, r: SettledRecords): VisitEnding {
  const redeem = d.redeemValueToman;
  let ownLeft = Math.max(0, r.pointsBefore);
  const lines: VisitLineFigures[] = [];
  let total = 0;
  let pointsUsed = 0;
  let pointsEarned = 0;
  for (const s of r.timed) {
    const used = s.pointsUsed;
    const own = Math.min(used, ownLeft);
    ownLeft -= own;
    const visitPoints = used - own;
    const cost = s.cost ?? 0;
    const ownPointsDiscount = own * redeem;
    const visitPointsDiscount = visitPoints * redeem;
    lines.push({
      id: s.id,
      kind: 'timed',
      serviceId: s.serviceId,
      startTime: s.startTime,
      endTime: s.endTime ?? null,
      paidBefore: false,
      baseAmount: cost + s.subscriptionDiscount + ownPointsDiscount + visitPointsDiscount + s.promoDiscount,
      subscriptionDiscount: s.subscriptionDiscount,
      ownPointsUsed: own,
      ownPointsDiscount,
      visitPointsUsed: visitPoints,
      visitPointsDiscount,
      codeShare: s.promoDiscount,
      amount: cost,
      pointsEarned: s.pointsEarned,
    });
    total += cost;
    pointsUsed += used;
    pointsEarned += s.pointsEarned;
  }
  let paidBeforeTotal = 0;
  r.fixedBefore.forEach((before, i) => {
    const after = r.fixedAfter[i] ?? before;
    const baseAmount = before.cost ?? 0;
    const amount = after.cost ?? 0;
    const paidBefore = before.paid;
    lines.push({
      id: before.id,
      kind: 'fixed',
      serviceId: before.serviceId,
      startTime: before.startTime,
      endTime: before.endTime ?? null,
      paidBefore,
      baseAmount,
      subscriptionDiscount: 0,
      ownPointsUsed: 0,
      ownPointsDiscount: 0,
      visitPointsUsed: 0,
      visitPointsDiscount: 0,
      codeShare: paidBefore ? 0 : Math.max(0, baseAmount - amount),
      amount,
      pointsEarned: 0,
    });
    if (paidBefore) paidBeforeTotal += amount;
    else total += amount;
  });
  const codeDiscount = lines.reduce((sum, l) => sum + l.codeShare, 0);
  const prepaid = d.sessionPlans.length === 0 ? { prepaid: 0, used: 0 } : prepaidOfLines(d, r.timed);
  return {
    prepaid: prepaid.prepaid,
    prepaidUsed: prepaid.used,
    paid: r.paid,
    lines,
    total,
    paidBeforeTotal,
    code: codeDiscount > 0 ? r.code : null,
    codeDiscount,
    pointsUsed,
    pointsEarned,
    pointsBefore: r.pointsBefore,
    pointsAfter: r.pointsBefore - pointsUsed + pointsEarned,
  };
}

// ----- whole Toman

/** Halves away from zero, as money is shown. */
export function wholeToman(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * Whole numbers, one per value, that add up to `target` (each within one of its value when the target is
 * the values' sum rounded): every value is rounded down, then the units still missing go to the largest fractions (or, when the floors already
 * exceed the target, are taken from the smallest), only ever to a value above 0 while there is one. Ties go
 * to the earlier value. Values are never negative in a bill; a negative one counts as 0.
 */
export function apportionWhole(values: readonly number[], target: number): number[] {
  const clean = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  // A value a hair below a whole number (a sum of shares) is that whole number.
  const floors = clean.map((v) => Math.floor(v + 1e-6));
  let diff = target - floors.reduce((s, f) => s + f, 0);
  const positive = clean.map((_, i) => i).filter((i) => clean[i]! > 0);
  const pool = positive.length > 0 ? positive : clean.map((_, i) => i);
  if (pool.length === 0) return floors;
  const frac = (i: number) => clean[i]! - floors[i]!;
  if (diff > 0) {
    const order = [...pool].sort((a, b) => frac(b) - frac(a) || a - b);
    for (let k = 0; diff > 0; k = (k + 1) % order.length, diff--) floors[order[k]!]! += 1;
  } else if (diff < 0) {
    const order = [...pool].sort((a, b) => frac(a) - frac(b) || a - b);
    while (diff < 0 && order.some((i) => floors[i]! > 0)) {
      for (const i of order) {
        if (diff === 0) break;
        if (floors[i]! > 0) {
          floors[i]! -= 1;
          diff++;
        }
      }
    }
  }
  return floors;
}

/** One line in whole Toman: the discounts shown add up from the base shown to the amount shown. */
export interface ShownLine {
  readonly line: VisitLineFigures;
  readonly baseAmount: number;
  readonly subscriptionDiscount: number;
  readonly ownPointsDiscount: number;
  readonly visitPointsDiscount: number;
  readonly codeShare: number;
  readonly amount: number;
}

export interface ShownEnding {
  readonly ending: VisitEnding;
  readonly lines: readonly ShownLine[];
  /** The ending's total in whole Toman; the charged lines shown add up to it. */
  readonly total: number;
  readonly paidBeforeTotal: number;
  /** The code's shares shown, added up. */
  readonly codeDiscount: number;
  /** The charged lines' purchases still unpaid before the check-out, as shown. */
  readonly unpaidFixedTotal: number;
  /** What was prepaid at check-in, and what is due once its used part is off the total, in whole Toman. */
  readonly prepaid: number;
  readonly due: number;
}

/** The ending in whole Toman, each figure apportioned so that every sum shown holds exactly. */
export function shownEnding(ending: VisitEnding): ShownEnding {
  const charged = ending.lines.filter((l) => !l.paidBefore);
  const before = ending.lines.filter((l) => l.paidBefore);
  const total = wholeToman(ending.total);
  const paidBeforeTotal = wholeToman(ending.paidBeforeTotal);
  const amounts = new Map<VisitLineFigures, number>();
  const put = (ls: VisitLineFigures[], shown: number[]) => ls.forEach((l, i) => amounts.set(l, shown[i]!));
  put(
    charged,
    apportionWhole(
      charged.map((l) => l.amount),
      total,
    ),
  );
  put(
    before,
    apportionWhole(
      before.map((l) => l.amount),
      paidBeforeTotal,
    ),
  );
  // The code's shares are shown so that they add up to the code's whole discount.
  const codeShares = apportionWhole(
    ending.lines.map((l) => l.codeShare),
    wholeToman(ending.lines.reduce((s, l) => s + l.codeShare, 0)),
  );
  const lines = ending.lines.map((line, i): ShownLine => {
    const amount = amounts.get(line) ?? 0;
    const codeShare = codeShares[i] ?? 0;
    const parts = [line.subscriptionDiscount, line.ownPointsDiscount, line.visitPointsDiscount];
    // The base shown is the base rounded, unless nothing else is off it (then it is what the row shows).
    const off = parts.some((p) => p > 0)
      ? apportionWhole(parts, Math.max(0, wholeToman(line.baseAmount) - amount - codeShare))
      : [0, 0, 0];
    const [sub, own, visit] = off as [number, number, number];
    return {
      line,
      baseAmount: amount + sub + own + visit + codeShare,
      subscriptionDiscount: sub,
      ownPointsDiscount: own,
      visitPointsDiscount: visit,
      codeShare,
      amount,
    };
  });
  const sum = (ls: readonly ShownLine[], f: (l: ShownLine) => number) => ls.reduce((s, l) => s + f(l), 0);
  return {
    ending,
    lines,
    total,
    prepaid: wholeToman(ending.prepaid),
    due: Math.max(0, total - wholeToman(ending.prepaidUsed)),
    paidBeforeTotal,
    codeDiscount: sum(lines, (l) => l.codeShare),
    unpaidFixedTotal: sum(
      lines.filter((l) => l.line.kind === 'fixed' && !l.line.paidBefore),
      (l) => l.amount,
    ),
  };
}
