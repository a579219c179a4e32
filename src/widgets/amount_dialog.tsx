// Pieces of the small dialogs that take an amount: the dialog with "انصراف" and its confirming button (Enter
// confirms too), the number field, and the refusal that a field edit clears.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';
import { AppDialog } from './app_dialog';
import { fieldsText } from './form_fields';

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
  // The fields as they opened, read once they are drawn; back asks while they hold something else.
  const fields = useRef<HTMLDivElement | null>(null);
  const opened = useRef<string | null>(null);
  const holdFields = useCallback((el: HTMLDivElement | null) => {
    fields.current = el;
    if (el && opened.current === null) opened.current = fieldsText(el);
  }, []);
  const unsaved = useCallback(
    () => opened.current !== null && fieldsText(fields.current) !== opened.current,
    [],
  );
  return (
    <AppDialog
      open
      onClose={onClose}
      onSubmit={onConfirm}
      unsaved={unsaved}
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
      <Stack ref={holdFields} spacing={spacing} sx={{ pt: 1 }}>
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
