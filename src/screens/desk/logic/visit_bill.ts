// The figures of a visit's bill as the check-out shows it, row by row: what each row comes to, what lowered
// it, and what ending the visit now would record.
import type { DiscountCode } from '../../../models/discount_code';
import type { VisitReceiptDiscount } from '../../../printer/receipt_figures';
import type { AppData } from '../../../state/app_data';
import {
  isEnding,
  shownEnding,
  visitEnding,
  visitOnTheBooks,
  type ShownEnding,
  type ShownLine,
  type VisitEndingResult,
  type VisitLineFigures,
} from '../../../state/visit_bill_rows';
import type { EndTimes } from '../../../state/visits';
import type { LocalDateTime } from '../../../utils/date_time';
import { elapsedWholeSeconds, formatRunningTime } from '../../../utils/elapsed_text';

/** What lowered one row, in whole Toman, labelled as the desk reads it. */
export function rowDiscounts(
  row: ShownLine,
  code: string | null,
  planName: string | null,
): VisitReceiptDiscount[] {
  const { line } = row;
  const out: VisitReceiptDiscount[] = [];
  if (row.subscriptionDiscount > 0)
    out.push({
      label: planName ? `تخفیف اشتراک «${planName}»` : 'تخفیف اشتراک',
      amount: row.subscriptionDiscount,
    });
  if (row.ownPointsDiscount > 0)
    out.push({ label: `تخفیف امتیاز (${line.ownPointsUsed} امتیاز)`, amount: row.ownPointsDiscount });
  if (row.visitPointsDiscount > 0)
    out.push({
      label: `تخفیف از امتیاز بازی‌های قبلی همین مراجعه (${line.visitPointsUsed} امتیاز)`,
      amount: row.visitPointsDiscount,
    });
  if (row.codeShare > 0)
    out.push({ label: code ? `سهم کد تخفیف ${code}` : 'سهم کد تخفیف', amount: row.codeShare });
  return out;
}

/** One line of the bill as shown. */
export interface BillRow {
  key: string;
  title: string;
  /** What the row comes to in the ending shown, in whole Toman. */
  amount: number;
  status: string;
  paid: boolean;
  detail: string | null;
  /** The row before anything came off it, and what did, in whole Toman. */
  baseAmount: number;
  discounts: VisitReceiptDiscount[];
}

/** The visit's bill as the check-out shows it: its rows and what they add up to. */
export interface CheckoutBill {
  timed: BillRow[];
  fixed: BillRow[];
  /** Active sessions of the visit, with or without a service (a session whose service is gone keeps it open). */
  activeCount: number;
  /** The purchases of the visit still unpaid, after their share of the code. */
  unpaidTotal: number;
  paidTotal: number;
  /** What ending the visit now as paid takes, in whole Toman: the rows to pay less what was prepaid. */
  amountDue: number;
  /** What the games had prepaid at check-in, and the part of it their charges leave unused (kept). */
  prepaid?: number;
  prepaidUnused?: number;
  /** What ending it as paid without a code would record, exactly: the amount a code is validated on. */
  amountBeforeCode: number;
  /** The code's discount as its shares in the rows add up, in whole Toman. */
  codeDiscount: number;
  /** The code applied, as it was spread over the rows; none when it no longer validates. */
  code: string | null;
  /** Why the applied code is not in the rows (it no longer validates); none when it is, or none is applied. */
  codeError: string | null;
  /** What ending the visit now as debt records, in whole Toman, or why that ending is refused. */
  debtTotal: number | null;
  debtError: string | null;
  /** Why the visit cannot be settled now (a game would end before it started); none when it can. */
  settleError: string | null;
  /** Where each running game ends in the figures shown, by session id: the settlement ends them there. */
  ends: EndTimes;
}

/** Where the running games of an ending end, by session id. */
export function runningEnds(lines: readonly VisitLineFigures[]): EndTimes {
  const ends = new Map<string, LocalDateTime>();
  for (const l of lines) if (l.kind === 'timed' && l.endTime !== null) ends.set(l.id, l.endTime);
  return ends;
}

export function planNameOf(app: AppData, childId: string): string | null {
  const child = app.childById(childId);
  return child?.subscriptionPlanId ? (app.planById(child.subscriptionPlanId)?.name ?? null) : null;
}

/** The bill's rows of one child's ending, timed and fixed apart; the family bill uses them too. */
export function rowsOf(app: AppData, shown: ShownEnding, planName: string | null, now: LocalDateTime) {
  const code = shown.ending.code;
  const timed: BillRow[] = [];
  const fixed: BillRow[] = [];
  for (const row of shown.lines) {
    const { line } = row;
    const bill: BillRow = {
      key: line.id,
      title: app.serviceById(line.serviceId)?.name ?? '—',
      amount: row.amount,
      status: line.kind === 'timed' ? 'در انتظار پرداخت' : line.paidBefore ? 'پرداخت شده' : 'پرداخت نشده',
      paid: line.paidBefore,
      // A line opened again by a correction is timed to where it ended, as the settlement prices it.
      detail:
        line.kind === 'timed'
          ? formatRunningTime(elapsedWholeSeconds(line.startTime, line.endTime ?? now))
          : null,
      baseAmount: row.baseAmount,
      discounts: rowDiscounts(row, code, planName),
    };
    (line.kind === 'timed' ? timed : fixed).push(bill);
  }
  return { timed, fixed };
}

/**
 * The visit's rows and totals at `now`, recomputed on every redraw: the rows are those of ending the visit
 * now as paid with the applied code, as the settlement would record them.
 */
export function buildBill(
  app: AppData,
  childId: string,
  visitId: string,
  appliedCode: DiscountCode | null,
  now: LocalDateTime,
): CheckoutBill {
  const active = app.activeSessionsForVisit(childId, visitId);
  const books = visitOnTheBooks(app, childId, visitId);
  const ending = (code: DiscountCode | null, paid: boolean) =>
    visitEnding(app, childId, visitId, code, paid, books);
  let paid: VisitEndingResult = ending(appliedCode, true);
  let codeError: string | null = null;
  let code = appliedCode;
  if ('codeError' in paid) {
    codeError = paid.codeError;
    code = null;
    paid = ending(null, true);
  }
  const debt = ending(code, false);
  const noCode = code ? ending(null, true) : paid;
  const shown = isEnding(paid) ? shownEnding(paid) : null;
  const { timed, fixed } = shown
    ? rowsOf(app, shown, planNameOf(app, childId), now)
    : { timed: [], fixed: [] };
  return {
    timed,
    fixed,
    activeCount: active.length,
    unpaidTotal: shown?.unpaidFixedTotal ?? 0,
    paidTotal: shown?.paidBeforeTotal ?? 0,
    amountDue: shown?.due ?? 0,
    prepaid: shown?.prepaid ?? 0,
    prepaidUnused: shown ? Math.max(0, shown.prepaid - (shown.total - shown.due)) : 0,
    amountBeforeCode: isEnding(noCode) ? noCode.total : 0,
    codeDiscount: shown?.codeDiscount ?? 0,
    code: shown?.ending.code ?? null,
    codeError,
    debtTotal: isEnding(debt) ? shownEnding(debt).due : null,
    debtError: 'codeError' in debt ? debt.codeError : null,
    settleError: 'error' in paid ? paid.error : null,
    ends: isEnding(paid) ? runningEnds(paid.lines) : new Map(),
  };
}
