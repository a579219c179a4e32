// The family bill as the family check-out shows it and its receipt reads it: each child's rows from the
// very settlement the store will run, every whole-Toman figure apportioned so that the children's rows add
// up to each child's total and the children's totals to the bill.
import type { DiscountCode } from '../../../models/discount_code';
import type { FamilyReceiptChild, ReceiptPaymentPart } from '../../../printer/receipt_figures';
import type { AppData, FamilyChildEnding, FamilyVisit } from '../../../state/app_data';
import {
  apportionWhole,
  shownEnding,
  wholeToman,
  type ShownEnding,
  type VisitEnding,
} from '../../../state/visit_bill_rows';
import type { LocalDateTime } from '../../../utils/date_time';
import type { EndTimes } from '../../../state/visits';
import { planNameOf, rowsOf, runningEnds, type CheckoutBill } from './visit_bill';
import { visitReceiptOf } from './visit_receipt_figures';

/** One child's part of the family bill as shown. */
export interface FamilyChildBill {
  childId: string;
  visitId: string;
  name: string;
  /** The child's rows, in the form the visit check-out's bill card shows. */
  bill: CheckoutBill;
  /** What the child's rows come to, in whole Toman. */
  total: number;
}

export interface FamilyBill {
  children: FamilyChildBill[];
  /** What settling the bill now as paid records, in whole Toman: the children's totals add up to it. */
  amountDue: number;
  /** What the visits come to together without a code, exactly: the amount the code is validated on. */
  amountBeforeCode: number;
  codeDiscount: number;
  code: string | null;
  /** Why the applied code is not in the rows (it no longer validates). */
  codeError: string | null;
  /** What ending the bill as debt records, in whole Toman; null when refused. */
  debtTotal: number | null;
  /** Why the bill cannot be settled now; none when it can. */
  settleError: string | null;
  /** Where each running game ends in the figures shown, by session id: the settlement ends them there. */
  ends: EndTimes;
}

/** Each child's ending in whole Toman, the children's totals apportioned to the bill's whole total. */
function shownChildren(endings: readonly FamilyChildEnding[], total: number): ShownEnding[] {
  const totals = apportionWhole(
    endings.map((c) => c.ending.total),
    wholeToman(total),
  );
  return endings.map((c, i) => shownEnding({ ...c.ending, total: totals[i]! }));
}

function childBill(
  app: AppData,
  c: FamilyChildEnding,
  shown: ShownEnding,
  now: LocalDateTime,
): FamilyChildBill {
  const planName = planNameOf(app, c.childId);
  const { timed, fixed } = rowsOf(app, shown, planName, now);
  const bill: CheckoutBill = {
    timed,
    fixed,
    activeCount: timed.length,
    unpaidTotal: shown.unpaidFixedTotal,
    paidTotal: shown.paidBeforeTotal,
    amountDue: shown.due,
    prepaid: shown.prepaid,
    prepaidUnused: Math.max(0, shown.prepaid - (shown.total - shown.due)),
    amountBeforeCode: shown.total + shown.codeDiscount,
    codeDiscount: shown.codeDiscount,
    code: shown.ending.code,
    codeError: null,
    debtTotal: null,
    debtError: null,
    settleError: null,
    ends: runningEnds(c.ending.lines),
  };
  return {
    childId: c.childId,
    visitId: c.visitId,
    name: app.childById(c.childId)?.name ?? '',
    bill,
    total: shown.due,
  };
}

/** The family bill at `now`, recomputed on every redraw, for the chosen visits and the applied code. */
export function buildFamilyBill(
  app: AppData,
  visits: readonly FamilyVisit[],
  appliedCode: DiscountCode | null,
  now: LocalDateTime,
): FamilyBill {
  let code = appliedCode;
  let codeError: string | null = null;
  let paid = app.familyEnding(visits, code, true);
  if ('codeError' in paid) {
    codeError = paid.codeError;
    code = null;
    paid = app.familyEnding(visits, null, true);
  }
  const noCode = code ? app.familyEnding(visits, null, true) : paid;
  const debt = app.familyEnding(visits, code, false);
  if (!('children' in paid)) {
    return {
      children: [],
      amountDue: 0,
      amountBeforeCode: 0,
      codeDiscount: 0,
      code: null,
      codeError,
      debtTotal: null,
      settleError: 'error' in paid ? paid.error : null,
      ends: new Map(),
    };
  }
  const shown = shownChildren(paid.children, paid.total);
  const children = paid.children.map((c, i) => childBill(app, c, shown[i]!, now));
  const codeDiscount = shown.reduce((s, e) => s + e.codeDiscount, 0);
  return {
    children,
    amountDue: children.reduce((s, c) => s + c.total, 0),
    amountBeforeCode: 'children' in noCode ? noCode.total : 0,
    codeDiscount,
    code: codeDiscount > 0 ? (code?.code ?? null) : null,
    codeError,
    debtTotal:
      'children' in debt ? shownChildren(debt.children, debt.total).reduce((s, e) => s + e.due, 0) : null,
    settleError: null,
    ends: new Map(children.flatMap((c) => [...c.bill.ends])),
  };
}

/** The children's part of the family receipt, from the endings the family settlement returned. */
export function familyReceiptChildren(
  app: AppData,
  settled: readonly { childId: string; ending: VisitEnding }[],
  now: LocalDateTime,
): { children: FamilyReceiptChild[]; codeDiscount: number } {
  const exact = settled.map((v) => v.ending.total);
  const totals = apportionWhole(exact, wholeToman(exact.reduce((s, x) => s + x, 0)));
  let codeDiscount = 0;
  const children = settled.map((v, i) => {
    const r = visitReceiptOf(app, v.childId, { ...v.ending, total: totals[i]! }, now);
    codeDiscount += r.codeDiscount;
    return {
      childName: r.childName,
      visitStart: r.visitStart,
      visitEnd: r.visitEnd,
      lines: r.lines,
      total: r.total,
      pointsUsed: r.pointsUsed,
      pointsEarned: r.pointsEarned,
      pointsBalance: r.pointsBalance,
      remainingDebt: r.remainingDebt,
    };
  });
  return { children, codeDiscount };
}

/** The payment parts as chosen: the pieces of one method spread over the children's visits put together. */
export function joinedPayments(parts: readonly ReceiptPaymentPart[]): ReceiptPaymentPart[] {
  const out: ReceiptPaymentPart[] = [];
  for (const p of parts) {
    const same = out.find((o) => o.methodName === p.methodName && o.reference === p.reference);
    if (!same) out.push({ ...p });
    else {
      same.amount += p.amount;
      if (p.received !== null) same.received = (same.received ?? 0) + p.received;
    }
  }
  return out;
}
