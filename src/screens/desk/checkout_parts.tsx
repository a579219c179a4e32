// What the payment screen and both check-outs do alike: the discount code typed and applied, the checks before
// money is taken; and what the two check-outs share besides: the question about games longer than the longest
// plausible stay, the endings at the page's foot and the dialog that offers the receipt.
import { useState, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import type { DiscountCode } from '../../models/discount_code';
import type { SessionRecord } from '../../models/session_record';
import type { DeskAction } from '../../state/desk_staff';
import { AppColors } from '../../theme/app_theme';
import type { LocalDateTime } from '../../utils/date_time';
import { formatMoney } from '../../utils/money';
import { useAppData, usePlatform, useStayLimit } from '../../widgets/app_context';
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useIsTopPage, useNav } from '../../widgets/navigation';
import type { ReceiptBuilder } from '../../widgets/print_action';
import { ReceiptDialog } from '../../widgets/receipt_dialog';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSecondTick } from '../../widgets/timer_text';
import { useStoreAction } from '../../widgets/use_store_action';
import { useSnackbar } from '../../widgets/snackbar';
import { AmountRow, DiscountCodeField } from './front_desk_parts';
import {
  PaymentMethodChoice,
  usePaymentChoiceState,
  useTillGuard,
  type PaymentChoiceState,
} from './payment_method_choice';
import { EndingBar } from './visit_checkout_debt';
import { longStayLines } from './logic/long_stay';
import { LongStayDialog } from './long_stay_dialog';

/** The code field's text, the code last validated (with what it takes off) and its refusal. */
export function useDiscountCode() {
  const app = useAppData();
  const [text, setText] = useState('');
  const [applied, setApplied] = useState<DiscountCode | null>(null);
  const [amount, setAmount] = useState(0);
  const [error, setError] = useState<string | null>(null);
  return {
    text,
    setText,
    applied,
    amount,
    error,
    /** Validates the typed code against the bill's amount before any code. */
    apply(billAmount: number) {
      const result = app.validateDiscountCode(text, billAmount);
      setApplied(result.discount ?? null);
      setAmount(result.amount);
      setError(result.error ?? null);
    },
    /** The store no longer accepts the applied code: it is dropped, and the refusal shown under the field. */
    refused(codeError: string) {
      setError(codeError);
      setApplied(null);
    },
  };
}

/**
 * A settlement's refusal, shown where it belongs (a code's under the field, any other as the screen's
 * message); false when the settlement came through.
 */
function settlementRefused<T extends object>(
  result: T,
  code: { refused(codeError: string): void },
  showMessage: (text: string) => void,
): result is Extract<T, { codeError: string } | { error: string }> {
  if ('codeError' in result && typeof result.codeError === 'string') {
    code.refused(result.codeError);
    return true;
  }
  if ('error' in result && typeof result.error === 'string') {
    showMessage(result.error);
    return true;
  }
  return false;
}

/**
 * Whether money may be taken now: a paid ending needs a payment choice the store accepts (else its refusal is
 * the screen's message), and the person at the desk may do `action` (or someone who may gives their PIN).
 */
export function useMoneyGate(action: DeskAction) {
  const deskGuard = useDeskGuard();
  const showMessage = useSnackbar();
  return async (paid: boolean, payment: { error: string | null }): Promise<boolean> => {
    if (paid && payment.error !== null) {
      showMessage(payment.error);
      return false;
    }
    return deskGuard(action);
  };
}

interface Asked {
  paid: boolean;
  lines: SessionRecord[];
  now: LocalDateTime;
}

/**
 * The question before a settlement about games longer than the longest plausible stay: `ask` puts it when
 * such games run (and says so), `dialog` shows it and hands the answer (each game's end) to `onConfirm`.
 */
