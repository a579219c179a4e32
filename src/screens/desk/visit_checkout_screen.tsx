// Settles a whole visit: every running game priced up to now and the visit's purchases, one optional
// discount code for the whole bill, ended as paid or as debt; then offers the visit's receipt.
// Props: `childId`, `visitId`.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { DiscountCode } from '../../models/discount_code';
import type { SessionRecord } from '../../models/session_record';
import type { LocalDateTime } from '../../utils/date_time';
import { VisitReceiptWidget, type VisitReceiptData } from '../../printer/receipts/visit_receipt';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { useAppData, usePlatform, useStayLimit } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useIsTopPage, useNav } from '../../widgets/navigation';
import { printAfterClosing, usePrintAction, type PrintPaper } from '../../widgets/print_action';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useSecondTick } from '../../widgets/timer_text';
import { useStoreAction } from '../../widgets/use_store_action';
import { ChildNotesLine } from './active_sessions_parts';
import { AmountRow, DiscountCodeField, paymentCardSx } from './front_desk_parts';
import { BillCard, PrepaidRows } from './visit_checkout_parts';
import { buildBill } from './logic/visit_bill';
import {
  EARLIER_DEBT_NOTE,
  EarlierDebtRow,
  EndingNotes,
  earlierDebtOf,
  EndingBar,
} from './visit_checkout_debt';
import { visitReceiptOf } from './logic/visit_receipt_figures';
import {
  PaymentMethodChoice,
  choiceOf,
  receiptPayments,
  usePaymentChoiceState,
  useTillGuard,
} from './payment_method_choice';
import { LongStayDialog } from './long_stay_dialog';
import { longStayLines } from './logic/long_stay';
import { ParentMessageButton } from './parent_message_dialog';
import { VisitParentCard, debtMessage, receiptMessage, timeUpMessage } from './visit_parent_parts';
import { planCountdown } from './logic/plan_countdown';
import { HistoryLoading, useHistoryState } from '../../widgets/history_gate';

export interface VisitCheckoutScreenProps {
  childId: string;
  visitId: string;
}

interface Settled {
  paid: boolean;
  total: number;
  /** The child's debt from before the visit paid off with it. */
  earlierPaid: number;
  receipt: Omit<VisitReceiptData, 'widthMm'>;
  /** Settled while the history was still being read: the child's remaining debt is read once it is in. */
  debtPending: boolean;
}

