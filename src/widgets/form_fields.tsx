// Pieces of the full-page forms that add or edit one record: the form column ending in "ذخیره", the save
// that closes the page once written, a radio group of choices each with its explaining line, and the bar
// that keeps a page's primary actions in view.
import {
  useCallback,
  useEffect,
  useRef,
  type FormEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useNav, useUnsavedInput } from './navigation';
import { useStoreAction } from './use_store_action';

/**
 * The primary actions of a page, at the end of its column and held at the bottom of the view while the
 * column scrolls under them, so they stay in reach also when the on-screen keyboard is up.
 */
export function ActionBar({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="action-bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        py: 1.5,
        bgcolor: 'background.default',
      }}
    >
      {children}
    </Box>
  );
}

/** What the form's fields hold, as one text: trimmed values and the state of choices. */
export function fieldsText(form: HTMLElement | null): string {
  if (!form) return '';
  return [...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
    .map((el) =>
      el instanceof HTMLInputElement && (el.type === 'radio' || el.type === 'checkbox')
        ? String(el.checked)
        : el.value.trim(),
    )
    .join('\u0000');
}

/**
 * A ref for a form (or any box of fields): while its fields hold something other than what they opened
 * with, leaving the page by back asks first.
 */
export function useUnsavedFields<T extends HTMLElement = HTMLFormElement>(): RefObject<T | null> {
  const form = useRef<T | null>(null);
  const opened = useRef<string | null>(null);
  useEffect(() => {
    opened.current = fieldsText(form.current);
  }, []);
  useUnsavedInput(
    useCallback(() => opened.current !== null && fieldsText(form.current) !== opened.current, []),
  );
  return form;
}

/**
 * The form's column; Enter in a field or the "ذخیره" button runs `onSave`. While its fields hold something
 * other than what they opened with, leaving the page by back asks first.
 */
export function SaveForm({
  onSave,
  busy,
  children,
  also,
}: {
  onSave: () => void;
  busy: boolean;
  children: ReactNode;
  /** A second way to save, beside "ذخیره" (saving and going on to the next step). */
  also?: { label: string; onSave: () => void };
}) {
  const form = useUnsavedFields();
  return (
    <Stack
      ref={form}
      component="form"
      noValidate
      onSubmit={(e: FormEvent) => {
        e.preventDefault();
        onSave();
      }}
      spacing={2}
      sx={{ p: 2, pb: 0, maxWidth: 640, mx: 'auto' }}
    >
      {children}
      <ActionBar>
        <Button type="submit" variant="contained" size="large" disabled={busy}>
          ذخیره
        </Button>
        {also && (
          <Button variant="outlined" size="large" disabled={busy} onClick={also.onSave}>
            {also.label}
          </Button>
        )}
      </ActionBar>
    </Stack>
  );
}

/**
 * Runs one write at a time through `useStoreAction`: `busy` while it runs; once written the page closes, or,
 * given `next`, gives its place to the page `next` makes; a failed write keeps the page open with the store's
 * text for it in the message bar.
 */
export function useSaveThenClose(): {
  busy: boolean;
  saveThenClose: <T>(write: () => Promise<T>, next?: (written: T) => ReactElement) => Promise<void>;
} {
  const nav = useNav();
  const { busy, run } = useStoreAction();
  const saveThenClose = async <T,>(write: () => Promise<T>, next?: (written: T) => ReactElement) => {
    await run(write, (written) => (next ? nav.replace(next(written)) : nav.pop()));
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
