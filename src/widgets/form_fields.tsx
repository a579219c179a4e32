// Pieces of the full-page forms that add or edit one record: the form column ending in "ذخیره", the save
// that closes the page once written, and a radio group of choices each with its explaining line.
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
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

function ChoiceLabel({ title, line }: { title: string; line?: string }) {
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

export interface DescribedChoice<T extends string> {
  value: T;
  title: string;
  line?: string;
}

export function DescribedChoices<T extends string>({
  value,
  onChange,
  choices,
}: {
  value: T;
  onChange: (value: T) => void;
  choices: readonly DescribedChoice<T>[];
}) {
  return (
    <RadioGroup value={value} onChange={(_e, v) => onChange(v as T)}>
      {choices.map((c) => (
        <FormControlLabel
          key={c.value}
          value={c.value}
          control={<Radio />}
          label={<ChoiceLabel title={c.title} line={c.line} />}
        />
      ))}
    </RadioGroup>
  );
}