export function VisitCheckoutScreen({ childId, visitId }: VisitCheckoutScreenProps) {
  const app = useAppData();
  const { clock } = usePlatform();
  const nav = useNav();
  const showMessage = useSnackbar();
  const printer = usePrintAction();
  const { busy, run } = useStoreAction();
  const [codeText, setCodeText] = useState('');
  const [appliedCode, setAppliedCode] = useState<DiscountCode | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [settled, setSettled] = useState<Settled | null>(null);
  const stayLimit = useStayLimit();
  const history = useHistoryState();
  const [longStay, setLongStay] = useState<{
    paid: boolean;
    lines: SessionRecord[];
    now: LocalDateTime;
  } | null>(null);
  // Running charges follow the clock while idle; settling and its dialogs freeze the bill.
  useSecondTick(useIsTopPage() && !busy && settled === null && longStay === null);
  const [withEarlierDebt, setWithEarlierDebt] = useState(false);
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { guard, dialog: tillDialog } = useTillGuard();

  const child = app.childById(childId) ?? null;
  // Every figure is that of settling copies of the visit's records now, for each ending: what is shown is
  // what is recorded, also where a code's share or a debt changes the points a later game redeems.
  const bill = buildBill(app, childId, visitId, appliedCode, clock());
  const canSettle = !busy && settled === null && bill.activeCount > 0 && bill.settleError === null;
  // The earlier debt counts every past record: until they are all in, neither shown nor paid with the visit.
  const earlierDebt = settled === null && history.ready ? earlierDebtOf(app, childId, visitId) : 0;
  const payingEarlierDebt = withEarlierDebt && earlierDebt > 0;
  const toPay = bill.amountDue + (payingEarlierDebt ? earlierDebt : 0);
  const payment = choiceOf(app, payState, toPay);

  const apply = () => {
    const result = app.validateDiscountCode(codeText, bill.amountBeforeCode);
    setAppliedCode(result.discount ?? null);
    setCodeError(result.error ?? null);
  };

  /** Settles, or first asks about games longer than the longest plausible stay (`endTimes`: the answer). */
  const deskGuard = useDeskGuard();
  const settle = async (paid: boolean, endTimes?: Map<string, LocalDateTime>) => {
    if (!endTimes) {
      const now = clock();
      const lines = longStayLines(app.activeSessionsForVisit(childId, visitId), now, stayLimit.hours);
      if (lines.length > 0) {
        setLongStay({ paid, lines, now });
        return;
      }
    }
    setLongStay(null);
    if (paid && payment.error !== null) {
      showMessage(payment.error);
      return;
    }
    if (!(await deskGuard('checkOut'))) return;
    const paidWith = paid ? payment.choice : null;
    await run<Awaited<ReturnType<typeof app.settleVisitWithEarlierDebt>>>(
      () =>
        paid && payingEarlierDebt
          ? app.settleVisitWithEarlierDebt(childId, visitId, appliedCode, EARLIER_DEBT_NOTE, {
              endTimes,
              payment: paidWith,
            })
          : app.settleVisit(childId, visitId, appliedCode, paid, { endTimes, payment: paidWith }),
      (result) => {
        if ('codeError' in result) {
          setCodeError(result.codeError);
          setAppliedCode(null);
          return;
        }
        if ('error' in result) {
          showMessage(result.error);
          return;
        }
        const receipt = {
          ...visitReceiptOf(app, childId, result.ending, clock()),
          house: app.house,
          receiptNumber: result.receiptNumber ?? null,
          payments: receiptPayments(app, result.payments ?? []),
        };
        const earlierPaid = result.earlierDebtPaid ?? 0;
        setSettled({
          paid,
          total: result.amountDue ?? result.settledTotal,
          earlierPaid,
          receipt,
          debtPending: !app.historyState.ready,
        });
      },
    );
  };

  const closeDialog = () => {
    setSettled(null);
    nav.popToFirst();
  };

  const debtWaits = settled !== null && settled.debtPending && !history.ready;
  const receipt =
    settled?.debtPending && history.ready
      ? { ...settled.receipt, remainingDebt: app.totalOwedForChild(childId) }
      : settled?.receipt;
  const { print: closeAndPrint, preview: showPreview } = printAfterClosing(
    printer,
    closeDialog,
    receipt ? (paper: PrintPaper) => <VisitReceiptWidget {...receipt} widthMm={paper.widthMm} /> : null,
  );

  return (
    <ScreenScaffold title="صورت‌حساب کامل کودک">
      <Stack spacing={2} sx={{ p: 2, pb: 0, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{child?.name ?? ''}</Typography>
            <ChildNotesLine notes={child?.notes ?? ''} />
            <Typography color="text.secondary" sx={{ mt: 0.5 }}>
              تمام بازی‌ها و خریدهای همین مراجعه در این صورت‌حساب آمده است.
            </Typography>
          </CardContent>
        </Card>

        {child && (
          <VisitParentCard
            child={child}
            visitId={visitId}
            messages={{
              receipt: receiptMessage([...bill.timed, ...bill.fixed], bill.amountDue),
              timeUp: timeUpMessage(
                app.activeSessionsForVisit(childId, visitId).flatMap((s) => {
                  const m = app.planOfSession(s.id)?.plannedMinutes ?? null;
                  return m === null ? [] : [planCountdown(s.startTime, m, clock())];
                }),
              ),
            }}
          />
        )}

        <BillCard bill={bill} />

        {!history.ready && settled === null && <EarlierDebtLoading />}
        {earlierDebt > 0 && (
          <EarlierDebtRow
            amount={earlierDebt}
            checked={withEarlierDebt}
            onChange={setWithEarlierDebt}
            disabled={busy || settled !== null}
          />
        )}

        <Card variant="outlined" sx={paymentCardSx}>
          <CardContent>
            {bill.paidTotal > 0 && (
              <AmountRow label="قبلاً پرداخت شده" value={formatMoney(bill.paidTotal)} color={AppColors.paid} />
            )}
            <DiscountCodeField
              value={codeText}
              onChange={setCodeText}
              onApply={apply}
              error={codeError ?? bill.codeError}
              disabled={busy || settled !== null}
            />
            {bill.codeDiscount > 0 && (
              <>
                <AmountRow
                  label="جمع پیش از کد تخفیف"
                  value={formatMoney(bill.amountDue + bill.codeDiscount)}
                />
                <AmountRow
                  label={`تخفیف کد ${bill.code ?? ''}`}
                  value={`- ${formatMoney(bill.codeDiscount)}`}
                  color={AppColors.paid}
                />
              </>
            )}
            {(bill.prepaid ?? 0) > 0 && (
              <PrepaidRows prepaid={bill.prepaid ?? 0} unused={bill.prepaidUnused ?? 0} />
            )}
            {payingEarlierDebt && (
              <AmountRow label="بدهی قبلی کودک" value={formatMoney(earlierDebt)} color={AppColors.unpaid} />
            )}
            <AmountRow
              label="مبلغ قابل پرداخت اکنون"
              value={formatMoney(toPay)}
              color={AppColors.primary}
              strong
              large
            />
            <PaymentMethodChoice
              state={payState}
              onChange={setPayState}
              total={toPay}
              disabled={busy || settled !== null}
            />
            {bill.unpaidTotal > 0 && (
              <Typography variant="body2" sx={{ color: AppColors.unpaid, mt: 0.5 }}>
                {`از این مبلغ، ${formatMoney(bill.unpaidTotal)} مربوط به خریدهای قبلاً پرداخت‌نشده همین مراجعه است.`}
              </Typography>
            )}
          </CardContent>
        </Card>
        {/* What the debt ending records, above the bar so that the bar stays as low as its buttons. */}
        <EndingNotes bill={bill} />

        <EndingBar
          toPay={toPay}
          busy={busy}
          canSettle={canSettle}
          settleError={bill.settleError}
          onPay={() => guard(() => void settle(true))}
          onDebt={() => void settle(false)}
        />
      </Stack>

      {longStay && (
        <LongStayDialog
          lines={longStay.lines}
          now={longStay.now}
          limitHours={stayLimit.hours}
          onClose={() => setLongStay(null)}
          onConfirm={(endTimes) => void settle(longStay.paid, endTimes)}
        />
      )}

      {tillDialog}
      <AppDialog
        open={settled !== null}
        onClose={closeDialog}
        onSubmit={closeDialog}
        title={settled?.paid === false ? 'صورت‌حساب به‌صورت بدهکار ثبت شد' : 'صورت‌حساب تسویه شد'}
        actions={
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: 1,
              whiteSpace: 'nowrap',
            }}
          >
            <Button disabled={printer.busy} onClick={closeDialog}>
              تأیید
            </Button>
            <Button
              startIcon={<VisibilityIcon />}
              disabled={printer.busy || debtWaits}
              onClick={() => void showPreview()}
            >
              پیش‌نمایش فیش
            </Button>
            <Button
              startIcon={<PrintIcon />}
              disabled={printer.busy || debtWaits}
              onClick={() => void closeAndPrint()}
            >
              چاپ فیش
            </Button>
          </Box>
        }
      >
        <Typography>
          {settled?.paid === false
            ? `مبلغ ${formatMoney(settled.total)} پرداخت‌نشده و در مانده بدهی کودک ثبت شد.`
            : `مبلغ ${formatMoney(settled?.total ?? 0)} به‌عنوان پرداخت این مراجعه ثبت شد.`}
        </Typography>
        {settled !== null && settled.earlierPaid > 0 && (
          <Typography>{`بدهی قبلی کودک (${formatMoney(settled.earlierPaid)}) هم تسویه شد.`}</Typography>
        )}
        {receipt && <SettledBooks receipt={receipt} debtWaits={debtWaits} />}
        {receipt && child && (
          <Box sx={{ mt: 2 }}>
            <ParentMessageButton
              child={child}
              messages={{
                receipt: receiptMessage(receipt.lines, receipt.amountDue ?? receipt.total),
                debt: debtWaits ? undefined : debtMessage(receipt.remainingDebt),
              }}
            />
          </Box>
        )}
      </AppDialog>
    </ScreenScaffold>
  );
}

