// Settles a whole visit: every running game priced up to now and the visit's purchases, one optional
// discount code for the whole bill, ended as paid or as debt.
// Props: `childId`, `visitId`.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { DiscountCode } from '../models/discount_code';
import { AppColors } from '../theme/app_theme';
import { formatMoney } from '../utils/money';
import { useAppData, usePlatform } from '../widgets/app_context';
import { AppDialog } from '../widgets/app_dialog';
import { useIsTopPage, useNav } from '../widgets/navigation';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useSnackbar } from '../widgets/snackbar';
import { useSecondTick } from '../widgets/timer_text';
import { useAlive } from '../widgets/use_alive';
import { ChildNotesLine } from './active_sessions_parts';
import { storageErrorText, wholeText } from './front_desk_common';
import { AmountRow, DiscountCodeField, paymentCardSx, useBusyFlag } from './front_desk_parts';
import { BillCard, buildBill } from './visit_checkout_parts';

export interface VisitCheckoutScreenProps {
  childId: string;
  visitId: string;
}

/**
 * The outcome of a successful settlement. While it is set, the closing dialog is open, the
 * per-second redraw stops and both settle buttons are disabled.
 */
interface Settled {
  paid: boolean;
  total: number;
}

export function VisitCheckoutScreen({ childId, visitId }: VisitCheckoutScreenProps) {
  const app = useAppData();
  const { clock } = usePlatform();
  const nav = useNav();
  const alive = useAlive();
  const showMessage = useSnackbar();
  const { busy, begin, end } = useBusyFlag();
  const [codeText, setCodeText] = useState('');
  const [appliedCode, setAppliedCode] = useState<DiscountCode | null>(null);
  const [codeDiscount, setCodeDiscount] = useState(0);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [settled, setSettled] = useState<Settled | null>(null);
  // Running charges follow the clock while idle; settling and its dialog freeze the bill.
  useSecondTick(useIsTopPage() && !busy && settled === null);

  const child = app.childById(childId) ?? null;
  // Rebuilt on each render from the store and the current clock, so the second tick alone is
  // enough to move the running charges.
  const bill = buildBill(app, childId, visitId, clock());
  // Needs at least one active session. That count includes a game whose service was deleted, so
  // such a visit can still be ended here, while one holding nothing but purchases cannot.
  const canSettle = !busy && settled === null && bill.activeCount > 0;
  // With a code, its share of each line also lowers the points that line earns for the next one; the amount
  // shown is the one the settlement will charge, worked out by settling copies of the visit's records.
  const dryRun = appliedCode ? app.settleVisitDryRun(childId, visitId, appliedCode, true) : null;
  // Prefers the dry run's total. Without a code, or when the dry run reports an error instead of a
  // total, it falls back to the bill less the code's discount. Both paths stop at zero, so a
  // discount above the bill never shows a negative sum.
  const toPayNow =
    dryRun && 'settledTotal' in dryRun
      ? Math.max(0, dryRun.settledTotal)
      : Math.max(0, bill.amountDue - codeDiscount);

  // Validates the typed code against the amount due at this moment and stores discount, amount and
  // error together. A rejected code therefore also clears one applied earlier. Typing alone
  // changes only the text; what is applied stays until this runs again.
  const apply = () => {
    const result = app.validateDiscountCode(codeText, bill.amountDue);
    setAppliedCode(result.discount ?? null);
    setCodeDiscount(result.amount);
    setCodeError(result.error ?? null);
  };

  // Ends the visit as paid or as debt, with the applied code in both cases. The result has three
  // shapes: a code error, another error, or the settled total, and each is handled on its own path
  // below.
  const settle = async (paid: boolean) => {
    // Stops here when the busy flag cannot be taken, so a second press does not start another
    // settlement. Each later path on a live screen must call `end`, or the buttons stay disabled.
    if (!begin()) return;
    let result: Awaited<ReturnType<typeof app.settleVisit>>;
    try {
      result = await app.settleVisit(childId, visitId, appliedCode, paid);
    } catch (e) {
      // The screen may have been left while the store was working; from then on its state and
      // messages are not touched.
      if (!alive()) return;
      end();
      showMessage(storageErrorText(e));
      return;
    }
    if (!alive()) return;
    end();
    // A refused code is removed along with its discount, so the amount shown goes back to the one
    // without it. The typed text stays for correction, and the next press settles without a code
    // unless one is applied again.
    if ('codeError' in result) {
      setCodeError(result.codeError);
      setAppliedCode(null);
      setCodeDiscount(0);
      return;
    }
    // Here the applied code is kept, since the refusal was not about it, and the desk can try
    // again with the same bill.
    if ('error' in result) {
      showMessage(result.error);
      return;
    }
    // Keeps the total the store reported, not the one on screen, so the dialog states what the
    // settlement returned even if the displayed amount was computed a moment earlier.
    setSettled({ paid, total: result.settledTotal });
  };

  // Serves the button, submitting and dismissing alike, so however the dialog is closed the user
  // leaves the settled visit and returns to the first page.
  const closeDialog = () => {
    setSettled(null);
    nav.popToFirst();
  };

  return (
    <ScreenScaffold title="صورتحساب کامل کودک">
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{child?.name ?? ''}</Typography>
            <ChildNotesLine notes={child?.notes ?? ''} />
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              تمام بازیها و خریدهای همین مراجعه در این صورتحساب آمده است.
            </Typography>
          </CardContent>
        </Card>

        <BillCard bill={bill} />

        <Card variant="outlined" sx={paymentCardSx}>
          <CardContent>
            {bill.paidTotal > 0 && (
              <AmountRow label="قبلاً پرداخت شده" value={formatMoney(bill.paidTotal)} color={AppColors.paid} />
            )}
            <DiscountCodeField
              value={codeText}
              onChange={setCodeText}
              onApply={apply}
              error={codeError}
              disabled={busy || settled !== null}
            />
            {codeDiscount > 0 && appliedCode && (
              <AmountRow
                label={`تخفیف کد ${appliedCode.code}`}
                value={`- ${formatMoney(codeDiscount)}`}
                color={AppColors.paid}
              />
            )}
            <AmountRow
              label="مبلغ قابل پرداخت اکنون"
              value={formatMoney(toPayNow)}
              color={AppColors.primary}
              strong
              large
            />
            {bill.unpaidTotal > 0 && (
              <Typography variant="body2" sx={{ color: AppColors.unpaid, mt: 0.5 }}>
                {`از این مبلغ، ${wholeText(bill.unpaidTotal)} تومان مربوط به خریدهای قبلاً پرداختنشده همین مراجعه است.`}
              </Typography>
            )}
          </CardContent>
        </Card>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button variant="contained" size="large" disabled={!canSettle} onClick={() => void settle(true)}>
            {busy ? 'در حال ثبت...' : 'پایان و تسویه کامل'}
          </Button>
          <Button variant="outlined" size="large" disabled={!canSettle} onClick={() => void settle(false)}>
            پایان بدون پرداخت (ثبت بدهی)
          </Button>
        </Box>
      </Stack>

      <AppDialog
        open={settled !== null}
        onClose={closeDialog}
        onSubmit={closeDialog}
        title={settled?.paid === false ? 'صورتحساب بهصورت بدهکار ثبت شد' : 'صورتحساب تسویه شد'}
        actions={<Button onClick={closeDialog}>تأیید</Button>}
      >
        <Typography>
          {settled?.paid === false
            ? `مبلغ ${wholeText(settled.total)} تومان پرداختنشده و در مانده بدهی کودک ثبت شد.`
            : `مبلغ ${wholeText(settled?.total ?? 0)} تومان بهعنوان پرداخت این مراجعه ثبت شد.`}
        </Typography>
      </AppDialog>
    </ScreenScaffold>
  );
}
