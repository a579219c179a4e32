// Pieces of the full-page forms that add or edit one record: the form column ending in "ذخیره", the save
// that closes the page once written, and the label of a radio choice with its explaining line.
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNav } from './navigation';
import { useSnackbar } from './snackbar';
import { useAlive } from './use_alive';

/** The form's column; Enter in a field or the "ذخیره" button runs `onSave`. */
export function SaveForm({
  onSave,
  busy,
  children,
}: {
  onSave: () => void;
  busy: boolean;
  children: ReactNode;
}) {
  return (
    <Stack
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSave();
      }}
      spacing={2}
      sx={{ p: 2, maxWidth: 640, mx: 'auto' }}
    >
      {children}
      <Button type="submit" variant="contained" size="large" disabled={busy}>
        ذخیره
      </Button>
    </Stack>
  );
}

/**
 * Runs one write at a time: `busy` while it runs; once written the page closes; a failed write keeps the
 * page open with `errorText(error)` in the message bar.
 */
export function useSaveThenClose(errorText: (error: unknown) => string): {
  busy: boolean;
  saveThenClose: (write: () => Promise<unknown>) => Promise<void>;
} {
  const nav = useNav();
  const alive = useAlive();
  const showMessage = useSnackbar();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const saveThenClose = async (write: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
      if (alive()) nav.pop();
    } catch (e) {
      if (!alive()) return;
      running.current = false;
      setBusy(false);
      showMessage(errorText(e));
    }
  };
  return { busy, saveThenClose };
}

export function ChoiceLabel({ title, line }: { title: string; line?: string }) {
  return (
    <Box sx={{ py: 0.5 }}>
      <Typography>{title}</Typography>
      {line && (
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      )}
    </Box>
  );
}
