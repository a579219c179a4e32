// What the operator must know about the store's storage: data set aside at load, a write that failed, and
// whether this window may write (another window of the app may be the writer). Shows nothing when all is well.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppData } from './app_context';
import { useAlive } from './use_alive';
import { errorText } from '../utils/error_text';

/**
 * Shown for the 'elsewhere' status, with the read-only explanation under it.
 */
export const TEXT_OPEN_ELSEWHERE =
  'برنامه در پنجره یا زبانه دیگری باز است. برای اینکه اطلاعات آنجا از بین نرود، این پنجره چیزی ذخیره نمی‌کند.';
/**
 * Takes the place of the text above when the status is 'lost'; the read-only explanation follows
 * it too.
 */
export const TEXT_LOCK_LOST = 'برنامه در پنجره دیگری ادامه داده شد. این پنجره دیگر چیزی ذخیره نمی‌کند.';
export const TEXT_READ_ONLY =
  'این پنجره فقط\u200cخواندنی است: اطلاعات را می\u200cتوان دید و جست\u200cوجو کرد، و هر تغییری که در پنجره دیگر ثبت شود این\u200cجا هم دیده می\u200cشود.';
export const TEXT_TAKE_OVER = 'ادامه در این پنجره';
export const TEXT_LOAD_WARNING_TITLE = 'بخشی از اطلاعات خوانده نشد';
export const TEXT_STORAGE_ERROR_TITLE = 'خطا در ذخیره اطلاعات';

/** On pushed pages (`compact`) only what stops saving is shown; the home screen also lists what was set aside. */
export function StorageStatus({ compact = false }: { compact?: boolean }) {
  const appData = useAppData();
  // Taking over is asynchronous and the view may be gone before it settles, so state is set after
  // the wait only if `alive()` still says true.
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [takeOverError, setTakeOverError] = useState<string | null>(null);
  const { writerStatus, storageError, loadWarnings } = appData;

  // Asks the app data to make this window the writer. The notice itself is not touched here: it
  // goes when `writerStatus` no longer reads 'elsewhere' or 'lost'. A failure is kept in
  // `takeOverError` and drawn inside the same notice.
  const takeOver = async () => {
    setBusy(true);
    // Clears the last failure, so a retry does not run with the old error still on view.
    setTakeOverError(null);
    try {
      await appData.takeOver();
    } catch (error) {
      if (alive()) setTakeOverError(errorText(error));
    }
    // Reached after a failure too, since the catch above does not rethrow; the button is then
    // enabled for another attempt.
    if (alive()) setBusy(false);
  };

  // Any other status draws no notice and offers no take-over button.
  const notWriter = writerStatus === 'elsewhere' || writerStatus === 'lost';
  // With two load warnings and nothing else wrong, the home screen lists both, while a `compact`
  // page has false here and draws nothing at all.
  const showWarnings = !compact && loadWarnings.length > 0;
  // Returning null rather than an empty box keeps the padding below from taking up room when there
  // is nothing to say.
  if (!notWriter && !storageError && !showWarnings) return null;

  return (
    <Box
      sx={{
        px: 2,
        pt: compact ? 1 : 2,
        pb: compact ? 1 : 0,
        maxWidth: 720,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {notWriter && (
        <Alert
          severity="warning"
          role="alert"
          action={
            <Button color="inherit" size="small" disabled={busy} onClick={() => void takeOver()}>
              {TEXT_TAKE_OVER}
            </Button>
          }
        >
          {writerStatus === 'lost' ? TEXT_LOCK_LOST : TEXT_OPEN_ELSEWHERE}
          <Box sx={{ mt: 0.5 }}>{TEXT_READ_ONLY}</Box>
          {takeOverError && <Box sx={{ mt: 0.5 }}>{takeOverError}</Box>}
        </Alert>
      )}
      {storageError && (
        <Alert severity="error" role="alert">
          <AlertTitle>{TEXT_STORAGE_ERROR_TITLE}</AlertTitle>
          {storageError}
        </Alert>
      )}
      {showWarnings && (
        <Alert severity="warning">
          <AlertTitle>{TEXT_LOAD_WARNING_TITLE}</AlertTitle>
          {loadWarnings.map((w) => (
            <Box key={w} sx={{ mt: 0.5 }}>
              {w}
            </Box>
          ))}
        </Alert>
      )}
    </Box>
  );
}
