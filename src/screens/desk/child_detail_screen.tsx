// The customer's account page: particulars, the current subscription, the four totals, debt and
// subscription payments, manual changes to a time package, and the histories of payments and sessions.
// Props: `childId` — the `id` of the child shown. The page reads everything from the store on each redraw,
// so it follows every change at once, including the child being deleted while it is open.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import PrintIcon from '@mui/icons-material/Print';
import type { Child } from '../../models/child';
import type { PaymentChoice } from '../../state/app_data';
import { useTillGuard } from './payment_method_choice';
import type { DebtPayment } from '../../models/debt_payment';
import type { SessionRecord } from '../../models/session_record';
import type { ReversalRequest } from '../../state/reversals';
import { gregorianToJalali } from '../../utils/jalali';
import { formatMoney } from '../../utils/money';
import { LineReversalDialog } from './line_reversal_dialog';
import { ReversalDialog } from './reversal_dialogs';
import { VisitCheckoutScreen } from './visit_checkout_screen';
import { DebtReceiptWidget, buildDebtReceiptData } from '../../printer/receipts/debt_receipt';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { usePrintAction } from '../../widgets/print_action';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ROW_TEXT_LIMIT, clipText } from '../../utils/clip_text';
import { LongText } from '../../widgets/long_text';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import type { DebtTarget } from '../../state/app_data';
import {
  AddTimeDialog,
  DebtParts,
  DebtPaymentDialog,
  SubscriptionPaymentDialog,
} from './child_detail_dialogs';
import { DebtPaymentHistory, Figures, SessionHistory, SubscriptionBlock } from './child_detail_parts';
import { ChildFormScreen } from './child_form_screen';
import { ParentMessageButton } from './parent_message_dialog';
import { MemberCardSection } from './member_card_section';
import { FamilySection } from './family_section';
import { debtMessage, usePackageMessage } from './visit_parent_parts';
import { CheckinScreen } from './checkin_screen';
import { useStoreAction } from '../../widgets/use_store_action';
import { HistoryGate } from '../../widgets/history_gate';

/**
 * Which dialog is open and what it works on. One value for all of them means two can never be open
 * together. Most variants hold what was on screen at the click, such as the session line or the
 * outstanding balance; 'debt' carries nothing, because its dialog is given the current debt on
 * each render.
 */
type OpenDialog =
  | { kind: 'debt' }
  | { kind: 'reverseLine'; line: SessionRecord }
  | { kind: 'reversePayment'; payment: DebtPayment }
  | { kind: 'reverseSale'; purchaseId: string }
  | { kind: 'subscriptionPayment'; purchaseId: string; outstanding: number }
  | { kind: 'addTime'; purchaseId: string };

/**
 * Looks the child up and hands it on only if it exists. The split from ChildAccount matters: the
 * hooks there need a child, and React does not allow hooks to be skipped by an early return above
 * them.
 */
export function ChildDetailScreen({ childId }: { childId: string }) {
  const app = useAppData();
  const child = app.childById(childId);
  // Also reached when the child is deleted while the page is open. ChildAccount then unmounts, and
  // any open dialog goes with it.
  if (!child) {
    return (
      <ScreenScaffold title="مشتری">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>این مشتری دیگر وجود ندارد</Typography>
        </Box>
      </ScreenScaffold>
    );
  }
  return <ChildAccount child={child} />;
}

/**
 * The account itself, for a child known to exist. It holds the open dialog and the busy state, and
 * its children only report what the operator asked for. Changes to debts, subscriptions and
 * sessions take one path: a callback closes the dialog if there is one, run performs the store
 * operation, and the next render reads the new figures.
 */
