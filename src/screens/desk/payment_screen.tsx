// Charges one fixed-price purchase chosen at check-in, with its automatic discounts and an optional code.
// Props: `childId`, `serviceId`, `amount` (the service's price, Toman) and `visitId` (the child's open
// visit, or null).
import { useState } from 'react';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { useAppData } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { ActionBar } from '../../widgets/form_fields';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { ReceiptDialog } from '../../widgets/receipt_dialog';
import {
  PaymentReceiptWidget,
  buildPaymentReceiptData,
  type PaymentReceiptInput,
} from '../../printer/receipts/payment_receipt';
import { choiceOf, receiptPayments, usePaymentChoiceState, useTillGuard } from './payment_method_choice';
import { AmountRow, paymentCardSx } from './front_desk_parts';
import { CodeField, PayNow, useDiscountCode, useMoneyGate } from './checkout_parts';

/**
 * The caller decides the child, service and price, and this screen never edits them. Discounts are
 * worked out here and go to the store beside the untouched `amount`.
 */
export interface PaymentScreenProps {
  childId: string;
  serviceId: string;
  amount: number;
  visitId: string | null;
}

/**
 * The outcome of a stored sale, held so that the dialog keeps showing the figures of that sale.
 * `widthMm` is left out because the paper width is known only when the receipt is rendered for a
 * given paper.
 */
interface Recorded {
  paid: boolean;
  amountToPay: number;
  receipt: Omit<PaymentReceiptInput, 'widthMm'>;
}

/**
 * Each render derives the bill afresh from the store, the code and the payment choice. Both
 * buttons end in `record`, which settles the sale and fills `recorded`, and that opens the receipt
 * dialog.
 */
