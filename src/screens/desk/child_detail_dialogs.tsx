// The three dialogs of the child's account page. Each checks its own fields: a refused entry keeps the
// dialog open with the reason under the field, so the operator corrects it instead of typing it again;
// only a valid entry closes the dialog and goes on to the store.
import { useState } from 'react';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AmountDialog, AmountField, RefusalLine, useRefusal } from '../../widgets/amount_dialog';
import type { ChildDebt, DebtTarget } from '../../state/debts';
import {
  checkAddTime,
  debtChoices,
  checkDebtPayment,
  checkSubscriptionPayment,
  outstandingFieldText,
} from './logic/account_amounts';
import { formatMoney } from '../../utils/money';
import { enteredText, parseNumber } from '../../utils/number_input';
import type { PaymentChoice } from '../../state/app_data';
import { useAppData } from '../../widgets/app_context';
import { PaymentMethodChoice, choiceOf, usePaymentChoiceState } from './payment_method_choice';

/**
 * The general debt payment: the debt in its parts, what this payment settles (asked only when more than one
 * part is owed), the amount checked against that part, and a note.
 */
export function DebtPaymentDialog({
  owed,
  debt,
  planName,
  onClose,
  onConfirm,
}: {
  /**
   * The net amount owed, and the ceiling for every choice: submit checks the entry against this or
   * the chosen part's own limit, whichever is smaller.
   */
  owed: number;
  debt: ChildDebt;
  planName: (planId: string) => string;
  onClose: () => void;
  /**
   * Called only after the amount and the payment method have both been accepted. submit does not
   * call onClose afterwards, so the receiver has to take the dialog down, as payDebt does on the
   * account page.
   */
  onConfirm: (amount: number, note: string, settles: DebtTarget, payment: PaymentChoice) => void;
}) {
  const app = useAppData();
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // Computed again on each render from the debt passed in, so the list can change while the dialog
  // is open.
  const choices = debtChoices(debt, planName);
  // The initializer runs once, when the dialog mounts, and picks the first part. The key 'lines'
  // stands in when there are no parts to choose from.
  const [choiceKey, setChoiceKey] = useState(() => choices[0]?.key ?? 'lines');
  // If the part picked earlier has left the list, the first one takes its place, so the limit and
  // the target always come from a part that still exists. With an empty list this is undefined,
  // and submit falls back to the whole of owed and to 'lines'.
  const choice = choices.find((c) => c.key === choiceKey) ?? choices[0];
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { error, setError, clearing } = useRefusal();
  // Feeds only the total shown to the payment method choice, where text that does not parse counts
  // as 0. submit does not use it; it has checkDebtPayment read the text afresh.
  const typed = parseNumber(amountText) ?? 0;
  const submit = () => {
    // A part can be larger than the net debt, because an earlier surplus is taken off the total
    // and not off the part. With a subscription part of 300,000 and a surplus of 100,000, owed is
    // 200,000, and Math.min makes 200,000 the most that is accepted.
    const result = checkDebtPayment(amountText, choice ? Math.min(choice.most, owed) : owed);
    if ('error' in result) return setError(result.error);
    // Built from the accepted amount, so this must come after the amount check. A refusal here
    // lands in the same error state and also appears under the amount field.
    const payment = choiceOf(app, payState, result.amount);
    if (payment.error !== null) setError(payment.error);
    else onConfirm(result.amount, enteredText(note), choice?.settles ?? 'lines', payment.choice);
  };
  // Without subscriptions or a surplus the breakdown would hold nothing but the lines' figure, so
  // the total below is enough by itself.
  const hasParts = debt.subscriptions.length > 0 || debt.credit > 0;
  return (
    <AmountDialog title="ثبت پرداخت بدهی" confirmLabel="ثبت پرداخت" onClose={onClose} onConfirm={submit}>
      {hasParts && <DebtParts debt={debt} planName={planName} />}
      <Typography>{`مانده‌ی بدهی فعلی: ${formatMoney(owed)}`}</Typography>
      {choices.length > 1 && (
        <FormControl>
          <FormLabel id="debt-settles">این پرداخت بابت</FormLabel>
          <RadioGroup
            aria-labelledby="debt-settles"
            value={choice?.key ?? ''}
            onChange={(_e, key) => {
              setChoiceKey(key);
              // The reason on show was worked out against the previous part's limit. An entry of
              // 150,000 refused for a part of 100,000 may well fit one of 300,000, so the old
              // reason must not stay.
              setError(null);
            }}
          >
            {choices.map((c) => (
              <FormControlLabel
                key={c.key}
                value={c.key}
                control={<Radio />}
                label={`${c.label}: ${formatMoney(c.most)}`}
              />
            ))}
          </RadioGroup>
        </FormControl>
      )}
      <AmountField
        label="مبلغ پرداختی (تومان)"
        value={amountText}
        onChange={clearing(setAmountText)}
        error={error !== null}
        helperText={error}
        autoFocus
      />
      <TextField label="توضیح (اختیاری)" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
      <PaymentMethodChoice state={payState} onChange={setPayState} total={typed} />
    </AmountDialog>
  );
}