function ChildAccount({ child }: { child: Child }) {
  const app = useAppData();
  // The age, the package message and the printed statement all take their time from this clock, so
  // they share one source of the current time.
  const { clock } = usePlatform();
  const nav = useNav();
  const showMessage = useSnackbar();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // guard wraps the opening of the two payment dialogs: the action passed to it is what puts the
  // dialog up. It has a dialog of its own, returned here as tillDialog, which the page must render
  // or the operator would not see it.
  const { guard, dialog: tillDialog } = useTillGuard();
  const action = useStoreAction();
  // Covers store operations only. Printing has its own busy flag, so a running print does not
  // block a payment, and a payment does not block printing.
  const busy = action.busy;
  const printer = usePrintAction();

  // owed is the single net figure and debt is the same debt in its parts. Both are read on every
  // render and never kept in state, so they follow a payment or a reversal without any refresh
  // step.
  const owed = app.totalOwedForChild(child.id);
  const debt = app.childDebt(child.id);
  // A purchase may refer to a plan that is no longer found; the dash keeps its debt row readable.
  const planName = (planId: string) => app.planById(planId)?.name ?? '—';
  const debtPayments = app.debtPaymentsForChild(child.id);
  const pickupPeople = app.pickupPeopleOf(child.id);
  // A hook, so it is called on every render at this level, although its result is used only inside
  // the history gate.
  const packageMessage = usePackageMessage(child, clock());

  /** Runs one store operation with the page's buttons disabled; `done` gives the message to show after it. */
  const run = async <T,>(operation: () => Promise<T>, done: (result: T) => string | null) => {
    await action.run(operation, (result) => {
      // done may do more than supply text: reverse also opens the checkout screen from it. A null
      // result shows no message.
      const message = done(result);
      if (message) showMessage(message);
    });
  };

  const deskGuard = useDeskGuard();
  // Receives an entry the dialog has already checked. The dialog closes first, so the same entry
  // cannot be confirmed twice while the guard or the store is still working.
  const payDebt = async (amount: number, note: string, settles: DebtTarget, payment: PaymentChoice) => {
    setDialog(null);
    // Must be awaited before the store call: on a false answer the handler ends here and nothing
    // is recorded.
    if (!(await deskGuard('takePayment'))) return;
    // The store answers with a refusal text or with nothing, so the success message is used only
    // when there was no refusal. The argument order differs from this handler's: the target and
    // the note come before the amount.
    void run(
      () => app.payChildDebt(child.id, settles, note, amount, payment),
      (refusal) => refusal ?? 'پرداخت ثبت شد',
    );
  };

  // Follows the same order as payDebt, but addresses one purchase by id, so there is no target to
  // choose and no note.
  const paySubscription = async (purchaseId: string, amount: number, payment: PaymentChoice) => {
    setDialog(null);
    if (!(await deskGuard('takePayment'))) return;
    void run(
      () => app.addSubscriptionPayment(purchaseId, amount, payment),
      (error) => error ?? 'پرداخت اشتراک ثبت شد',
    );
  };

  // Days come before minutes here, in the dialog's onConfirm and in the store call; keep the three
  // in step, since swapped numbers would still compile.
  const addTime = (purchaseId: string, days: number, minutes: number) => {
    setDialog(null);
    // The page shows the new remaining time itself; the outcome needs no message.
    void run(
      () => app.adjustTimePackage(purchaseId, days, minutes),
      () => null,
    );
  };

  // The statement lists the unpaid lines and the amount owed at the moment of printing; a debt made only
  // of a subscription's balance prints with its total alone.
  const debtStatement = ({ widthMm }: { widthMm: number }) => {
    // The child may have been deleted while the paper width was read: the statement then keeps its name.
    const data = buildDebtReceiptData(app, child.id, widthMm) ?? {
      widthMm,
      customerName: child.name,
      sessions: [],
      // The list of sessions above is empty, so there is no service to name; the function only
      // completes the shape the receipt expects.
      serviceName: () => '—',
      totalDebt: 0,
    };
    // The time is read as the statement is built, not when the page was drawn, so a page left open
    // for an hour does not print an old time.
    return <DebtReceiptWidget {...data} house={app.house} now={clock()} />;
  };
  // The function itself is passed and not a finished element, because the paper width is known
  // only to the printing side. The preview is given the same function, so both build the statement
  // in the same way.
  const printDebt = () => void printer.print(debtStatement);
  const previewDebt = () => void printer.preview(debtStatement);

  // The common end of all three reversal dialogs. The payment and sale dialogs pass false for
  // correct; only the line reversal dialog can ask for correctVisit, which takes the same request.
  const reverse = (request: ReversalRequest, correct: boolean) => {
    setDialog(null);
    void run(
      () => (correct ? app.correctVisit(request) : app.reverse(request)),
      (done) => {
        // A string is the store's refusal and is shown as it is. Anything past this line is a
        // completed reversal.
        if (typeof done === 'string') return done;
        // When the reversal has reopened a visit, the operator is taken straight to its checkout,
        // since the visit has to be settled again. Otherwise the page stays where it is and a
        // short confirmation is enough.
        if (done.reopenedVisitId) {
          // Not awaited, so the message appears together with the checkout screen and not after it
          // closes. The screen is pushed on top, which leaves this page beneath it to return to.
          void nav.push(<VisitCheckoutScreen childId={child.id} visitId={done.reopenedVisitId} />);
          return 'تسویه برگشت خورد؛ مراجعه را دوباره تسویه کنید';
        }
        return 'برگشت ثبت شد';
      },
    );
  };

  // Sends the wanted state and does not toggle, so the result does not depend on what the store
  // holds at that moment. The button's caption and colour change with the next render, which is
  // why no message is shown.
  const setSuspended = (purchaseId: string, suspended: boolean) =>
    void run(
      () => app.setTimePackageSuspended(purchaseId, suspended),
      () => null,
    );

  // The title holds a clipped name, so a name longer than ROW_TEXT_LIMIT is repeated in full in
  // the first card. The card with the debt's parts uses the same condition as hasParts in the
  // payment dialog; change the two together. The dialogs come last, each drawn for its own kind,
  // which also narrows the type so its fields can be read. The sale reversal finds its purchase on
  // each render and falls back to a dash and a zero amount if it is gone.
  return (
    <ScreenScaffold
      title={clipText(child.name)}
      actions={
        <IconButton
          color="inherit"
          aria-label="ویرایش"
          onClick={() => void nav.push(<ChildFormScreen child={child} />)}
        >
          <EditIcon />
        </IconButton>
      }
    >
      {tillDialog}
      <Stack spacing={2} sx={{ p: 2, maxWidth: 900, mx: 'auto' }}>
        <Card>
          <CardContent>
            <Stack spacing={0.5}>
              {child.name.length > ROW_TEXT_LIMIT && <LongText label="نام: " text={child.name} />}
              <Typography>{`سن: ${child.ageInYears(clock())} سال`}</Typography>
              <Typography>{`تماس والد: ${child.parentPhone}`}</Typography>
              <Typography>
                {'امتیاز فعلی: '}
                <bdi dir="ltr">{child.points}</bdi>
              </Typography>
              {child.points < 0 && (
                <Typography role="note" color="warning.main" sx={{ fontSize: 14 }}>
                  امتیاز این کودک منفی است: روی دستگاه‌های جدا از هم بیش از موجودی امتیاز خرج شده است (در
                  «ناسازگاری‌ها» آمده است). امتیازهای بعدی نخست این کسری را پر می‌کنند.
                </Typography>
              )}
              {child.notes !== '' && <LongText label="ملاحظات: " text={child.notes} />}
              {pickupPeople.length > 0 && (
                <Typography>
                  {`تحویل‌گیرندگان: ${pickupPeople.map((p) => (p.relation ? `${p.name} (${p.relation})` : p.name)).join('، ')}`}
                </Typography>
              )}
            </Stack>
            <SubscriptionBlock
              child={child}
              busy={busy}
              onAddTime={(purchaseId) => setDialog({ kind: 'addTime', purchaseId })}
              onPay={(purchaseId, outstanding) =>
                guard(() => setDialog({ kind: 'subscriptionPayment', purchaseId, outstanding }))
              }
              onSetSuspended={setSuspended}
              onReverseSale={(purchaseId) => setDialog({ kind: 'reverseSale', purchaseId })}
            />
          </CardContent>
        </Card>

        <Button
          variant="contained"
          size="large"
          startIcon={<PlayCircleIcon />}
          onClick={() => void nav.push(<CheckinScreen childId={child.id} />)}
        >
          ثبت فعالیت / خرید برای این کودک
        </Button>

        {/* The totals, the debt and the histories read every past record: shown once all of them are in. */}
        <HistoryGate>
          <ParentMessageButton
            child={child}
            messages={{ debt: debtMessage(owed), packageEnding: packageMessage }}
          />
          <Figures childId={child.id} owed={owed} />
          {(debt.subscriptions.length > 0 || debt.credit > 0) && (
            <Card>
              <CardContent sx={{ '&:last-child': { pb: 2 } }}>
                <DebtParts debt={debt} planName={planName} />
              </CardContent>
            </Card>
          )}
        </HistoryGate>

        <MemberCardSection child={child} />
        <FamilySection child={child} />

        <HistoryGate quiet>
          {owed > 0 && (
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => guard(() => setDialog({ kind: 'debt' }))}
              >
                ثبت پرداخت بدهی
              </Button>
              <Button
                variant="outlined"
                disabled={printer.busy}
                onClick={printDebt}
                startIcon={<PrintIcon />}
              >
                {printer.busy ? 'در حال چاپ...' : 'چاپ بدهی'}
              </Button>
              <Button
                variant="text"
                disabled={printer.busy}
                onClick={previewDebt}
                startIcon={<VisibilityIcon />}
                sx={{ gridColumn: '1 / -1' }}
              >
                پیش‌نمایش صورت بدهی
              </Button>
            </Box>
          )}

          {debtPayments.length > 0 && (
            <DebtPaymentHistory
              payments={debtPayments}
              onReverse={(payment) => setDialog({ kind: 'reversePayment', payment })}
            />
          )}

          <SessionHistory childId={child.id} onReverse={(line) => setDialog({ kind: 'reverseLine', line })} />
        </HistoryGate>
      </Stack>

      {dialog?.kind === 'debt' && (
        <DebtPaymentDialog
          owed={owed}
          debt={debt}
          planName={planName}
          onClose={() => setDialog(null)}
          onConfirm={payDebt}
        />
      )}
      {dialog?.kind === 'subscriptionPayment' && (
        <SubscriptionPaymentDialog
          outstanding={dialog.outstanding}
          onClose={() => setDialog(null)}
          onConfirm={(amount, payment) => paySubscription(dialog.purchaseId, amount, payment)}
        />
      )}
      {dialog?.kind === 'reverseLine' && (
        <LineReversalDialog line={dialog.line} onClose={() => setDialog(null)} onConfirm={reverse} />
      )}
      {dialog?.kind === 'reversePayment' && (
        <ReversalDialog
          title="برگشت پرداخت"
          what={`پرداخت ${formatMoney(dialog.payment.amount)} در ${gregorianToJalali(dialog.payment.date).formatted}`}
          amount={dialog.payment.amount}
          onClose={() => setDialog(null)}
          onConfirm={(a) =>
            reverse(
              {
                kind: 'debtPayment',
                targetId: dialog.payment.id,
                childId: child.id,
                reason: a.reason,
                note: a.note,
                refundMethod: a.refundMethod,
              },
              false,
            )
          }
        />
      )}
      {dialog?.kind === 'reverseSale' && (
        <ReversalDialog
          title="برگشت فروش اشتراک"
          what={`فروش اشتراک «${planName(app.subscriptionPurchases.find((p) => p.id === dialog.purchaseId)?.planId ?? '')}»؛ اشتراک از کودک گرفته می‌شود و بدهی آن دیگر شمرده نمی‌شود.`}
          amount={app.subscriptionPurchases.find((p) => p.id === dialog.purchaseId)?.initialAmountPaid ?? 0}
          onClose={() => setDialog(null)}
          onConfirm={(a) =>
            reverse(
              {
                kind: 'subscriptionSale',
                targetId: dialog.purchaseId,
                childId: child.id,
                reason: a.reason,
                note: a.note,
                refundMethod: a.refundMethod,
              },
              false,
            )
          }
        />
      )}
      {dialog?.kind === 'addTime' && (
        <AddTimeDialog
          onClose={() => setDialog(null)}
          onConfirm={(days, minutes) => addTime(dialog.purchaseId, days, minutes)}
        />
      )}
    </ScreenScaffold>
  );
}
