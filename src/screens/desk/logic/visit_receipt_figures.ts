// The visit receipt of a settlement, built from the ending the settlement returned.
import type { VisitReceiptFigures } from '../../../printer/receipt_figures';
import type { AppData } from '../../../state/app_data';
import { shownEnding, type VisitEnding } from '../../../state/visit_bill_rows';
import type { LocalDateTime } from '../../../utils/date_time';
import { clockText, elapsedWholeSeconds, formatRunningTime } from '../../../utils/elapsed_text';
import { planNameOf, rowDiscounts } from './visit_bill';

/**
 * The visit receipt of a settlement, from the ending the settlement returned: the rows and totals of the
 * records it wrote; the child's points and debt are the store's after it. The ending's `total` is the one
 * printed (a family bill gives each child its whole-Toman part).
 */
export function visitReceiptOf(
  app: AppData,
  childId: string,
  ending: VisitEnding,
  now: LocalDateTime,
): VisitReceiptFigures {
  const starts = ending.lines.map((l) => l.startTime);
  const visitStart = starts.reduce<LocalDateTime | null>(
    (a, b) => (a === null || b.isBefore(a) ? b : a),
    null,
  );
  const visitEnd = ending.lines.find((l) => l.kind === 'timed')?.endTime ?? null;
  const shown = shownEnding(ending);
  const child = app.childById(childId);
  const planName = planNameOf(app, childId);
  return {
    childName: child?.name ?? '',
    visitStart: visitStart ?? now,
    visitEnd: visitEnd ?? now,
    lines: shown.lines.map((row) => {
      const { line } = row;
      const seconds = line.endTime ? elapsedWholeSeconds(line.startTime, line.endTime) : 0;
      return {
        title: app.serviceById(line.serviceId)?.name ?? '—',
        detail:
          line.kind === 'timed' && line.endTime
            ? `${clockText(line.startTime)} تا ${clockText(line.endTime)} — ${formatRunningTime(seconds)}`
            : 'خرید',
        baseAmount: row.baseAmount,
        discounts: rowDiscounts({ ...row, codeShare: 0 }, shown.ending.code, planName),
        codeShare: row.codeShare,
        amount: row.amount,
        paidBefore: line.paidBefore,
      };
    }),
    code: shown.ending.code,
    codeDiscount: shown.codeDiscount,
    total: shown.total,
    paidBeforeTotal: shown.paidBeforeTotal,
    paid: ending.paid,
    pointsUsed: ending.pointsUsed,
    pointsEarned: ending.pointsEarned,
    pointsBalance: child?.points ?? ending.pointsAfter,
    remainingDebt: app.totalOwedForChild(childId),
    ...(shown.prepaid > 0
      ? {
          prepaid: shown.prepaid,
          prepaidUnused: Math.max(0, shown.prepaid - (shown.total - shown.due)),
          amountDue: shown.due,
        }
      : {}),
  };
}
