/*
 * Draws nothing until `updateState` reports a waiting version, then shows a bar whose button
 * starts the switch through `apply`.
 */
import { useState, useSyncExternalStore } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { updateState } from './update_state';

/** Offers a waiting new version; the app never reloads itself. */
export function UpdateBanner() {
  // `subscribe` can be passed detached because it uses no `this`; the boolean snapshot compares
  // equal until it flips.
  const waiting = useSyncExternalStore(updateState.subscribe, () => updateState.waiting);
  const [busy, setBusy] = useState(false);
  if (!waiting) return null;
  return (
    <Alert
      severity="info"
      sx={{ borderRadius: 0 }}
      action={
        <Button
          color="inherit"
          size="small"
          disabled={busy}
          onClick={() => {
            // Disables the button first, so a second tap cannot call `apply` again.
            setBusy(true);
            void updateState.apply();
          }}
        >
          به‌روزرسانی
        </Button>
      }
    >
      نسخه جدید لومو آماده است.
    </Alert>
  );
}