export function PaymentScreen({ childId, serviceId, amount, visitId }: PaymentScreenProps) {
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  // `busy` disables the code field, the payment choice and both buttons, so the inputs hold still
  // while a sale is being stored.
  const { busy, run } = useStoreAction();
  // One code state serves both the entry field and the sale: `CodeField` works on `code`, while
  // the applied code and its discount feed the total, the receipt and the settlement.
  const code = useDiscountCode();
  const { applied: appliedCode, amount: codeDiscount } = code;
  const [recorded, setRecorded] = useState<Recorded | null>(null);
  const [payState, setPayState] = usePaymentChoiceState(app);
  // Only the paid button goes through `guard`. Recording a debt calls `record(false)` directly, as
  // no money is taken then. `tillDialog` has to stay in the rendered tree for the guard to show
  // it.
  const { guard, dialog: tillDialog } = useTillGuard();

  // An id that finds nothing becomes null, and the screen still renders, with an empty name and 0
  // points.
  const child = app.childById(childId) ?? null;
  const service = app.serviceById(serviceId) ?? null;
  const plan = child?.subscriptionPlanId ? (app.planById(child.subscriptionPlanId) ?? null) : null;
  // Holds the automatic discounts only. The code comes off afterwards, from `preview.finalAmount`,
  // which is also the bill that `CodeField` is given.
  const preview = app.computePaymentPreview(childId, serviceId, amount, null);
  // Never below zero: a bill of 150,000 with a 20,000 code leaves 130,000, while a bill of 15,000
  // with the same code leaves 0 rather than -5,000.
  const amountToPay = Math.max(0, preview.finalAmount - codeDiscount);

  // Built from the amount after every discount, so it is derived again whenever the code or the
  // choice changes.
  const payment = choiceOf(app, payState, amountToPay);

  const moneyGate = useMoneyGate('sell');
  // `paid` false records the purchase as a debt: no payment choice is sent, and the receipt gets
  // neither a number nor payments.
  const record = async (paid: boolean) => {
    // Must come first: when the gate answers false, nothing has been stored and the screen keeps
    // its entries.
    if (!(await moneyGate(paid, payment))) return;
    const toPay = amountToPay;
    // What the receipt shows is taken before settlement changes the child's points.
    const before = {
      childName: child?.name ?? '',
      serviceName: service?.name ?? '',
      pricingType: service?.pricingType ?? '',
      planName: plan?.name ?? null,
      preview,
      code: appliedCode?.code ?? null,
      codeDiscount,
    };
    // The store gets the full price and the code's discount as separate arguments, not
    // `amountToPay`. Passing the reduced amount as the price would take the discounts off twice.
    await run(
      () =>
        app.finalizeSession(
          childId,
          serviceId,
          amount,
          codeDiscount,
          appliedCode?.code ?? null,
          null,
          paid,
          // The sale and the code's use are one commit: stored together or not at all.
          { visitId, useCode: appliedCode, payment: paid ? payment.choice : null },
        ),
      (error) => {
        // A truthy result is the refusal text. It is shown and the function ends, so no dialog
        // opens and the operator can try again with the same entries.
        if (error) {
          showMessage(error);
          return;
        }
        // Read right after the settlement, while the last receipt is still the one this sale made.
        // An unpaid sale must not read it, or it would show the number and payments of an earlier
        // sale.
        const taken = paid ? app.lastReceipt() : { receiptNumber: null, payments: [] };
        // Joins the figures taken before the settlement with those that exist only after it. The
        // child is looked up again for `pointsBalance`, so the receipt prints the new balance
        // beside the old discounts.
        const receipt = {
          ...before,
          house: app.house,
          receiptNumber: taken.receiptNumber,
          payments: receiptPayments(app, taken.payments),
          paid,
          earnRatioToman: app.earnRatioToman,
          pointsBalance: app.childById(childId)?.points ?? 0,
        };
        setRecorded({ paid, amountToPay: toPay, receipt });
      },
    );
  };

  // Leaving the dialog also leaves the screen, back to the first one, so the same purchase isn't
  // left open to be recorded twice.
  const closeDialog = () => {
    setRecorded(null);
    nav.popToFirst();
  };

  // Undefined until a sale is recorded, in which case the dialog is given null instead of a
  // receipt to render.
  const receipt = recorded?.receipt;

  return (
    <ScreenScaffold title="پرداخت">
      <Stack spacing={2} sx={{ p: 2, pb: 0, maxWidth: 640, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{`کودک: ${child?.name ?? ''}`}</Typography>
            <Typography>{`بازی / خدمت / خرید: ${service?.name ?? ''}`}</Typography>
            {service?.pricingType === 'hourly' ? (
              <Typography>{`امتیاز فعلی: ${child?.points ?? 0}`}</Typography>
            ) : (
              <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                اشتراک، امتیاز و پاداش فقط برای خدمات ساعتی محاسبه می‌شود.
              </Typography>
            )}
          </CardContent>
        </Card>

        <Card variant="outlined" sx={paymentCardSx}>
          <CardContent>
            <AmountRow label="مبلغ اولیه" value={formatMoney(preview.baseAmount)} />
            {preview.subscriptionDiscount > 0 && (
              <AmountRow
                label={`تخفیف اشتراک «${plan?.name ?? ''}» (خودکار)`}
                value={`- ${formatMoney(preview.subscriptionDiscount)}`}
                color={AppColors.paid}
              />
            )}
            {preview.pointsDiscount > 0 && (
              <AmountRow
                label={`تخفیف امتیاز (خودکار، ${preview.pointsUsed} امتیاز)`}
                value={`- ${formatMoney(preview.pointsDiscount)}`}
                color={AppColors.paid}
              />
            )}
            <Divider sx={{ my: 1 }} />
            <CodeField code={code} billAmount={preview.finalAmount} disabled={busy} />
            {codeDiscount > 0 && appliedCode && (
              <AmountRow
                label={`کد ${appliedCode.code}`}
                value={`- ${formatMoney(codeDiscount)}`}
                color={AppColors.paid}
              />
            )}
            <Divider sx={{ my: 1 }} />
            <PayNow
              label="مبلغ نهایی قابل پرداخت"
              amount={amountToPay}
              state={payState}
              onChange={setPayState}
              disabled={busy}
            />
          </CardContent>
        </Card>

        <ActionBar>
          <Button
            variant="contained"
            size="large"
            startIcon={<CheckIcon />}
            disabled={busy}
            onClick={() => guard(() => void record(true))}
          >
            پرداخت شد
          </Button>
          <Button
            variant="outlined"
            size="large"
            startIcon={<HourglassEmptyIcon />}
            disabled={busy}
            onClick={() => void record(false)}
          >
            پرداخت نشده (بدهکار)
          </Button>
        </ActionBar>
      </Stack>

      {tillDialog}
      <ReceiptDialog
        open={recorded !== null}
        onClose={closeDialog}
        title="ثبت شد"
        closeLabel="بستن"
        receipt={
          receipt
            ? (paper) => (
                <PaymentReceiptWidget {...buildPaymentReceiptData({ ...receipt, widthMm: paper.widthMm })} />
              )
            : null
        }
      >
        <Typography>{`مبلغ نهایی: ${formatMoney(recorded?.amountToPay ?? 0)}`}</Typography>
      </ReceiptDialog>
    </ScreenScaffold>
  );
}
