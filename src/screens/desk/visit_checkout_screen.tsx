// Settles a whole visit: every running game priced up to now and the visit's purchases, one optional
// discount code for the whole bill, ended as paid or as debt; then offers the visit's receipt.
// Props: `childId`, `visitId`.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { LocalDateTime } from '../../utils/date_time';
import { VisitReceiptWidget, type VisitReceiptData } from '../../printer/receipts/visit_receipt';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { ChildNotesLine } from './active_sessions_parts';
import { AmountRow, paymentCardSx } from './front_desk_parts';
import { BillCard, PrepaidRows } from './visit_checkout_parts';
import { buildBill } from './logic/visit_bill';
import { EARLIER_DEBT_NOTE, EarlierDebtRow, EndingNotes, earlierDebtOf } from './visit_checkout_debt';
import { visitReceiptOf } from './logic/visit_receipt_figures';
import { choiceOf, receiptPayments } from './payment_method_choice';
import { BillCodeField, CheckoutPage, PayNow, endsAsShown, useCheckout } from './checkout_parts';
import { ParentMessageButton } from './parent_message_dialog';
import { VisitParentCard, debtMessage, receiptMessage, timeUpMessage } from './visit_parent_parts';
import { planCountdown } from './logic/plan_countdown';
import { HistoryLoading, useHistoryState } from '../../widgets/history_gate';

export interface VisitCheckoutScreenProps {
  childId: string;
  visitId: string;
}

/**
 * What the page goes on showing after the visit has ended. The bill is rebuilt from live data on
 * each render, also after settling, so the amounts of the finished settlement are kept here
 * instead of being read from `bill` again.
 */
interface Settled {
  paid: boolean;
  /**
   * The `amountDue` of the settlement's result where it has one, else its `settledTotal`. The
   * earlier debt has its own field and its own line in the finished text.
   */
  total: number;
  /** The child's debt from before the visit paid off with it. */
  earlierPaid: number;
  /**
   * The paper's width is left out because it is known only when the receipt is drawn; the
   * `receipt` function given to the page adds it from `paper`.
   */
  receipt: Omit<VisitReceiptData, 'widthMm'>;
  /** Settled while the history was still being read: the child's remaining debt is read once it is in. */
  debtPending: boolean;
}

/**
 * Before settling, the figures come from `buildBill` on each render; `settle` then writes to the
 * store and keeps the result in `settled`, which turns the inputs off and feeds the finished text,
 * the receipt and the parent's message.
 */
