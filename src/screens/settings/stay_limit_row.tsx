// The settings row of the longest plausible stay, with its dialog.
import { useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TimerIcon from '@mui/icons-material/Timer';
import { parseNumber } from '../../utils/number_input';
import { AmountDialog, AmountField, RefusalLine, useRefusal } from '../../widgets/amount_dialog';
import { useStayLimit } from '../../widgets/app_context';
import { useSnackbar } from '../../widgets/snackbar';
import { storageErrorText } from '../../state/store_core';
import { BAD_LONGEST_STAY } from '../../state/stay_limit';

export function StayLimitRow() {
  const limit = useStayLimit();
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListItemButton onClick={() => setOpen(true)}>
        <ListItemIcon>
          <TimerIcon color="primary" />
        </ListItemIcon>
        <ListItemText
          primary="طولانی‌ترین زمان ماندن"
          secondary={`${limit.hours} ساعت؛ بازی طولانی‌تر از آن پیش از ثبت، تأیید یا اصلاح ساعت پایان می‌خواهد`}
        />
      </ListItemButton>
      {open && <StayLimitDialog hours={limit.hours} onClose={() => setOpen(false)} />}
    </>
  );
}

function StayLimitDialog({ hours, onClose }: { hours: number; onClose: () => void }) {
  const limit = useStayLimit();
  const snack = useSnackbar();
  const [text, setText] = useState(String(hours));
  const { error, setError, clearing } = useRefusal();
  const submit = async () => {
    const value = parseNumber(text);
    let refusal: string | null;
    try {
      refusal = value === null ? BAD_LONGEST_STAY : await limit.set(value);
    } catch (e) {
      snack(storageErrorText(e));
      return;
    }
    if (refusal !== null) setError(refusal);
    else onClose();
  };
  return (
    <AmountDialog
      title="طولانی‌ترین زمان ماندن"
      confirmLabel="ذخیره"
      onClose={onClose}
      onConfirm={() => void submit()}
    >
      <AmountField label="ساعت" value={text} onChange={clearing(setText)} error={error !== null} autoFocus />
      <RefusalLine error={error} />
    </AmountDialog>
  );
}
