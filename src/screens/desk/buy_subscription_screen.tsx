// Sells a subscription plan to a child: paid in full or with a smaller down payment (the rest becomes the
// purchase's debt), optionally with the real start of a subscription sold before the system was in use.
// No props. The rules of the sale are the store's; this screen collects the input and checks the amount.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { gregorianToJalali } from '../../utils/jalali';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { JalaliDateField } from '../../widgets/jalali_date_field';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { ActionBar, useUnsavedFields } from '../../widgets/form_fields';
import { useSnackbar } from '../../widgets/snackbar';
import { ChildPickerField } from './checkin_child_picker';
import { downPaymentAmount, planOptionText, saleMessage } from './logic/account_amounts';
import { byName } from './logic/front_desk_common';
import { useStoreAction } from '../../widgets/use_store_action';
import { formatMoney } from '../../utils/money';
import { PaymentMethodChoice, choiceOf, usePaymentChoiceState, useTillGuard } from './payment_method_choice';

/**
 * Collects a child, a plan, an amount and a payment method, and hands them to the store as one
 * purchase. The form keeps ids and raw text; the records, the amount to pay now and the payment
 * choice are worked out again on each render. A submit passes the till guard, then the desk guard,
 * then the checks of the amount and the payment before the store is called. Stopping at any of
 * these steps leaves the form open as filled in, and only a successful sale closes the screen.
 */
const hintStyle = { color: 'text.secondary' } as const;

