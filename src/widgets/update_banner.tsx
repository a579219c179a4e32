/*
 * Draws a strip from the shared update state: a warning without a button when an update is
 * required but none is waiting, an offer with an update button when one is waiting, otherwise
 * nothing. Pressing the button is what calls `apply`.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useUpdateState } from './app_context';

/** Offers a waiting new version; the app never reloads itself. */
export function UpdateBanner() {
  const updateState = useUpdateState();
  const { waiting, required } = updateState;
  const [busy, setBusy] = useState(false);
  // Checked first: with `required` true and `waiting` false there is nothing to apply yet, and the
  // next check alone would hide that syncing has stopped.
  if (required && !waiting) {
    return (
      <Alert severity="warning" sx={{ borderRadius: 0 }}>
        اطلاعات مجموعه با نسخه تازه‌تری از برنامه نوشته شده است؛ همگام‌سازی این دستگاه تا به‌روزرسانی برنامه
        متوقف است. برنامه را به‌روز کنید.
      </Alert>
    );
  }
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
            // Disables the button before `apply` starts, so a second tap cannot start it again.
            setBusy(true);
            void updateState.apply();
          }}
        >
          به‌روزرسانی
        </Button>
      }
    >
      {required
        ? 'نسخه جدید لومو آماده است؛ همگام‌سازی این دستگاه تا به‌روزرسانی متوقف است.'
        : 'نسخه جدید لومو آماده است.'}
    </Alert>
  );
}
