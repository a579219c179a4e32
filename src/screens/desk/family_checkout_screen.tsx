// Settles a family's running visits as one bill: the children chosen (all of the family's at first), every
// child's rows, one discount code for the whole bill, paid once with the payment methods or ended as each
// child's debt; then offers one receipt. Props: `childId`, the child whose family is settled.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { FamilyReceiptWidget, type FamilyReceiptData } from '../../printer/receipts/family_receipt';
import type { FamilyVisit } from '../../state/app_data';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { formatMoney } from '../../utils/money';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { FamilyVisitPicker } from './family_checkout_parts';
import { buildFamilyBill, type FamilyBill, familyReceiptChildren, joinedPayments } from './logic/family_bill';
import { AmountRow, paymentCardSx } from './front_desk_parts';
import { BillCodeField, CheckoutPage, PayNow, endsAsShown, useCheckout } from './checkout_parts';
import { HistoryLoading, useHistoryState } from '../../widgets/history_gate';
import { choiceOf, receiptPayments } from './payment_method_choice';
import { BillCard, PrepaidRows } from './visit_checkout_parts';

export interface FamilyCheckoutScreenProps {
  /**
   * Only selects the family. This child is ticked in or out like the others, so the bill may end
   * up without it.
   */
  childId: string;
}

interface Settled {
  /**
   * False when the visits were ended as debt; the closing title and text are chosen by it.
   */
  paid: boolean;
  /**
   * The paper width is left out because it is known only when the receipt is drawn for a given
   * paper, where `paper.widthMm` is added.
   */
  receipt: Omit<FamilyReceiptData, 'widthMm'>;
  /** The receipt's children, in order. */
  childIds: string[];
  /** Settled while the history was still being read: each child's remaining debt is read once it is in. */
  debtPending: boolean;
}

export function FamilyCheckoutScreen({ childId }: FamilyCheckoutScreenProps) {
  const app = useAppData();
  const { clock } = usePlatform();
  const checkout = useCheckout<Settled>();
  const { busy, run, code, settled, setSettled, payState, setPayState } = checkout;
  // Holds the children ticked out, not the ones ticked in. The empty set therefore means the whole
  // family, and a visit that shows up in the family while the page is open joins the bill without
  // a tick.
  const [left, setLeft] = useState<ReadonlySet<string>>(new Set());
  const history = useHistoryState();

  // The family's visits as they stand; once settled, the ones that were in the bill stay listed.
  const [settledVisits, setSettledVisits] = useState<FamilyVisit[] | null>(null);
  // Before settling, the list is read from the store on each render. Afterwards the kept list
  // takes over, and it has only the visits that were billed, so children ticked out are no longer
  // listed.
  const family = settledVisits ?? app.familyVisits(childId);
  // With visits of A, B and C and `left` holding B, the bill covers A and C while the picker still
  // lists all three.
  const visits = family.filter((v) => !left.has(v.childId));
  const chosen = new Set(visits.map((v) => v.childId));
  // Once settled, the bill stays as it was settled behind the closing dialog.
  const [settledBill, setSettledBill] = useState<FamilyBill | null>(null);
  // Built anew on each render with the current clock until a settled bill is kept, so the amounts
  // follow the ticks, the applied code and the time of that render.
  const bill = settledBill ?? buildFamilyBill(app, visits, code.applied, clock());
  const amounts = new Map(bill.children.map((c) => [c.childId, c.total]));
  const toPay = bill.amountDue;
  // Worked out from the amount of this same render, so ticking a child in or out also changes what
  // the payment choice is checked against.
  const payment = choiceOf(app, payState, toPay);

  const toggle = (id: string) => {
    // A copy is changed, not the set held in state: React compares by reference, and handing back
    // the same set would not redraw the page.
    const next = new Set(left);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setLeft(next);
  };

  // Ends the chosen visits, as paid or as debt. The order is: ask `mayEnd`, settle in the store,
  // then freeze the page from the answer. `visits`, `bill` and `payment` are those of the render
  // that started the call, even if the page is redrawn while it waits.
  const settle = async (paid: boolean, endTimes?: Map<string, LocalDateTime>) => {
    // Passed as a function, so the sessions are read from the store when `mayEnd` calls it, not
    // when the settling begins.
    const running = () => visits.flatMap((v) => app.activeSessionsForVisit(v.childId, v.visitId));
    // A false answer stops here, before the store is touched, and the page stays open for another
    // try.
    if (!(await checkout.mayEnd(paid, endTimes, running, payment))) return;
    const appliedCode = code.applied;
    await run(
      () =>
        app.settleFamily(visits, appliedCode, paid, paid ? payment.choice : null, {
          endTimes: endsAsShown(bill.ends, endTimes),
        }),
      (result) => {
        // On a refusal nothing below is set, so the bill stays live and the ticks and the code can
        // still be changed.
        if (checkout.refused(result)) return;
        // The receipt is made from the visits the store returned, not from the bill on screen.
        const { children, codeDiscount } = familyReceiptChildren(app, result.visits, clock());
        setSettledVisits(visits);
        // The bill kept here is the one whose ends were sent to the store, so the page behind the
        // dialog does not go on counting time.
        setSettledBill(bill);
        // `childIds` follows the order of `result.visits`, the list the receipt's children were
        // made from; the later debt lookup pairs the two by index. The total is the sum of the
        // children's totals: 300 and 200 give 500. The code is named only when it took something
        // off.
        setSettled({
          paid,
          childIds: result.visits.map((v) => v.childId),
          debtPending: !app.historyState.ready,
          receipt: {
            house: app.house,
            receiptNumber: result.receiptNumber ?? null,
            payments: joinedPayments(receiptPayments(app, result.payments ?? [])),
            children,
            code: codeDiscount > 0 ? (appliedCode?.code ?? null) : null,
            codeDiscount,
            total: children.reduce((s, c) => s + c.total, 0),
            paid,
          },
        });
      },
    );
  };

  // True only when the history was unread at settling and still is. Until it turns false, the
  // dialog shows each child's total without a remaining debt.
  const debtWaits = settled !== null && settled.debtPending && !history.ready;
  // Undefined until something is settled. If the debts had to wait, each is read from the store
  // once the history is ready: the child at index 1 gets the debt of `childIds[1]`. Otherwise the
  // receipt is used as it was stored.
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

  // With every child ticked out, `ready` is false, as there is no visit to end.
  return (
    <CheckoutPage
      title="تسویه‌ی خانوادگی"
      checkout={checkout}
      ending={{ bill, ready: visits.length > 0, toPay, settle }}
      done={{
        title:
          settled?.paid === false
            ? 'صورت‌حساب خانوادگی به‌صورت بدهکار ثبت شد'
            : 'صورت‌حساب خانوادگی تسویه شد',
        receipt: receipt ? (paper) => <FamilyReceiptWidget {...receipt} widthMm={paper.widthMm} /> : null,
        waiting: debtWaits,
        text: receipt && (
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
        ),
      }}
    >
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
          <BillCodeField code={code} bill={bill} disabled={busy || settled !== null} />
          <PayNow
            label="مبلغ قابل پرداخت خانواده"
            amount={toPay}
            state={payState}
            onChange={setPayState}
            disabled={busy || settled !== null}
          />
        </CardContent>
      </Card>
      {bill.debtTotal !== null && bill.debtTotal !== toPay && (
        <Typography variant="body2" sx={{ color: AppColors.unpaid }}>
          {`با ثبت بدهی: ${formatMoney(bill.debtTotal)} (بدون پرداخت امتیازی کسب نمی‌شود)`}
        </Typography>
      )}
    </CheckoutPage>
  );
}
