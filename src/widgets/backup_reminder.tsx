/*
 * Shows a warning bar with a backup button while a backup is due, and draws nothing otherwise. Two
 * stored timestamps are read from the preferences, and each render judges them against the clock
 * and the records in the store. A tap makes the backup at once when the admin session is unlocked
 * or no PIN is set. Otherwise it opens the PIN dialog, and an effect starts the backup once the
 * session turns unlocked.
 */
import { useCallback, useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useAdminAuth, useAdminSession, useAppData, usePlatform } from './app_context';
import { LazyView, lazyScreen } from './lazy_screen';
import { useSnackbar } from './snackbar';
import { useAlive } from './use_alive';
import { BackupService, LAST_BACKUP_KEY, onBackupMade } from '../services/backup_service';
import { backupDue, LAST_CHANGE_KEY } from './backup_reminder_rule';
import { HistoryWaitNote } from './history_gate';

// The dialog asking the PIN comes with the first question of it, not with the first script.
const pinDialog = lazyScreen(() => import('./backup_pin_dialog').then((m) => m.BackupPinDialog));

/** The device holds the only copy of the data: remind the operator when a backup file is due. */
export function BackupReminder() {
  const appData = useAppData();
  const { preferences, clock, files } = usePlatform();
  const snack = useSnackbar();
  const alive = useAlive();
  // Null until the first read finishes, which keeps the bar hidden; treating unread stamps as
  // missing would flash "no backup yet" at start-up.
  const [stamps, setStamps] = useState<{ backup: string | null; change: string | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const session = useAdminSession();
  const auth = useAdminAuth();
  // The backup holds every child, phone and amount: while the management area is locked, the PIN first.
  const [askingPin, setAskingPin] = useState(false);

  const read = useCallback(async () => {
    const [backup, change] = await Promise.all([
      preferences.getString(LAST_BACKUP_KEY),
      preferences.getString(LAST_CHANGE_KEY),
    ]);
    if (alive()) setStamps({ backup, change });
  }, [preferences, alive]);

  // `read` doesn't use `appData.version`; it is listed so that a change of the store reads the
  // stamps again. `backupNow` doesn't touch the stamps either: a finished backup reaches them
  // through `onBackupMade`.
  useEffect(() => {
    void read();
    return onBackupMade(() => void read());
  }, [read, appData.version]);

  const backupNow = useCallback(async () => {
    setBusy(true);
    try {
      await BackupService.createAndShare(appData, files, clock(), preferences);
    } catch (err) {
      if (alive()) snack(`خطا در تهیه پشتیبان: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      if (alive()) setBusy(false);
    }
  }, [appData, files, clock, preferences, snack, alive]);

  // The PIN dialog reports no success of its own; the unlocked session is the signal. `askingPin`
  // is cleared before the backup starts, so that the next run of this effect returns early instead
  // of making a second one.
  useEffect(() => {
    if (!askingPin || !session.unlocked) return;
    setAskingPin(false);
    void backupNow();
  }, [askingPin, session.unlocked, backupNow]);

  const onBackup = async () => {
    if (session.unlocked) return backupNow();
    let pinSet: boolean;
    try {
      pinSet = await auth.hasPinSet();
    } catch (err) {
      // When it can't be told whether a PIN exists, the backup is not made; going on would skip
      // the PIN.
      if (alive()) snack(`خطا در تهیه پشتیبان: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    if (!alive()) return;
    // With no PIN chosen yet the management area itself is open to whoever chooses one.
    if (pinSet) setAskingPin(true);
    else await backupNow();
  };

  const hasRecords =
    appData.children.length +
      appData.services.length +
      appData.sessions.length +
      appData.subscriptionPlans.length +
      appData.subscriptionPurchases.length +
      appData.employees.length +
      appData.expenses.length +
      appData.debtPayments.length +
      appData.discountCodes.length >
    0;
  // With records present, a backup 8 days old and a change yesterday shows the bar; the same
  // backup with no later change doesn't.
  if (!stamps || !backupDue(hasRecords, stamps.backup, stamps.change, clock())) return null;

  return (
    <>
      <Alert
        severity="warning"
        sx={{ borderRadius: 0 }}
        action={
          <Button color="inherit" size="small" disabled={busy} onClick={() => void onBackup()}>
            گرفتن پشتیبان
          </Button>
        }
      >
        {stamps.backup
          ? 'از آخرین پشتیبان بیش از یک هفته گذشته است.'
          : 'هنوز از اطلاعات پشتیبان گرفته نشده است.'}{' '}
        اطلاعات فقط روی همین دستگاه است.
        <HistoryWaitNote waiting={busy} />
      </Alert>
      {askingPin && (
        <LazyView
          screen={pinDialog}
          props={{ open: askingPin && !session.unlocked, onClose: () => setAskingPin(false) }}
        />
      )}
    </>
  );
}