function useLongStayQuestion() {
  const { clock } = usePlatform();
  const stayLimit = useStayLimit();
  const [asked, setAsked] = useState<Asked | null>(null);
  return {
    asking: asked !== null,
    /** True when the question is put: the settlement waits for its answer. */
    ask(paid: boolean, running: readonly SessionRecord[]): boolean {
      const now = clock();
      const lines = longStayLines(running, now, stayLimit.hours);
      if (lines.length === 0) return false;
      setAsked({ paid, lines, now });
      return true;
    },
    close: () => setAsked(null),
    dialog: (onConfirm: (paid: boolean, endTimes: Map<string, LocalDateTime>) => void) =>
      asked && (
        <LongStayDialog
          lines={asked.lines}
          now={asked.now}
          limitHours={stayLimit.hours}
          onClose={() => setAsked(null)}
          onConfirm={(endTimes) => onConfirm(asked.paid, endTimes)}
        />
      ),
  };
}

/** What the bill came to before the code, and what the code took off; nothing without a code's discount. */
function CodeDiscountRows({
  bill,
}: {
  bill: { amountDue: number; codeDiscount: number; code: string | null };
}) {
  if (bill.codeDiscount <= 0) return null;
  return (
    <>
      <AmountRow label="جمع پیش از کد تخفیف" value={formatMoney(bill.amountDue + bill.codeDiscount)} />
      <AmountRow
        label={`تخفیف کد ${bill.code ?? ''}`}
        value={`- ${formatMoney(bill.codeDiscount)}`}
        color={AppColors.paid}
      />
    </>
  );
}

/** A check-out's code: the field, validated against the bill before any code, and what the code took off. */
export function BillCodeField({
  code,
  bill,
  disabled,
}: {
  code: ReturnType<typeof useDiscountCode>;
  bill: Parameters<typeof CodeDiscountRows>[0]['bill'] & {
    amountBeforeCode: number;
    codeError: string | null;
  };
  disabled: boolean;
}) {
  return (
    <>
      <CodeField code={code} billAmount={bill.amountBeforeCode} error={bill.codeError} disabled={disabled} />
      <CodeDiscountRows bill={bill} />
    </>
  );
}

/** The code field working `code` (useDiscountCode), validated against `billAmount` when applied. */
export function CodeField({
  code,
  billAmount,
  error = null,
  disabled,
}: {
  code: ReturnType<typeof useDiscountCode>;
  billAmount: number;
  /** The bill's own refusal of the applied code, shown when the field has none of its own. */
  error?: string | null;
  disabled: boolean;
}) {
  return (
    <DiscountCodeField
      value={code.text}
      onChange={code.setText}
      onApply={() => code.apply(billAmount)}
      error={code.error ?? error}
      disabled={disabled}
    />
  );
}

/** The amount to pay now, large, and the choice of how it is paid. */
export function PayNow({
  label,
  amount,
  state,
  onChange,
  disabled,
}: {
  label: string;
  amount: number;
  state: PaymentChoiceState;
  onChange: (s: PaymentChoiceState) => void;
  disabled: boolean;
}) {
  return (
    <>
      <AmountRow label={label} value={formatMoney(amount)} color={AppColors.primary} strong large />
      <PaymentMethodChoice state={state} onChange={onChange} total={amount} disabled={disabled} />
    </>
  );
}

/**
 * What a check-out holds while it is shown: its store action, the code, what was settled (`S`, once it is),
 * the long-stay question, the payment choice and yesterday's till. Running charges follow the clock while it
 * is idle; settling and its dialogs freeze the bill. `mayEnd` says whether a settlement goes ahead now,
 * `refused` shows its refusal, `close` ends the check-out, back on the first page.
 */