export function BuySubscriptionScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const nav = useNav();
  const showMessage = useSnackbar();

  const [childId, setChildId] = useState<string | null>(null);
  const [planId, setPlanId] = useState<string | null>(null);
  // Submitting is true while the store action runs; it disables the submit button and the payment
  // choice, so the same sale is not sent twice.
  const { busy: submitting, run } = useStoreAction();
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { guard, dialog: tillDialog } = useTillGuard();
  const [alreadySold, setAlreadySold] = useState(false);
  // The initialiser is a function, so the clock is read once when the screen opens and later
  // renders do not move the date.
  const [startDate, setStartDate] = useState<LocalDateTime>(() => clock());
  // Kept as typed and parsed only when an amount is needed. Turning full payment on hides the
  // field but keeps its text.
  const [amountText, setAmountText] = useState('');
  const [fullPayment, setFullPayment] = useState(true);

  // Copied before sorting, because sort works in place and would reorder the store's own list.
  const plans = [...app.subscriptionPlans].sort(byName);
  // A choice whose record was deleted meanwhile counts as no choice.
  const child = childId ? app.childById(childId) : null;
  const plan = planId ? app.planById(planId) : null;
  // Doubles as a flag: null means no child chosen or no active subscription, and any date turns
  // the panel below into the warning that blocks a new sale.
  const activeEnd = child && app.hasActiveSubscription(child) ? app.subscriptionEndDate(child) : null;
  const activePlan = activeEnd && child?.subscriptionPlanId ? app.planById(child.subscriptionPlanId) : null;
  const nothingToSell = app.children.length === 0 || plans.length === 0;
  // A missing plan disables the button, but a missing child does not: the submit then goes through
  // and confirm answers with a message. A child with an active subscription blocks the sale here
  // already.
  const canConfirm = !nothingToSell && !!plan && !submitting && !(child && app.hasActiveSubscription(child));

  // The running total for the payment choice. With a price of 500000 and full payment on it is
  // 500000; with it off and a text that gives no valid amount it falls back to 0, so the form can
  // still be drawn while the user types.
  const payNow = plan ? (fullPayment ? plan.price : (downPaymentAmount(amountText, plan.price) ?? 0)) : 0;
  // Worked out on every render, but its error is held back until the sale is confirmed.
  const payment = choiceOf(app, payState, payNow);

  const deskGuard = useDeskGuard();
  const confirm = async () => {
    // Also narrows both values for the code below, which reads them without further null checks.
    if (!child || !plan) {
      showMessage('لطفاً مشتری و طرح اشتراک را انتخاب کنید');
      return;
    }
    // May wait for an answer. The values used afterwards are those of the render that started this
    // call, so child, plan, amount and payment stay one matching set.
    if (!(await deskGuard('sell'))) return;
    // Computed again without the fallback to 0, so that an invalid amount stays null and is
    // refused instead of being sold as a payment of nothing.
    const amount = fullPayment ? plan.price : downPaymentAmount(amountText, plan.price);
    if (amount === null) {
      showMessage('مبلغ پرداختی معتبر نیست');
      return;
    }
    // Checked after the amount, because the choice was built on payNow, which is 0 for an invalid
    // amount; the other order could report a payment error when the typed amount is the real
    // cause.
    if (payment.error !== null) {
      showMessage(payment.error);
      return;
    }
    const price = plan.price;
    // The start date goes along only while the already-sold switch is on; otherwise null is
    // passed, whatever date the field last held.
    await run(
      () =>
        app.purchaseSubscription(child.id, plan.id, alreadySold ? startDate : null, amount, payment.choice),
      (error) => {
        // A refusal returns before the pop, so the user can correct the form and try again.
        if (error) return showMessage(error);
        nav.pop();
        showMessage(saleMessage(price, amount));
      },
    );
  };

  // Only a time package with at least two instalments names their number: a count of 3 is
  // mentioned, a count of 1 gives the general hint. This changes the text alone and does not limit
  // the amount.
  const fullPaymentHint =
    plan && plan.isTimePackage && plan.installmentCount >= 2
      ? `این طرح تا ${plan.installmentCount} قسط تعریف شده؛ اگر خاموش کنید، مبلغ قسط/پیش‌پرداخت را وارد کنید`
      : 'اگر خاموش کنید، می‌توانید مبلغ کمتری به‌عنوان پیش‌پرداخت ثبت کنید (نسیه)';

  const form = useUnsavedFields();

  return (
    <ScreenScaffold title="خرید اشتراک مشتری">
      {tillDialog}
      <Stack
        ref={form}
        component="form"
        noValidate
        spacing={2}
        sx={{ p: 2, pb: 0, maxWidth: 720, mx: 'auto' }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The condition is tested here as well, so the sale does not rest on the disabled button
          // alone. Confirm is passed as a callback, which leaves it to the till guard to start it.
          if (canConfirm) guard(() => void confirm());
        }}
      >
        <Typography id="buy-child-heading" sx={{ fontWeight: 700 }}>
          انتخاب کودک/مشتری
        </Typography>
        <ChildPickerField
          describedBy="buy-child-heading"
          child={child ?? null}
          placeholder="کودک را انتخاب کنید"
          onPick={(picked) => setChildId(picked.id)}
        />

        {child && (
          <Paper
            variant="outlined"
            role="status"
            sx={{ p: 1.5, borderColor: activeEnd ? AppColors.unpaid : 'divider' }}
          >
            {activeEnd ? (
              <Typography sx={{ color: AppColors.unpaid }}>
                {`این مشتری همین الان اشتراک فعال «${activePlan?.name ?? ''}» دارد که تا تاریخ ${
                  gregorianToJalali(activeEnd).formatted
                } اعتبار دارد. تا پایان این تاریخ نمی‌توان برایش اشتراک جدید خرید.`}
              </Typography>
            ) : (
              <Typography sx={hintStyle}>این مشتری در حال حاضر اشتراک فعالی ندارد.</Typography>
            )}
          </Paper>
        )}

        <Typography id="buy-plan-heading" sx={{ fontWeight: 700 }}>
          انتخاب طرح اشتراک
        </Typography>
        <Select
          labelId="buy-plan-heading"
          value={plan ? plan.id : ''}
          displayEmpty
          onChange={(e) => setPlanId(e.target.value || null)}
          renderValue={(id) => {
            // The select shows this for the empty value too, so a plan that is not chosen, or no
            // longer found, falls back to the placeholder.
            const p = id ? app.planById(id) : null;
            return p ? planOptionText(p) : <Box sx={hintStyle}>طرح را انتخاب کنید</Box>;
          }}
          fullWidth
          sx={{ '& .MuiSelect-select': { whiteSpace: 'normal' } }}
        >
          {plans.map((p) => (
            <MenuItem key={p.id} value={p.id} sx={{ whiteSpace: 'normal' }}>
              {planOptionText(p)}
            </MenuItem>
          ))}
        </Select>

        <Box>
          <FormControlLabel
            control={<Switch checked={alreadySold} onChange={(e) => setAlreadySold(e.target.checked)} />}
            label="این اشتراک از قبل خریداری شده (ثبت دستی تاریخ شروع)"
          />
          <Typography variant="body2" sx={hintStyle}>
            برای اشتراک‌هایی که قبل از استفاده از این اپ فروخته شده‌اند
          </Typography>
        </Box>
        {alreadySold && (
          <JalaliDateField label="تاریخ واقعی شروع اشتراک (شمسی)" value={startDate} onChange={setStartDate} />
        )}

        <Box>
          <FormControlLabel
            control={<Switch checked={fullPayment} onChange={(e) => setFullPayment(e.target.checked)} />}
            label="پرداخت کامل"
          />
          <Typography variant="body2" sx={hintStyle}>
            {fullPaymentHint}
          </Typography>
        </Box>
        {!fullPayment && (
          <TextField
            label="مبلغ پرداختی الان (تومان)"
            value={amountText}
            onChange={(e) => setAmountText(e.target.value)}
            helperText={
              plan ? `قیمت کامل طرح: ${formatMoney(plan.price)} — باقی‌مانده بدهی مشتری می‌شود` : undefined
            }
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          />
        )}

        <PaymentMethodChoice state={payState} onChange={setPayState} total={payNow} disabled={submitting} />

        {nothingToSell && (
          <Typography sx={{ color: AppColors.unpaid, textAlign: 'center' }}>
            ابتدا حداقل یک مشتری و یک طرح اشتراک ثبت کنید.
          </Typography>
        )}
        <ActionBar>
          <Button type="submit" variant="contained" size="large" disabled={!canConfirm}>
            {fullPayment ? 'پرداخت و ثبت اشتراک' : 'ثبت اشتراک با پیش‌پرداخت'}
          </Button>
        </ActionBar>
      </Stack>
    </ScreenScaffold>
  );
}
