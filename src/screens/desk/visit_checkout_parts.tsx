// The bill of a visit as the check-out shows it, row by row.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { VisitReceiptDiscount } from '../../printer/receipt_figures';
import { PREPAID_LABEL, PREPAID_UNUSED_NOTE } from '../../state/prepaid_time';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { AmountRow } from './front_desk_parts';
import type { BillRow, CheckoutBill } from './logic/visit_bill';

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
  // The bill's rows leave `alwaysBase` off, so a row nothing was taken off shows no base line at
  // all, just its title, amount and status.
  if (discounts.length === 0 && !alwaysBase) return null;
  // The label doubles as the React key, so the discounts of one row need labels that differ from
  // each other.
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
  // Nothing is added or subtracted here: the base and each discount arrive worked out, and the
  // minus sign is only text in front of the formatted amount. A base of 100 with one discount of
  // 20 gives a base line for 100 and a line reading minus 20, while the 80 left over is the row's
  // own `amount`, drawn by the caller.
  return (
    <Box data-testid="row-discounts">
      <Typography variant="body2" color="text.secondary">
        {`مبلغ اصلی: ${formatMoney(baseAmount)}`}
      </Typography>
      {discounts.map((d) => line(d.label, `- ${formatMoney(d.amount)}`, AppColors.paid))}
    </Box>
  );
}

/**
 * One row of the bill, used for timed games and fixed purchases alike. The amount shown in bold is
 * the one `buildBill` worked out, with the discounts under it as explanation only.
 */
function BillRowView({ row }: { row: BillRow }) {
  // `minWidth: 0` lets a long title shrink and wrap inside the flex row; without it the text could
  // push the amount, which must not wrap, out of the card.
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

/**
 * Timed rows come first and fixed ones after, each group under its own heading and drawn only when
 * it has rows.
 */
export function BillCard({ bill }: { bill: CheckoutBill }) {
  // Both lists must be empty for the "nothing found" text; with only one filled, the other's
  // heading and the divider are left out.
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
  // The prepayment is shown as a deduction but not deducted here, as the amount to pay comes ready
  // from the bill. The check-out draws this block only for a prepayment above zero, and the note
  // on the unused part needs `unused` above zero too.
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
