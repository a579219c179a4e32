// The three dialogs of the child's account page. Each checks its own fields: a refused entry keeps the
// dialog open with the reason under the field, so the operator corrects it instead of typing it again;
// only a valid entry closes the dialog and goes on to the store.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from '../widgets/app_dialog';
import {
  checkAddTime,
  checkDebtPayment,
  checkSubscriptionPayment,
  outstandingFieldText,
} from './account_amounts';
import { wholeText } from './front_desk_common';

/**
 * Collects and checks the amounts for three account actions: paying a debt, paying off a
 * subscription and adding time or days to one. The dialogs work alike: the fields hold raw text,
 * `submit` passes it to a check function, and the outcome either sets the error or goes to
 * `onConfirm` as numbers. They write nothing to the store and render with `open` fixed, so the
 * parent has to unmount them to close them. Mounting them again starts with fresh fields.
 */
const numberField = { htmlInput: { inputMode: 'decimal' as const, dir: 'ltr' } };

/**
 * The amount starts empty here, so the operator types what was really handed over. The button and
 * the dialog's own submit run the same function, so both ways go through the check.
 */
export function DebtPaymentDialog({
  owed,
  onClose,
  onConfirm,
}: {
  owed: number;
  onClose: () => void;
  onConfirm: (amount: number, note: string) => void;
}) {
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // The debt is passed along so that the amount can be judged against it. The answer carries
    // either a reason, shown as it is under the field, or the amount as a number.
    const result = checkDebtPayment(amountText, owed);
    if ('error' in result) setError(result.error);
    else onConfirm(result.amount, note.trim());
  };
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={submit}
      title="ثبت پرداخت بدهی"
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={submit}>
            ثبت پرداخت
          </Button>
        </>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <Typography>{`ماندهی بدهی فعلی: ${wholeText(owed)} تومان`}</Typography>
        <TextField
          label="مبلغ پرداختی (تومان)"
          value={amountText}
          onChange={(e) => {
            // The reason belonged to the earlier text, so it is removed as soon as the amount
            // changes, and the new text is checked at the next submit.
            setAmountText(e.target.value);
            setError(null);
          }}
          error={error !== null}
          helperText={error}
          autoFocus
          fullWidth
          slotProps={numberField}
        />
        <TextField label="توضیح (اختیاری)" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
      </Stack>
    </AppDialog>
  );
}

/**
 * Unlike the debt dialog it takes no note and starts with an amount already filled in.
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
  // The function form builds the text once, from the balance at opening. If `outstanding` changes
  // while the dialog is open, the typed amount stays, although the check and the line under the
  // field use the new balance.
  const [amountText, setAmountText] = useState(() => outstandingFieldText(outstanding));
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // Null stands for any refused text, so there is one general message. It is shown in a line of
    // its own, because the space under the field is taken by the remaining balance.
    const amount = checkSubscriptionPayment(amountText, outstanding);
    if (amount === null) setError('مبلغ معتبر نیست');
    else onConfirm(amount);
  };
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={submit}
      title="پرداخت بدهی اشتراک"
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={submit}>
            ثبت پرداخت
          </Button>
        </>
      }
    >
      <Stack spacing={1} sx={{ pt: 1 }}>
        <TextField
          label="مبلغ پرداختی (تومان)"
          value={amountText}
          onChange={(e) => {
            setAmountText(e.target.value);
            setError(null);
          }}
          error={error !== null}
          helperText={`مانده اشتراک: ${wholeText(outstanding)} تومان`}
          autoFocus
          fullWidth
          slotProps={numberField}
        />
        {error && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid }} role="alert">
            {error}
          </Typography>
        )}
      </Stack>
    </AppDialog>
  );
}

/**
 * Either field may be left for the other: the refusal text asks for at least time or days. Both
 * share one error, shown below them, since it concerns the pair and not a single field.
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
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // Mind the order: the check takes minutes before days, while `onConfirm` takes days before
    // minutes. The two are of the same type in both calls, so the compiler would not notice a
    // swap, and 60 minutes would become 60 days.
    const added = checkAddTime(minutesText, daysText);
    if (added === null) setError('حداقل زمان یا روز اضافه را وارد کنید');
    else onConfirm(added.days, added.minutes);
  };
  // Suggests a keyboard of digits, where the shared `numberField` suggests one with a decimal
  // separator, because minutes and days are entered as whole numbers.
  const wholeNumberField = { htmlInput: { inputMode: 'numeric' as const, dir: 'ltr' } };
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={submit}
      title="افزایش دستی اعتبار اشتراک"
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={submit}>
            ثبت
          </Button>
        </>
      }
    >
      <Stack spacing={2} sx={{ pt: 1 }}>
        <TextField
          label="دقیقه اضافه (مثلاً 60)"
          value={minutesText}
          onChange={(e) => {
            setMinutesText(e.target.value);
            // Clears the shared message here and in the days field alike, as a change to either
            // one can settle it.
            setError(null);
          }}
          helperText="برای اضافهکردن یک ساعت، 60 وارد کنید"
          autoFocus
          fullWidth
          slotProps={wholeNumberField}
        />
        <TextField
          label="روز اضافه به تاریخ انقضا"
          value={daysText}
          onChange={(e) => {
            setDaysText(e.target.value);
            setError(null);
          }}
          fullWidth
          slotProps={wholeNumberField}
        />
        {error && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid }} role="alert">
            {error}
          </Typography>
        )}
      </Stack>
    </AppDialog>
  );
}
