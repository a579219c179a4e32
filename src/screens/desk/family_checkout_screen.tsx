// Settles a family's running visits as one bill: the children chosen (all of the family's at first), every
// child's rows, one discount code for the whole bill, paid once with the payment methods or ended as each
// child's debt; then offers one receipt. Props: `childId`, the child whose family is settled.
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
import { FamilyReceiptWidget, type FamilyReceiptData } from '../../printer/receipts/family_receipt';
import type { FamilyVisit } from '../../state/app_data';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { formatMoney } from '../../utils/money';
import { useAppData, usePlatform, useStayLimit } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useIsTopPage, useNav } from '../../widgets/navigation';
import { printAfterClosing, usePrintAction, type PrintPaper } from '../../widgets/print_action';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useSecondTick } from '../../widgets/timer_text';
import { useStoreAction } from '../../widgets/use_store_action';
import { FamilyVisitPicker } from './family_checkout_parts';
import { buildFamilyBill, type FamilyBill, familyReceiptChildren, joinedPayments } from './logic/family_bill';
import { AmountRow, DiscountCodeField, paymentCardSx } from './front_desk_parts';
import { longStayLines } from './logic/long_stay';
import { LongStayDialog } from './long_stay_dialog';
import {
  PaymentMethodChoice,
  choiceOf,
  receiptPayments,
  usePaymentChoiceState,
  useTillGuard,
} from './payment_method_choice';
import { BillCard, PrepaidRows } from './visit_checkout_parts';
import { EndingBar } from './visit_checkout_debt';
import { HistoryLoading, useHistoryState } from '../../widgets/history_gate';

export interface FamilyCheckoutScreenProps {
  childId: string;
}

interface Settled {
  paid: boolean;
  receipt: Omit<FamilyReceiptData, 'widthMm'>;
  /** The receipt's children, in order. */
  childIds: string[];
  /** Settled while the history was still being read: each child's remaining debt is read once it is in. */
  debtPending: boolean;
}