/** What the books hold for the child once the visit is settled. */
function SettledBooks({ receipt, debtWaits }: { receipt: Settled['receipt']; debtWaits: boolean }) {
  const history = useHistoryState();
  return (
    <Box sx={{ mt: 1 }}>
      {debtWaits ? (
        <Typography variant="body2" component="div">
          {'مانده بدهی کودک: '}
          <HistoryLoading state={history} inline />
        </Typography>
      ) : (
        <Typography variant="body2">{`مانده بدهی کودک: ${formatMoney(receipt.remainingDebt)}`}</Typography>
      )}
      <Typography variant="body2">{`امتیاز استفاده‌شده: ${receipt.pointsUsed}`}</Typography>
      <Typography variant="body2">{`امتیاز کسب‌شده: ${receipt.pointsEarned}`}</Typography>
      <Typography variant="body2">{`موجودی امتیاز: ${receipt.pointsBalance}`}</Typography>
    </Box>
  );
}

/** The earlier debt's place while the history is still being read. */
function EarlierDebtLoading() {
  const history = useHistoryState();
  return (
    <Card variant="outlined">
      <CardContent sx={{ py: 1, '&:last-child': { pb: 1 } }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>بدهی قبلی کودک</Typography>
          <HistoryLoading state={history} inline />
        </Box>
      </CardContent>
    </Card>
  );
}
