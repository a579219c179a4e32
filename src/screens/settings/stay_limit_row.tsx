// The settings row of the longest plausible stay, with its dialog.
import { useState } from 'react';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TimerIcon from '@mui/icons-material/Timer';
import { parseNumber } from '../../utils/number_input';
import { AmountDialog, AmountField, RefusalLine, useRefusal } from '../../widgets/amount_dialog';
import { useStayLimit } from '../../widgets/app_context';
import { useStoreAction } from '../../widgets/use_store_action';
import { BAD_LONGEST_STAY } from '../../state/stay_limit';

/**
 * Shows the current limit in hours and, on a tap, mounts a dialog that edits it. The dialog keeps
 * its input as text, parses it on confirm and hands the number to the limit's setter through the
 * store action; it closes only when no refusal comes back. Because it is mounted only while open,
 * each opening starts again from the limit in force.
 */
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
  const { run } = useStoreAction();
  // The prop only seeds the field, so a limit that changes while the dialog is open does not
  // overwrite what is being typed.
  const [text, setText] = useState(String(hours));
  const { error, setError, clearing } = useRefusal();
  const submit = async () => {
    const value = parseNumber(text);
    // Without a number there is nothing to store: the refusal is shown and the dialog stays open
    // with the text as typed.
    if (value === null) {
      setError(BAD_LONGEST_STAY);
      return;
    }
    // A null refusal means the limit was taken; any other value is shown under the field.
    await run(
      () => limit.set(value),
      (refusal) => (refusal !== null ? setError(refusal) : onClose()),
    );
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