export function useCheckout<S>() {
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  const { busy, run } = useStoreAction();
  const code = useDiscountCode();
  const [settled, setSettled] = useState<S | null>(null);
  const longStay = useLongStayQuestion();
  useSecondTick(useIsTopPage() && !busy && settled === null && !longStay.asking);
  const [payState, setPayState] = usePaymentChoiceState(app);
  const till = useTillGuard();
  const moneyGate = useMoneyGate('checkOut');
  return {
    busy,
    run,
    code,
    settled,
    setSettled,
    longStay,
    payState,
    setPayState,
    till,
    /**
     * Asks first about the `running` games longer than the longest plausible stay (unless `endTimes` is the
     * answer), then makes the checks before money is taken.
     */
    async mayEnd(
      paid: boolean,
      endTimes: Map<string, LocalDateTime> | undefined,
      running: () => readonly SessionRecord[],
      payment: { error: string | null },
    ): Promise<boolean> {
      if (!endTimes && longStay.ask(paid, running())) return false;
      longStay.close();
      return moneyGate(paid, payment);
    },
    refused: <T extends object>(result: T) => settlementRefused(result, code, showMessage),
    close() {
      setSettled(null);
      nav.popToFirst();
    },
  };
}

/**
 * The ends a settlement gives the running games: where the figures on the screen ended them (`shown`, so that
 * what the operator tapped is what is recorded, and the payment chosen for that amount is the one taken, also
 * when the clock has passed another second since the screen was drawn), and the ends the operator answered to
 * the long-stay question over them.
 */
export function endsAsShown(
  shown: ReadonlyMap<string, LocalDateTime>,
  answered?: ReadonlyMap<string, LocalDateTime>,
): Map<string, LocalDateTime> {
  return new Map([...shown, ...(answered ?? [])]);
}

/**
 * A check-out's two endings (`settle(paid)`), with the questions the settlement may put first: yesterday's
 * till before money is taken, the games longer than the longest plausible stay. They wait while a settlement
 * runs, once it is done, and while the bill has nothing to settle (`ready`) or refuses to be settled.
 */
function CheckoutEnding({
  checkout,
  bill,
  ready,
  toPay,
  settle,
}: {
  checkout: Pick<ReturnType<typeof useCheckout>, 'busy' | 'longStay' | 'till'> & { settled: unknown };
  bill: { settleError: string | null };
  ready: boolean;
  toPay: number;
  settle: (paid: boolean, endTimes?: Map<string, LocalDateTime>) => Promise<void>;
}) {
  return (
    <>
      <EndingBar
        toPay={toPay}
        busy={checkout.busy}
        canSettle={!checkout.busy && checkout.settled === null && ready && bill.settleError === null}
        settleError={bill.settleError}
        onPay={() => checkout.till.guard(() => void settle(true))}
        onDebt={() => void settle(false)}
      />
      {checkout.longStay.dialog((paid, endTimes) => void settle(paid, endTimes))}
      {checkout.till.dialog}
    </>
  );
}

/**
 * A check-out's page: its cards, the endings at the foot (CheckoutEnding: `ending`) and, once settled, the
 * dialog that says so (`done`, its `title` and text) and offers the receipt.
 */
export function CheckoutPage({
  title,
  checkout,
  ending,
  done,
  children,
}: {
  title: string;
  checkout: Pick<ReturnType<typeof useCheckout>, 'busy' | 'longStay' | 'till' | 'close'> & {
    settled: unknown;
  };
  ending: Omit<Parameters<typeof CheckoutEnding>[0], 'checkout'>;
  done: { title: string; receipt: ReceiptBuilder | null; waiting: boolean; text: ReactNode };
  children: ReactNode;
}) {
  return (
    <ScreenScaffold title={title}>
      <Stack spacing={2} sx={{ p: 2, pb: 0, maxWidth: 720, mx: 'auto' }}>
        {children}
        <CheckoutEnding checkout={checkout} {...ending} />
      </Stack>
      <ReceiptDialog
        open={checkout.settled !== null}
        onClose={checkout.close}
        title={done.title}
        receipt={done.receipt}
        waiting={done.waiting}
      >
        {done.text}
      </ReceiptDialog>
    </ScreenScaffold>
  );
}
