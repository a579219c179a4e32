// The receipt as the printer would get it (the captured PNG), with share and print buttons.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import type { Theme } from '@mui/material/styles';
import type { FilePlatform } from '../platform/files';
import { receiptWidthPx } from '../printer/receipts/receipt_base';
import { useBackCloses } from './app_dialog';
import { openOverlayDialog } from './print_result_dialog';
import { errorText } from '../utils/error_text';

export interface ReceiptPreview {
  png: Uint8Array;
  /**
   * Paper width in millimetres. It sets only how wide the picture is drawn, through
   * receiptWidthPx; the PNG bytes that are shared stay the same whatever it is.
   */
  widthMm: number;
  /** The PNG file's name when shared. */
  fileName: string;
}

export type PreviewChoice = 'print' | 'close';

/** Shows the picture; resolves with 'print' when the print button closed it. */
export function showReceiptPreview(
  theme: Theme,
  preview: ReceiptPreview,
  files: FilePlatform,
  showMessage: (message: string) => void,
): Promise<PreviewChoice> {
  // Starts as 'close', so every way out that does not report a choice (the close button, the back
  // handling, the dialog's own onClose) resolves to 'close'. Only the print button overwrites it.
  let choice: PreviewChoice = 'close';
  // The overlay's `close` is handed down as `onExited`, so it is called when the closing
  // transition has ended, not at the click. `choice` is read after that, in `then`, by which time
  // a tap on print has already stored its value.
  return openOverlayDialog(theme, (close) => (
    <PreviewDialog
      preview={preview}
      files={files}
      showMessage={showMessage}
      onExited={close}
      onChoice={(c) => {
        choice = c;
      }}
    />
  )).then(() => choice);
}

function PreviewDialog({
  preview,
  files,
  showMessage,
  onExited,
  onChoice,
}: {
  preview: ReceiptPreview;
  files: FilePlatform;
  showMessage: (message: string) => void;
  onExited: () => void;
  onChoice: (choice: PreviewChoice) => void;
}) {
  // Turning this false only starts the closing transition. The component has to stay mounted until
  // `onExited` fires, since that is what ends the overlay.
  const [shown, setShown] = useState(true);
  const [sharing, setSharing] = useState(false);
  // Null on the first render, because the effect below makes the URL; the image is left out until
  // then.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The URL is bound to this `png` array by reference: a new array, even with equal bytes, gets
    // a new URL.
    const objectUrl = URL.createObjectURL(new Blob([preview.png as BlobPart], { type: 'image/png' }));
    setUrl(objectUrl);
    // An object URL keeps its blob in memory until revoked, so each one is released when the
    // picture changes or the dialog unmounts.
    return () => URL.revokeObjectURL(objectUrl);
  }, [preview.png]);
  const close = () => setShown(false);
  useBackCloses(shown, close);

  // Hands the PNG to the platform's share function. The dialog stays open either way, so the user
  // can still print after sharing; a failure ends here as a message and never reaches the click
  // handler.
  const share = async () => {
    setSharing(true);
    try {
      await files.share({
        name: preview.fileName,
        mimeType: 'image/png',
        bytes: preview.png,
        subject: 'فیش',
        text: '',
      });
    } catch (e) {
      showMessage(`اشتراک‌گذاری فیش ناموفق بود: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so the share button can be used again for another
      // try.
      setSharing(false);
    }
  };

  return (
    <Dialog
      open={shown}
      onClose={close}
      dir="rtl"
      scroll="paper"
      // Narrow margins on a phone, so the receipt is shown at its paper width (302 px for 80 mm).
      slotProps={{ transition: { onExited }, paper: { sx: { mx: { xs: 1, sm: 4 } } } }}
    >
      <DialogTitle sx={{ fontWeight: 700 }}>پیش‌نمایش فیش</DialogTitle>
      <DialogContent
        dividers
        sx={{ display: 'flex', justifyContent: 'center', bgcolor: 'action.hover', px: { xs: 1, sm: 3 } }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            alt="فیش"
            sx={{
              width: `${receiptWidthPx(preview.widthMm)}px`,
              maxWidth: '100%',
              height: 'auto',
              boxShadow: 2,
            }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button startIcon={<ShareIcon />} disabled={sharing} onClick={() => void share()}>
          اشتراک‌گذاری
        </Button>
        <Button
          startIcon={<PrintIcon />}
          variant="contained"
          onClick={() => {
            // The choice is reported before closing starts, so it is in place when the promise
            // resolves.
            onChoice('print');
            close();
          }}
        >
          چاپ
        </Button>
        <Button onClick={close}>بستن</Button>
      </DialogActions>
    </Dialog>
  );
}
