// The dialog of a question with two answers (ask.tsx asks it).
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppDialog } from './app_dialog';
import type { Question } from './ask';

export interface ConfirmDialogProps {
  open: boolean;
  question: Question | null;
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ open, question: q, onAnswer }: ConfirmDialogProps) {
  return (
    <AppDialog
      open={open}
      // No Enter: the choice takes a deliberate tap.
      onClose={() => onAnswer(false)}
      title={q?.title}
      actions={
        <>
          <Button onClick={() => onAnswer(false)}>{q?.no}</Button>
          <Button color={q?.danger ? 'error' : 'primary'} onClick={() => onAnswer(true)}>
            {q?.yes}
          </Button>
        </>
      }
    >
      <Typography>{q?.text ?? ''}</Typography>
    </AppDialog>
  );
}
