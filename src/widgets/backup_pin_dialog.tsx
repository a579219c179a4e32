// The PIN asked before a backup is made from the reminder, in a dialog (fetched only when it is asked).
import Button from '@mui/material/Button';
import { AppDialog } from './app_dialog';
import { LazyView, lazyScreen } from './lazy_screen';

// The PIN screen comes with the management area's part, not with the first script.
const pinScreen = lazyScreen(() => import('./pin_screen').then((m) => m.PinScreen));

export function BackupPinDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <AppDialog open={open} onClose={onClose} actions={<Button onClick={onClose}>انصراف</Button>}>
      <LazyView screen={pinScreen} props={{ mode: 'verify' as const }} />
    </AppDialog>
  );
}
