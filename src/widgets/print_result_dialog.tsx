// The dialog that reports how a print ended. It is drawn in an overlay of its own above every page,
// so it outlives the page that printed (the payment screen returns home while its receipt prints).
//
//   const printResult = usePrintResultContext();
//   await showPrintResultDialog(printResult, await printer.printWidget(view, width));
import { useMemo, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { styleNonce } from './page_setup';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useBackCloses } from './app_dialog';
import { useSnackbar } from './snackbar';

/** Writing text to the system clipboard; rejects when the text could not be copied. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's clipboard, with the older copy command where the asynchronous one is missing (plain-http LAN addresses). */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    Object.assign(area.style, { position: 'fixed', left: '-5000px', top: '0', opacity: '0' });
    document.body.appendChild(area);
    try {
      area.select();
      if (!document.execCommand('copy')) throw new Error('copy refused');
    } finally {
      area.remove();
    }
  },
};

export interface PrintResultContext {
  theme: Theme;
  showMessage: (message: string) => void;
  clipboard: Clipboard;
}

/** What the dialog needs from the calling page: its theme and message bar. */
export function usePrintResultContext(clipboard: Clipboard = browserClipboard): PrintResultContext {
  const theme = useTheme();
  const showMessage = useSnackbar();
  return useMemo(() => ({ theme, showMessage, clipboard }), [theme, showMessage, clipboard]);
}

const overlayCache = createCache({
  key: 'printrtl',
  nonce: styleNonce(),
  stylisPlugins: [prefixer, rtlPlugin],
});
let overlay: Root | null = null;
let nextKey = 0;
const open = new Map<number, ReactElement>();

function redrawOverlay(): void {
  if (!overlay) {
    const host = document.createElement('div');
    host.setAttribute('data-print-result-overlay', '');
    document.body.appendChild(host);
    overlay = createRoot(host);
  }
  overlay.render(<CacheProvider value={overlayCache}>{[...open.values()]}</CacheProvider>);
}

/**
 * Draws a dialog in the overlay above every page until it calls its `close`; resolves then. The
 * dialog is given the calling page's theme.
 */
export function openOverlayDialog(theme: Theme, render: (close: () => void) => ReactElement): Promise<void> {
  return new Promise((resolve) => {
    const key = nextKey++;
    const close = () => {
      if (!open.delete(key)) return;
      redrawOverlay();
      resolve();
    };
    open.set(
      key,
      <ThemeProvider key={key} theme={theme}>
        {render(close)}
      </ThemeProvider>,
    );
    redrawOverlay();
  });
}

/**
 * Shows the outcome of a print: "چاپ موفق" for null, otherwise "خطا در چاپ" with the message and a
 * button that copies it. A tap outside, Escape or the back button also closes it. Resolves when closed.
 */
export function showPrintResultDialog(context: PrintResultContext, message: string | null): Promise<void> {
  return openOverlayDialog(context.theme, (close) => (
    <PrintResultDialog context={context} message={message} onClose={close} />
  ));
}

function PrintResultDialog({
  context,
  message,
  onClose,
}: {
  context: PrintResultContext;
  message: string | null;
  onClose: () => void;
}) {
  const [shown, setShown] = useState(true);
  // The dialog fades out before it leaves the overlay.
  const close = () => setShown(false);
  useBackCloses(shown, close);
  const copy = async () => {
    try {
      await context.clipboard.writeText(message ?? '');
      context.showMessage('متن خطا کپی شد');
    } catch {
      context.showMessage('کپی متن خطا ناموفق بود');
    }
  };
  return (
    <Dialog
      open={shown}
      onClose={close}
      maxWidth="xs"
      fullWidth
      dir="rtl"
      slotProps={{ transition: { onExited: onClose } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>{message === null ? 'چاپ موفق' : 'خطا در چاپ'}</DialogTitle>
      <DialogContent>
        {message === null ? (
          <Typography>با موفقیت چاپ شد ✓</Typography>
        ) : (
          <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {message !== null && <Button onClick={() => void copy()}>کپی متن خطا</Button>}
        <Button onClick={close} autoFocus>
          باشه
        </Button>
      </DialogActions>
    </Dialog>
  );
}
