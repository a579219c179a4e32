// Pieces of the small dialogs that take an amount: the dialog with "انصراف" and its confirming button (Enter
// confirms too), the number field, and the refusal that a field edit clears.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from './app_dialog';

export function AmountDialog({
  title,
  confirmLabel,
  onClose,
  onConfirm,
  spacing = 2,
  children,
}: {
  title: string;
  confirmLabel: string;
  onClose: () => void;
  onConfirm: () => void;
  spacing?: number;
  children: ReactNode;
}) {
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={onConfirm}
      title={title}
      actions={
        <>
          <Button onClick={onClose}>انصراف</Button>
          <Button variant="contained" onClick={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Stack spacing={spacing} sx={{ pt: 1 }}>
        {children}
      </Stack>
    </AppDialog>
  );
}

/** A full-width number field written left to right, opening the numeric keyboard. */
export function AmountField({
  label,
  value,
  onChange,
  inputMode = 'decimal',
  error = false,
  helperText,
  autoFocus = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  inputMode?: 'decimal' | 'numeric';
  error?: boolean;
  helperText?: ReactNode;
  autoFocus?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error}
      helperText={helperText}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{ htmlInput: { inputMode, dir: 'ltr' } }}
    />
  );
}

/** The dialog's refusal; `clearing(set)` wraps a field's setter so that editing the field clears it. */
export function useRefusal() {
  const [error, setError] = useState<string | null>(null);
  const clearing = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };
  return { error, setError, clearing };
}

/** The refusal as a red line under the fields, announced to screen readers. */
export function RefusalLine({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <Typography variant="body2" sx={{ color: AppColors.unpaid }} role="alert">
      {error}
    </Typography>
  );
}
