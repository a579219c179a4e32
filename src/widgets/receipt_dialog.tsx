// The dialog that ends a money tap and offers its receipt: closing it (its first button, Enter, back) goes on
// as `onClose` says, as a print or a preview does once it starts (printAfterClosing).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PrintIcon from '@mui/icons-material/Print';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppDialog } from './app_dialog';
import { printAfterClosing, usePrintAction, type ReceiptBuilder } from './print_action';

export interface ReceiptDialogProps {
  open: boolean;
  title: ReactNode;
  onClose: () => void;
  /** The receipt's view at the paper's width; nothing is printed while it is null. */
  receipt: ReceiptBuilder | null;
  /** The first button's text. */
  closeLabel?: string;
  /** The receipt waits for figures still being read: neither previewed nor printed yet. */
  waiting?: boolean;
  children?: ReactNode;
}

export function ReceiptDialog({
  open,
  title,
  onClose,
  receipt,
  closeLabel = 'تأیید',
  waiting = false,
  children,
}: ReceiptDialogProps) {
  const printer = usePrintAction();
  const { print, preview } = printAfterClosing(printer, onClose, receipt);
  return (
    <AppDialog
      open={open}
      onClose={onClose}
      onSubmit={onClose}
      title={title}
      actions={
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, whiteSpace: 'nowrap' }}
        >
          <Button disabled={printer.busy} onClick={onClose}>
            {closeLabel}
          </Button>
          <Button
            startIcon={<VisibilityIcon />}
            disabled={printer.busy || waiting}
            onClick={() => void preview()}
          >
            پیش‌نمایش فیش
          </Button>
          <Button startIcon={<PrintIcon />} disabled={printer.busy || waiting} onClick={() => void print()}>
            چاپ فیش
          </Button>
        </Box>
      }
    >
      {children}
    </AppDialog>
  );
}
