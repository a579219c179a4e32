// The bill of a visit as the check-out shows it, row by row.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { DiscountCode } from '../../models/discount_code';
import type { VisitReceiptDiscount } from '../../printer/receipt_figures';
import type { AppData } from '../../state/app_data';
import {
  isEnding,
  shownEnding,
  visitEnding,
  visitOnTheBooks,
  type ShownEnding,
  type ShownLine,
  type VisitEndingResult,
} from '../../state/visit_bill_rows';
import { PREPAID_LABEL, PREPAID_UNUSED_NOTE } from '../../state/prepaid_time';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { formatMoney } from '../../utils/money';
import { elapsedWholeSeconds, formatRunningTime } from '../../utils/elapsed_text';
import { AmountRow } from './front_desk_parts';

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
}

export function planNameOf(app: AppData, childId: string): string | null {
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
        {`مبلغ اصلی: ${formatMoney(baseAmount)}`}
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
        {empty && <Typography color="text.secondary">موردی برای صورت‌حساب پیدا نشد.</Typography>}
        {bill.timed.length > 0 && (
          <>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>بازی‌ها / خدمات ساعتی</Typography>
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

/** The prepayment of the planned time, off the amount to pay, and what of it the games left unused. */
export function PrepaidRows({ prepaid, unused }: { prepaid: number; unused: number }) {
  return (
    <Box data-testid="prepaid-rows">
      <AmountRow label={PREPAID_LABEL} value={`- ${formatMoney(prepaid)}`} color={AppColors.paid} />
      {unused > 0 && (
        <Typography variant="body2" color="text.secondary">
          {PREPAID_UNUSED_NOTE(formatMoney(unused))}
        </Typography>
      )}
    </Box>
  );
}