export function FamilyCheckoutScreen({ childId }: FamilyCheckoutScreenProps) {
  const app = useAppData();
  const { clock } = usePlatform();
  const nav = useNav();
  const showMessage = useSnackbar();
  const printer = usePrintAction();
  const stayLimit = useStayLimit();
  const { busy, run } = useStoreAction();
  const [codeText, setCodeText] = useState('');
  const [appliedCode, setAppliedCode] = useState<DiscountCode | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [settled, setSettled] = useState<Settled | null>(null);
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  const [longStay, setLongStay] = useState<{
    paid: boolean;
    lines: SessionRecord[];
    now: LocalDateTime;
  } | null>(null);
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { guard, dialog: tillDialog } = useTillGuard();
  const history = useHistoryState();
  useSecondTick(useIsTopPage() && !busy && settled === null && longStay === null);

  // The family's visits as they stand; once settled, the ones that were in the bill stay listed.
  const [settledVisits, setSettledVisits] = useState<FamilyVisit[] | null>(null);
  const family = settledVisits ?? app.familyVisits(childId);
  const visits = family.filter((v) => !left.has(v.childId));
  const chosen = new Set(visits.map((v) => v.childId));
  // Once settled, the bill stays as it was settled behind the closing dialog.
  const [settledBill, setSettledBill] = useState<FamilyBill | null>(null);
  const bill = settledBill ?? buildFamilyBill(app, visits, appliedCode, clock());
  const amounts = new Map(bill.children.map((c) => [c.childId, c.total]));
  const canSettle = !busy && settled === null && visits.length > 0 && bill.settleError === null;
  const toPay = bill.amountDue;
  const payment = choiceOf(app, payState, toPay);

  const toggle = (id: string) => {
    const next = new Set(left);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setLeft(next);
  };

  const apply = () => {
    const result = app.validateDiscountCode(codeText, bill.amountBeforeCode);
    setAppliedCode(result.discount ?? null);
    setCodeError(result.error ?? null);
  };

  const deskGuard = useDeskGuard();
  const settle = async (paid: boolean, endTimes?: Map<string, LocalDateTime>) => {
    if (!endTimes) {
      const now = clock();
      const running = visits.flatMap((v) => app.activeSessionsForVisit(v.childId, v.visitId));
      const lines = longStayLines(running, now, stayLimit.hours);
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
    await run(
      () => app.settleFamily(visits, appliedCode, paid, paid ? payment.choice : null, { endTimes }),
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
        const code = appliedCode?.code ?? null;
        const { children, codeDiscount } = familyReceiptChildren(app, result.visits, clock());
        setSettledVisits(visits);
        setSettledBill(bill);
        setSettled({
          paid,
          childIds: result.visits.map((v) => v.childId),
          debtPending: !app.historyState.ready,
          receipt: {
            house: app.house,
            receiptNumber: result.receiptNumber ?? null,
            payments: joinedPayments(receiptPayments(app, result.payments ?? [])),
            children,
            code: codeDiscount > 0 ? code : null,
            codeDiscount,
            total: children.reduce((s, c) => s + c.total, 0),
            paid,
          },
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
      ? {
          ...settled.receipt,
          children: settled.receipt.children.map((c, i) => ({
            ...c,
            remainingDebt: app.totalOwedForChild(settled.childIds[i] ?? ''),
          })),
        }
      : settled?.receipt;
  const { print: closeAndPrint, preview: showPreview } = printAfterClosing(
    printer,
    closeDialog,
    receipt ? (paper: PrintPaper) => <FamilyReceiptWidget {...receipt} widthMm={paper.widthMm} /> : null,
  );

  return (
    <ScreenScaffold title="تسویه‌ی خانوادگی">
      <Stack spacing={2} sx={{ p: 2, pb: 0, maxWidth: 720, mx: 'auto' }}>
        <Card variant="outlined">
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 0.5 }}>کودکان این صورت‌حساب</Typography>
            <FamilyVisitPicker
              app={app}
              visits={family}
              chosen={chosen}
              onToggle={toggle}
              amounts={amounts}
              disabled={busy || settled !== null}
            />
          </CardContent>
        </Card>

        {bill.children.map((c) => (
          <Box key={c.childId} data-testid="family-child">
            <Typography sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>{c.name}</Typography>
            <BillCard bill={c.bill} />
            {(c.bill.prepaid ?? 0) > 0 && (
              <PrepaidRows prepaid={c.bill.prepaid ?? 0} unused={c.bill.prepaidUnused ?? 0} />
            )}
            <AmountRow label={`جمع ${c.name}`} value={formatMoney(c.total)} />
          </Box>
        ))}

        <Card variant="outlined" sx={paymentCardSx}>
          <CardContent>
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
            <AmountRow
              label="مبلغ قابل پرداخت خانواده"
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
          </CardContent>
        </Card>
        {bill.debtTotal !== null && bill.debtTotal !== toPay && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid }}>
            {`با ثبت بدهی: ${formatMoney(bill.debtTotal)} (بدون پرداخت امتیازی کسب نمی‌شود)`}
          </Typography>
        )}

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
        title={
          settled?.paid === false ? 'صورت‌حساب خانوادگی به‌صورت بدهکار ثبت شد' : 'صورت‌حساب خانوادگی تسویه شد'
        }
        actions={
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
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
        {receipt && (
          <>
            <Typography>
              {settled?.paid === false
                ? `مبلغ ${formatMoney(receipt.total)} پرداخت‌نشده و سهم هر کودک در مانده بدهی او ثبت شد.`
                : `مبلغ ${formatMoney(receipt.total)} به‌عنوان پرداخت این صورت‌حساب خانوادگی ثبت شد.`}
            </Typography>
            {receipt.children.map((c) => (
              <Typography key={c.childName} variant="body2" data-testid="family-share">
                {debtWaits
                  ? `${c.childName}: ${formatMoney(c.total)}`
                  : `${c.childName}: ${formatMoney(c.total)} — مانده بدهی ${formatMoney(c.remainingDebt)}`}
              </Typography>
            ))}
            {debtWaits && <HistoryLoading state={history} inline />}
          </>
        )}
      </AppDialog>
    </ScreenScaffold>
  );
}