export function VisitCheckoutScreen({ childId, visitId }: VisitCheckoutScreenProps) {
  const app = useAppData();
  const { clock } = usePlatform();
  const checkout = useCheckout<Settled>();
  const { busy, run, code, settled, setSettled, payState, setPayState } = checkout;
  // Only the tick is stored, never an amount, so the debt that is added follows the current
  // records.
  const [withEarlierDebt, setWithEarlierDebt] = useState(false);
  const history = useHistoryState();

  const child = app.childById(childId) ?? null;
  // Every figure is that of settling copies of the visit's records now, for each ending: what is shown is
  // what is recorded, also where a code's share or a debt changes the points a later game redeems.
  const bill = buildBill(app, childId, visitId, code.applied, clock());
  // The earlier debt counts every past record: until they are all in, neither shown nor paid with the visit.
  const earlierDebt = settled === null && history.ready ? earlierDebtOf(app, childId, visitId) : 0;
  // The tick alone is not enough: `earlierDebt` falls to 0 once the visit is settled or when
  // nothing is owed, and the tick may still be set then.
  const payingEarlierDebt = withEarlierDebt && earlierDebt > 0;
  // A bill of 300 with a ticked earlier debt of 50 asks for 350; unticked, it asks for 300. The
  // bill itself stays at 300, which is also the total given to the parent's receipt message.
  const toPay = bill.amountDue + (payingEarlierDebt ? earlierDebt : 0);
  // The payment choice is worked out against `toPay`, not `bill.amountDue`, so that it covers the
  // earlier debt as well when that is paid along.
  const payment = choiceOf(app, payState, toPay);

  /** Settles, or first asks about games longer than the longest plausible stay (`endTimes`: the answer). */
  const settle = async (paid: boolean, endTimes?: Map<string, LocalDateTime>) => {
    // Passed as a function rather than a list, so that the running games can be read when `mayEnd`
    // needs them and not only as they were at the press of the button.
    const running = () => app.activeSessionsForVisit(childId, visitId);
    // A false answer stops here, before anything is written. The `endTimes` are absent on the
    // first call and present when `settle` is called again with the answer about the long games.
    if (!(await checkout.mayEnd(paid, endTimes, running, payment))) return;
    const appliedCode = code.applied;
    // Ending as debt takes no money, so whatever is picked in the payment field is not passed on.
    const paidWith = paid ? payment.choice : null;
    // The end times behind the shown prices go to the store together with any that were answered,
    // and both store calls below get the same ones. Without them the recorded amounts could differ
    // from those on the screen.
    const ends = endsAsShown(bill.ends, endTimes);
    // The earlier debt is paid only when the visit is ended as paid and the row is ticked. Ending
    // as debt takes the plain `settleVisit` even with the tick set, so the older debt is left as
    // it was.
    await run<Awaited<ReturnType<typeof app.settleVisitWithEarlierDebt>>>(
      () =>
        paid && payingEarlierDebt
          ? app.settleVisitWithEarlierDebt(childId, visitId, appliedCode, EARLIER_DEBT_NOTE, {
              endTimes: ends,
              payment: paidWith,
            })
          : app.settleVisit(childId, visitId, appliedCode, paid, { endTimes: ends, payment: paidWith }),
      (result) => {
        // A refused result returns before `setSettled`, so the screen stays on the bill and no
        // receipt is offered.
        if (checkout.refused(result)) return;
        // Built from the ending the store returned, not from the `bill` on the screen; the house,
        // the receipt number and the payments are added to those figures.
        const receipt = {
          ...visitReceiptOf(app, childId, result.ending, clock()),
          house: app.house,
          receiptNumber: result.receiptNumber ?? null,
          payments: receiptPayments(app, result.payments ?? []),
        };
        // A result without this field counts as 0, which also hides the line about the earlier
        // debt in the finished text.
        const earlierPaid = result.earlierDebtPaid ?? 0;
        // `debtPending` reads `app.historyState` afresh because this runs after a wait: the
        // `history` of the render that started the settling may be out of date by now.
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

  // True only for a visit settled during the reading of the history and only until that reading
  // ends. While it is true, the remaining debt shows as loading and the parent's debt message is
  // held back.
  const debtWaits = settled !== null && settled.debtPending && !history.ready;
  // For a visit settled too early, the stored receipt keeps its other figures and only
  // `remainingDebt` is replaced, by the child's total now that every record is in. A visit settled
  // with the history ready shows its receipt unchanged.
  const receipt =
    settled?.debtPending && history.ready
      ? { ...settled.receipt, remainingDebt: app.totalOwedForChild(childId) }
      : settled?.receipt;

  // The same page serves both stages: `ending` holds what the bill needs to be settled, `done`
  // what is shown afterwards. `ready` asks for at least one active game in the bill, so a visit
  // without one is not offered as ready to end.
  return (
    <CheckoutPage
      title="صورت‌حساب کامل کودک"
      checkout={checkout}
      ending={{ bill, ready: bill.activeCount > 0, toPay, settle }}
      done={{
        title: settled?.paid === false ? 'صورت‌حساب به‌صورت بدهکار ثبت شد' : 'صورت‌حساب تسویه شد',
        receipt: receipt ? (paper) => <VisitReceiptWidget {...receipt} widthMm={paper.widthMm} /> : null,
        waiting: debtWaits,
        text: (
          <>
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
          </>
        ),
      }}
    >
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
                // A game without a plan has no planned end. It gives an empty list, which
                // `flatMap` drops, so only planned games can lead to the time-up message.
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
          <BillCodeField code={code} bill={bill} disabled={busy || settled !== null} />
          {(bill.prepaid ?? 0) > 0 && (
            <PrepaidRows prepaid={bill.prepaid ?? 0} unused={bill.prepaidUnused ?? 0} />
          )}
          {payingEarlierDebt && (
            <AmountRow label="بدهی قبلی کودک" value={formatMoney(earlierDebt)} color={AppColors.unpaid} />
          )}
          <PayNow
            label="مبلغ قابل پرداخت اکنون"
            amount={toPay}
            state={payState}
            onChange={setPayState}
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
    </CheckoutPage>
  );
}

/** What the books hold for the child once the visit is settled. */
function SettledBooks({ receipt, debtWaits }: { receipt: Settled['receipt']; debtWaits: boolean }) {
  // Read here only to show the progress of the loading; whether to wait is decided by the caller
  // through `debtWaits`, so the receipt and this text agree.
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
  // Uses the heading and padding of `EarlierDebtRow`, so the card keeps its place when the amount
  // arrives. Nothing here stops the visit from being settled meanwhile; the earlier debt is simply
  // not offered until the history is in.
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