/** The parts of a child's debt, one line each: the lines, each subscription, and an earlier surplus. */
export function DebtParts({ debt, planName }: { debt: ChildDebt; planName: (planId: string) => string }) {
  // The first row is printed even when it is zero. Subscription rows are keyed by purchase and not
  // by plan, so two purchases of the same plan keep separate rows.
  return (
    <Stack spacing={0.25} aria-label="اجزای بدهی">
      <Typography variant="body2">{`بدهی سانس‌ها و خریدها: ${formatMoney(debt.lines)}`}</Typography>
      {debt.subscriptions.map((s) => (
        <Typography key={s.purchase.id} variant="body2">
          {`بدهی اشتراک «${planName(s.purchase.planId)}»: ${formatMoney(s.amount)}`}
        </Typography>
      ))}
      {debt.credit > 0 && (
        <Typography variant="body2" color="text.secondary">
          {`پرداخت‌های قبلی بیش از بدهی سانس‌ها: ${formatMoney(debt.credit)} (از مانده‌ی بدهی کم شده است)`}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * Takes a payment towards one subscription purchase. The helper text under the amount is occupied
 * by the remaining balance, so a refusal gets its own line at the bottom instead.
 */
export function SubscriptionPaymentDialog({
  outstanding,
  onClose,
  onConfirm,
}: {
  /**
   * The account page passes the balance it noted when the dialog was opened. The starting text,
   * the check and the helper text all use this one number, so they agree with each other.
   */
  outstanding: number;
  onClose: () => void;
  onConfirm: (amount: number, payment: PaymentChoice) => void;
}) {
  const app = useAppData();
  // Read once on mount: a later change of outstanding does not overwrite what the operator has
  // typed.
  const [amountText, setAmountText] = useState(() => outstandingFieldText(outstanding));
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { error, setError, clearing } = useRefusal();
  const submit = () => {
    // The check gives null for whatever it refuses, without a reason, which is why a single
    // general message covers all cases.
    const amount = checkSubscriptionPayment(amountText, outstanding);
    if (amount === null) return setError('مبلغ معتبر نیست');
    const payment = choiceOf(app, payState, amount);
    if (payment.error !== null) setError(payment.error);
    else onConfirm(amount, payment.choice);
  };
  return (
    <AmountDialog
      title="پرداخت بدهی اشتراک"
      confirmLabel="ثبت پرداخت"
      onClose={onClose}
      onConfirm={submit}
      spacing={1}
    >
      <AmountField
        label="مبلغ پرداختی (تومان)"
        value={amountText}
        onChange={clearing(setAmountText)}
        error={error !== null}
        helperText={`مانده اشتراک: ${formatMoney(outstanding)}`}
        autoFocus
      />
      <PaymentMethodChoice state={payState} onChange={setPayState} total={parseNumber(amountText) ?? 0} />
      <RefusalLine error={error} />
    </AmountDialog>
  );
}

/**
 * Collects extra minutes and extra days for a time package. No money is involved, so there is no
 * payment method to choose.
 */
export function AddTimeDialog({
  onClose,
  onConfirm,
}: {
  onClose: () => void;
  /**
   * Days come first here, while checkAddTime takes the minutes text first. Both are plain numbers,
   * so the compiler would not notice a swap.
   */
  onConfirm: (days: number, minutes: number) => void;
}) {
  const [minutesText, setMinutesText] = useState('');
  const [daysText, setDaysText] = useState('');
  const { error, setError, clearing } = useRefusal();
  const submit = () => {
    // The two fields are judged together: null means the pair gives nothing to add, so the message
    // is shown once below both and not under either of them.
    const added = checkAddTime(minutesText, daysText);
    if (added === null) setError('حداقل زمان یا روز اضافه را وارد کنید');
    else onConfirm(added.days, added.minutes);
  };
  return (
    <AmountDialog title="افزایش دستی اعتبار اشتراک" confirmLabel="ثبت" onClose={onClose} onConfirm={submit}>
      <AmountField
        label="دقیقه اضافه (مثلاً 60)"
        value={minutesText}
        onChange={clearing(setMinutesText)}
        helperText="برای اضافه‌کردن یک ساعت، 60 وارد کنید"
        inputMode="numeric"
        autoFocus
      />
      <AmountField
        label="روز اضافه به تاریخ انقضا"
        value={daysText}
        onChange={clearing(setDaysText)}
        inputMode="numeric"
      />
      <RefusalLine error={error} />
    </AmountDialog>
  );
}
