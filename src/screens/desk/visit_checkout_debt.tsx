// The check-out's row of what the child owes from before the visit, and the notes on ending it as debt.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../state/app_data';
import { AppColors } from '../../theme/app_theme';
import { formatMoney, round2 } from '../../utils/money';
import { ActionBar } from '../../widgets/form_fields';
import type { CheckoutBill } from './logic/visit_bill';

/** The note of the debt payment made when the earlier debt is settled with a visit. */
export const EARLIER_DEBT_NOTE = 'تسویه همراه مراجعه';

/**
 * What the child owes apart from this visit: the whole debt less the visit's own unpaid purchases, which the
 * visit's settlement pays.
 */
export function earlierDebtOf(app: AppData, childId: string, visitId: string): number {
  let visitUnpaid = 0;
  for (const s of app.sessionsForChild(childId))
    if (s.visitId === visitId && !s.paid) visitUnpaid += s.cost ?? 0;
  const earlier = round2(app.totalOwedForChild(childId) - visitUnpaid);
  return earlier > 0 ? earlier : 0;
}

/** The two endings side by side where there is room, one above the other on a phone held upright. */
export const endingButtonsSx = {
  display: 'flex',
  flexDirection: { xs: 'column', sm: 'row' },
  gap: 1.5,
} as const;

export function EarlierDebtRow({
  amount,
  checked,
  onChange,
  disabled,
}: {
  amount: number;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled: boolean;
}) {
  return (
    <Card variant="outlined" sx={{ borderColor: AppColors.unpaid }}>
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>بدهی قبلی کودک</Typography>
          <Typography sx={{ fontWeight: 700, color: AppColors.unpaid, whiteSpace: 'nowrap' }}>
            {formatMoney(amount)}
          </Typography>
        </Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={checked}
              disabled={disabled}
              onChange={(_e, on) => onChange(on)}
              sx={{ width: 48, height: 48 }}
            />
          }
          label="تسویه همراه این مراجعه"
        />
      </CardContent>
    </Card>
  );
}

/** What ending the visit as debt records, where it differs from the amount to pay or is refused. */
export function EndingNotes({ bill }: { bill: CheckoutBill }) {
  const differs = bill.debtTotal !== null && bill.debtTotal !== bill.amountDue;
  if (!differs && bill.debtError === null) return null;
  return (
    <Typography variant="body2" data-testid="debt-ending" sx={{ color: AppColors.unpaid }}>
      {differs
        ? `با ثبت بدهی ${formatMoney(bill.debtTotal ?? 0)} بدهی ثبت می‌شود: بدون پرداخت امتیازی کسب نمی‌شود و بازی‌های بعدی از امتیاز بازی‌های قبلی تخفیف نمی‌گیرند.`
        : `با ثبت بدهی: ${bill.debtError}`}
    </Typography>
  );
}

/**
 * The check-out's bottom bar: the pay button carrying the amount to pay, the debt ending beside it, and why
 * the bill cannot be settled when it cannot.
 */
export function EndingBar({
  toPay,
  busy,
  canSettle,
  settleError,
  onPay,
  onDebt,
}: {
  toPay: number;
  busy: boolean;
  canSettle: boolean;
  settleError: string | null;
  onPay: () => void;
  onDebt: () => void;
}) {
  return (
    <ActionBar>
      <Box sx={endingButtonsSx}>
        <Button variant="contained" size="large" disabled={!canSettle} onClick={onPay} sx={{ flex: 1 }}>
          {busy ? 'در حال ثبت...' : `پرداخت ${formatMoney(toPay)}`}
        </Button>
        <Button variant="outlined" size="large" disabled={!canSettle} onClick={onDebt} sx={{ flex: 1 }}>
          پایان بدون پرداخت (ثبت بدهی)
        </Button>
      </Box>
      {settleError !== null && (
        <Typography variant="body2" role="alert" sx={{ color: AppColors.unpaid }}>
          {settleError}
        </Typography>
      )}
    </ActionBar>
  );
}
