// The visit receipt of a settlement, read back from the books, and the wait for the way home before printing.
import { SessionRecord } from '../../../models/session_record';
import type { VisitReceiptFigures } from '../../../printer/receipt_figures';
import type { AppData } from '../../../state/app_data';
import { byId } from '../../../state/core_data';
import { endingFromRecords, shownEnding } from '../../../state/visit_bill_rows';
import type { LocalDateTime } from '../../../utils/date_time';
import { clockText, elapsedWholeSeconds, formatRunningTime } from '../../../utils/elapsed_text';
import { planNameOf, rowDiscounts } from './visit_bill';

/** What the visit's records are before it is settled, to read the settlement back from the books after. */
export interface BeforeSettling {
  childName: string;
  visitId: string;
  pointsBefore: number;
  planName: string | null;
  timedIds: string[];
  fixedBefore: SessionRecord[];
  visitStart: LocalDateTime | null;
}

export function beforeSettling(app: AppData, childId: string, visitId: string): BeforeSettling {
  const child = app.childById(childId);
  const active = app.activeSessionsForVisit(childId, visitId);
  const fixed = app.fixedTransactionsForVisit(childId, visitId);
  const starts = [...active, ...fixed].map((s) => s.startTime);
  return {
    childName: child?.name ?? '',
    visitId,
    pointsBefore: child?.points ?? 0,
    planName: planNameOf(app, childId),
    timedIds: active.map((s) => s.id),
    fixedBefore: fixed.map((s) => new SessionRecord(s)),
    visitStart: starts.reduce<LocalDateTime | null>((a, b) => (a === null || b.isBefore(a) ? b : a), null),
  };
}

/**
 * The visit receipt of a settlement, read from the store's records as the settlement left them, so that it
 * shows what the books hold. `settledTotal` is what the settlement reported.
 */
export function visitReceiptOf(
  app: AppData,
  childId: string,
  before: BeforeSettling,
  paid: boolean,
  code: string | null,
  settledTotal: number,
  now: LocalDateTime,
): VisitReceiptFigures {
  // The visit's lines as the settlement left them, from the visit index the check-out has already read (a
  // lookup by id over the whole list would build a table of every line of the house's years first); a line
  // from before visits existed is its own visit and carries no visit id, and only it is looked up by id.
  const settledLines = new Map<string, SessionRecord>();
  for (const s of app.sessionIndex.visitLines(childId, before.visitId))
    if (!settledLines.has(s.id)) settledLines.set(s.id, s);
  const lookup = (id: string) => settledLines.get(id) ?? byId(app.sessions, id);
  const timed = before.timedIds
    .map(lookup)
    .filter((s): s is SessionRecord => s !== null && s.endTime !== null && s.endTime !== undefined);
  const fixedAfter = before.fixedBefore.map((s) => lookup(s.id) ?? s);
  const ending = endingFromRecords(app, {
    paid,
    pointsBefore: before.pointsBefore,
    timed,
    fixedBefore: before.fixedBefore,
    fixedAfter,
    code,
  });
  const shown = shownEnding({ ...ending, total: settledTotal });
  const child = app.childById(childId);
  return {
    childName: before.childName,
    visitStart: before.visitStart ?? now,
    visitEnd: timed[0]?.endTime ?? now,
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
        discounts: rowDiscounts({ ...row, codeShare: 0 }, shown.ending.code, before.planName),
        codeShare: row.codeShare,
        amount: row.amount,
        paidBefore: line.paidBefore,
      };
    }),
    code: shown.ending.code,
    codeDiscount: shown.codeDiscount,
    total: shown.total,
    paidBeforeTotal: shown.paidBeforeTotal,
    paid,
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
