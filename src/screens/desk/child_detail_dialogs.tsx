// The three dialogs of the child's account page. Each checks its own fields: a refused entry keeps the
// dialog open with the reason under the field, so the operator corrects it instead of typing it again;
// only a valid entry closes the dialog and goes on to the store.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AmountDialog, AmountField, RefusalLine, useRefusal } from '../../widgets/amount_dialog';
import {
  checkAddTime,
  checkDebtPayment,
  checkSubscriptionPayment,
  outstandingFieldText,
} from './logic/account_amounts';
import { wholeText } from './logic/front_desk_common';

/**
 * Turns typed text into checked numbers for the page. Each dialog holds its raw text in local
 * state, and `submit` passes it to a checker from `account_amounts`; the outcome either becomes
 * the refusal held by `useRefusal` or reaches `onConfirm`. The setters of the checked fields are
 * wrapped in `clearing`, which ties an edit to the refusal being shown. `submit` does not call
 * `onClose`: the page removes the dialog itself when it receives the confirmed values.
 */
export function DebtPaymentDialog({
  owed,
  onClose,
  onConfirm,
}: {
  /**
   * Used both for the balance shown and for the check, so the operator and the checker work from
   * the same figure. It follows the page if the debt changes while the dialog is open.
   */
  owed: number;
  onClose: () => void;
  onConfirm: (amount: number, note: string) => void;
}) {
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const { error, setError, clearing } = useRefusal();
  const submit = () => {
    // The checker returns either an object with `error`, holding the text to show, or one with
    // `amount`. Testing for the `error` key is what lets TypeScript accept `result.amount` in the
    // other branch.
    const result = checkDebtPayment(amountText, owed);
    if ('error' in result) setError(result.error);
    else onConfirm(result.amount, note.trim());
  };
  return (
    <AmountDialog title="ثبت پرداخت بدهی" confirmLabel="ثبت پرداخت" onClose={onClose} onConfirm={submit}>
      <Typography>{`مانده‌ی بدهی فعلی: ${wholeText(owed)} تومان`}</Typography>
      <AmountField
        label="مبلغ پرداختی (تومان)"
        value={amountText}
        onChange={clearing(setAmountText)}
        error={error !== null}
        helperText={error}
        autoFocus
      />
      <TextField label="توضیح (اختیاری)" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
    </AmountDialog>
  );
}

/**
 * The checker answers with a number or null, without a reason, so one fixed message covers all
 * refusals. The helper text stays taken by the balance, and the message therefore has its own line
 * below the field.
 */
export function SubscriptionPaymentDialog({
  outstanding,
  onClose,
  onConfirm,
}: {
  outstanding: number;
  onClose: () => void;
  onConfirm: (amount: number) => void;
}) {
  // The initializer runs once, when the dialog mounts, so the field starts from the outstanding
  // balance and later renders do not overwrite what was typed.
  const [amountText, setAmountText] = useState(() => outstandingFieldText(outstanding));
  const { error, setError, clearing } = useRefusal();
  const submit = () => {
    const amount = checkSubscriptionPayment(amountText, outstanding);
    if (amount === null) setError('مبلغ معتبر نیست');
    else onConfirm(amount);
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
        helperText={`مانده اشتراک: ${wholeText(outstanding)} تومان`}
        autoFocus
      />
      <RefusalLine error={error} />
    </AmountDialog>
  );
}

/**
 * The two fields are judged together, so neither is marked on its own and a single refusal line
 * serves both.
 */
export function AddTimeDialog({
  onClose,
  onConfirm,
}: {
  onClose: () => void;
  onConfirm: (days: number, minutes: number) => void;
}) {
  const [minutesText, setMinutesText] = useState('');
  const [daysText, setDaysText] = useState('');
  const { error, setError, clearing } = useRefusal();
  const submit = () => {
    // Mind the order: the checker takes minutes first, `onConfirm` takes days first. With 60 in
    // the first field and 30 in the second, the call is `checkAddTime('60', '30')`. Both
    // parameters of each have the same type, so a swap would still compile.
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
