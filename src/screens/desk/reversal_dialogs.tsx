// The dialogs that undo: a reversal (with its reason from the short list, words of the operator's own, how the
// money went back) and a late cancellation of a check-in (with its reason). Both ask for the admin PIN, checked
// before the dialog closes; a wrong PIN keeps it open with the reason under the field.
import { useState, type ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AdminAuth } from '../../security/admin_auth';
import { REVERSAL_REASONS } from '../../state/reversals';
import { foldDigits } from '../../utils/number_input';
import { formatMoney } from '../../utils/money';
import { AmountDialog, RefusalLine, useRefusal } from '../../widgets/amount_dialog';
import { useAdminAuth, useAppData } from '../../widgets/app_context';
import { useDeskStaff } from '../../widgets/desk_staff_root';

const NOT_ALLOWED = 'این کار بدون اجازه‌ی کسی که می‌تواند، انجام نمی‌شود';

/** What the admin PIN check says of an entry: null when it is right. */
async function pinRefusal(auth: AdminAuth, pin: string): Promise<string | null> {
  if (!(await auth.hasPinSet())) return 'ابتدا در بخش مدیریت رمز مدیریت را تعیین کنید';
  return (await auth.verifyPin(foldDigits(pin.trim()))) ? null : 'رمز مدیریت نادرست است';
}

function PinField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      label="رمز مدیریت"
      type="password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'off' } }}
    />
  );
}

export interface ReversalAnswer {
  reason: string;
  note: string;
  refundMethod: string;
  /** The choice made among `choices`, when there were any. */
  choice: string | null;
}

/**
 * A reversal: `what` names it, `amount` is the money that goes back (no method is asked when it is 0), and
 * `choices`, when given, say what exactly is undone (the whole visit, or settling it again).
 */
export function ReversalDialog({
  title,
  what,
  amount,
  choices,
  onClose,
  onConfirm,
}: {
  title: string;
  what: ReactNode;
  /** The money that goes back, for the choice made. */
  amount: number | ((choice: string | null) => number);
  choices?: readonly { key: string; label: string }[];
  onClose: () => void;
  onConfirm: (answer: ReversalAnswer) => void;
}) {
  const auth = useAdminAuth();
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  // Money goes back by one of the house's methods in use.
  const methods = useAppData().allPaymentMethods.filter((m) => m.active);
  const [method, setMethod] = useState<string>(methods[0]?.id ?? '');
  const [choice, setChoice] = useState(choices?.[0]?.key ?? null);
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const desk = useDeskStaff();
  const { error, setError, clearing } = useRefusal();
  const back = typeof amount === 'function' ? amount(choice) : amount;
  const submit = async () => {
    if (checking) return;
    if (reason === '') return setError('دلیل برگشت را انتخاب کنید');
    if (reason === 'سایر' && note.trim() === '') return setError('برای «سایر»، توضیح را بنویسید');
    setChecking(true);
    // With staff signing in, the person's role decides (or the PIN of someone who may); else the admin PIN.
    const refusal = desk.on
      ? (await desk.guard('reverse'))
        ? null
        : NOT_ALLOWED
      : await pinRefusal(auth, pin);
    setChecking(false);
    if (refusal) return setError(refusal);
    onConfirm({ reason, note: note.trim(), refundMethod: back > 0 ? method : '', choice });
  };
  return (
    <AmountDialog
      title={title}
      confirmLabel="ثبت برگشت"
      onClose={onClose}
      onConfirm={() => void submit()}
      spacing={1.5}
    >
      <Typography>{what}</Typography>
      {choices && choices.length > 1 && (
        <RadioGroup aria-label="نوع برگشت" value={choice ?? ''} onChange={(_e, v) => setChoice(v)}>
          {choices.map((c) => (
            <FormControlLabel key={c.key} value={c.key} control={<Radio />} label={c.label} />
          ))}
        </RadioGroup>
      )}
      <FormControl>
        <FormLabel id="reversal-reason">دلیل برگشت</FormLabel>
        <RadioGroup
          row
          aria-labelledby="reversal-reason"
          value={reason}
          onChange={(_e, v) => {
            setReason(v);
            setError(null);
          }}
        >
          {REVERSAL_REASONS.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio size="small" />} label={r} />
          ))}
        </RadioGroup>
      </FormControl>
      <TextField
        label="توضیح (اختیاری)"
        value={note}
        onChange={(e) => clearing(setNote)(e.target.value)}
        fullWidth
      />
      {back > 0 && (
        <TextField
          select
          label={`روش بازگرداندن ${formatMoney(back)}`}
          value={method}
          onChange={(e) => setMethod(e.target.value)}
          fullWidth
        >
          {methods.map((m) => (
            <MenuItem key={m.id} value={m.id}>
              {m.name}
            </MenuItem>
          ))}
        </TextField>
      )}
      {!desk.on && <PinField value={pin} onChange={clearing(setPin)} />}
      <RefusalLine error={error} />
    </AmountDialog>
  );
}

/** A check-in cancelled after its first minutes: a reason and the admin PIN. */
export function LateCancelDialog({
  what,
  onClose,
  onConfirm,
}: {
  what: string;
  onClose: () => void;
  onConfirm: (reason: string) => void;
}) {
  const auth = useAdminAuth();
  const [reason, setReason] = useState('');
  const [pin, setPin] = useState('');
  const [checking, setChecking] = useState(false);
  const desk = useDeskStaff();
  const { error, setError, clearing } = useRefusal();
  const submit = async () => {
    if (checking) return;
    if (reason.trim() === '') return setError('دلیل لغو را بنویسید');
    setChecking(true);
    const refusal = desk.on
      ? (await desk.guard('cancelCheckIn'))
        ? null
        : NOT_ALLOWED
      : await pinRefusal(auth, pin);
    setChecking(false);
    if (refusal) return setError(refusal);
    onConfirm(reason.trim());
  };
  return (
    <AmountDialog title="لغو ورود" confirmLabel="لغو ورود" onClose={onClose} onConfirm={() => void submit()}>
      <Typography>{what}</Typography>
      <Typography variant="body2" color="text.secondary">
        {desk.on
          ? 'از شروع این ورود بیش از 5 دقیقه گذشته است؛ لغو آن دلیل و اجازه‌ی مدیر شیفت می‌خواهد.'
          : 'از شروع این ورود بیش از 5 دقیقه گذشته است؛ لغو آن دلیل و رمز مدیریت می‌خواهد.'}
      </Typography>
      <TextField
        label="دلیل لغو"
        value={reason}
        onChange={(e) => clearing(setReason)(e.target.value)}
        fullWidth
        autoFocus
      />
      {!desk.on && <PinField value={pin} onChange={clearing(setPin)} />}
      <RefusalLine error={error} />
    </AmountDialog>
  );
}
