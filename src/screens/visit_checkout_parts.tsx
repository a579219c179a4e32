// The bill of a visit as the check-out shows it, and the receipt of the visit once settled.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { DiscountCode } from '../models/discount_code';
import type { VisitReceiptData, VisitReceiptDiscount } from '../printer/receipts/visit_receipt';
import type { AppData } from '../state/app_data';
import { byId } from '../state/core_data';
import {
  endingFromRecords,
  isEnding,
  shownEnding,
  visitEnding,
  visitOnTheBooks,
  type ShownEnding,
  type ShownLine,
  type VisitEndingResult,
} from '../state/visit_bill_rows';
import { AppColors } from '../theme/app_theme';
import type { LocalDateTime } from '../utils/date_time';
import { formatMoney } from '../utils/money';
import { receiptTime } from '../printer/receipts/receipt_base';
import { elapsedWholeSeconds, formatRunningTime } from '../widgets/timer_text';
import { SessionRecord } from '../models/session_record';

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
export interface _BillRow {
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

export interface VisitBill {
  timed: _BillRow[];
  fixed: _BillRow[];
  /** Active sessions of the visit, with or without a service (a session whose service is gone keeps it open). */
  activeCount: number;
  /** The purchases of the visit still unpaid, after their share of the code. */
  unpaidTotal: number;
  paidTotal: number;
  /** What ending the visit now as paid records, in whole Toman: the rows to pay add up to it. */
  amountDue: number;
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
}

function planNameOf(app: AppData, childId: string): string | null {
  const child = app.childById(childId);
  return child?.subscriptionPlanId ? (app.planById(child.subscriptionPlanId)?.name ?? null) : null;
}

function rowsOf(app: AppData, shown: ShownEnding, planName: string | null, now: LocalDateTime) {
  const code = shown.ending.code;
  const timed: _BillRow[] = [];
  const fixed: _BillRow[] = [];
  for (const row of shown.lines) {
    const { line } = row;
    const bill: _BillRow = {
      key: line.id,
      title: app.serviceById(line.serviceId)?.name ?? '—',
      amount: row.amount,
      status: line.kind === 'timed' ? 'در انتظار پرداخت' : line.paidBefore ? 'پرداخت شده' : 'پرداخت نشده',
      paid: line.paidBefore,
      detail: line.kind === 'timed' ? formatRunningTime(elapsedWholeSeconds(line.startTime, now)) : null,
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
): VisitBill {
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
    amountDue: shown?.total ?? 0,
    amountBeforeCode: isEnding(noCode) ? noCode.total : 0,
    codeDiscount: shown?.codeDiscount ?? 0,
    code: shown?.ending.code ?? null,
    codeError,
    debtTotal: isEnding(debt) ? shownEnding(debt).total : null,
    debtError: 'codeError' in debt ? debt.codeError : null,
  };
}

/** What the visit's records are before it is settled, to read the settlement back from the books after. */
export interface BeforeSettling {
  childName: string;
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
): Omit<VisitReceiptData, 'widthMm'> {
  const lookup = (id: string) => byId(app.sessions, id);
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
            ? `${receiptTime(line.startTime)} تا ${receiptTime(line.endTime)} — ${formatRunningTime(seconds)}`
            : 'خرید',
        baseAmount: row.baseAmount,
        discounts: rowDiscounts(row, shown.ending.code, before.planName),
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
  };
}

/** A row's base and what lowered it, one small line each, the amount kept whole at the line's end. */
export function RowDiscountLines({
  baseAmount,
  discounts,
  alwaysBase = false,
}: {
  baseAmount: number;
  discounts: VisitReceiptDiscount[];
  /** Shows the base also when nothing came off it (the live board always shows the charge so far). */
  alwaysBase?: boolean;
}) {
  if (discounts.length === 0 && !alwaysBase) return null;
  const line = (label: string, value: string, color?: string) => (
    <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1.5, color }}>
      <Typography variant="body2" sx={{ color: 'inherit', minWidth: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ color: 'inherit', whiteSpace: 'nowrap', unicodeBidi: 'isolate' }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box data-testid="row-discounts">
      <Typography variant="body2" color="text.secondary">
        {`مبلغ اصلی: ${baseAmount} تومان`}
      </Typography>
      {discounts.map((d) => line(d.label, `- ${formatMoney(d.amount)}`, AppColors.paid))}
    </Box>
  );
}

function BillRowView({ row }: { row: _BillRow }) {
  return (
    <Box data-testid="bill-row" sx={{ py: 0.75 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{row.title}</Typography>
          {row.detail !== null && (
            <Typography variant="body2" color="text.secondary">
              {row.detail}
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{formatMoney(row.amount)}</Typography>
      </Box>
      <RowDiscountLines baseAmount={row.baseAmount} discounts={row.discounts} />
      <Typography variant="body2" sx={{ color: row.paid ? AppColors.paid : AppColors.unpaid }}>
        {row.status}
      </Typography>
    </Box>
  );
}

export function BillCard({ bill }: { bill: VisitBill }) {
  const empty = bill.timed.length === 0 && bill.fixed.length === 0;
  return (
    <Card variant="outlined">
      <CardContent>
        {empty && <Typography color="text.secondary">موردی برای صورتحساب پیدا نشد.</Typography>}
        {bill.timed.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>بازیها / خدمات ساعتی</Typography>
            {bill.timed.map((row) => (
              <BillRowView key={row.key} row={row} />
            ))}
          </>
        )}
        {bill.timed.length > 0 && bill.fixed.length > 0 && <Divider sx={{ my: 1.5 }} />}
        {bill.fixed.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>خریدها / خدمات با مبلغ ثابت</Typography>
            {bill.fixed.map((row) => (
              <BillRowView key={row.key} row={row} />
            ))}
          </>
        )}
      </CardContent>
    </Card>
  );
}

/** Resolves once the browser has moved back through the history (or after half a second at most). */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener('popstate', done);
    const timer = setTimeout(done, 500);
  });
}
