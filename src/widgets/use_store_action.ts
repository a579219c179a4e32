import { useCallback, useRef, useState } from 'react';
import { useSnackbar } from './snackbar';
import { useAlive } from './use_alive';
import { storageErrorText } from '../state/store_core';

/**
 * Runs a screen's store operations one at a time: `busy` is true while one runs (a second tap meanwhile does
 * nothing), `then` gets the operation's result only while the screen is still shown, and a failed write
 * shows its message on the screen.
 *
 *   const { busy, run } = useStoreAction();
 *   void run(() => app.addEmployeeWorkDay(id, day), (refusal) => showMessage(refusal ?? 'روز کاری ثبت شد'));
 */
export function useStoreAction(): {
  busy: boolean;
  run: <T>(operation: () => Promise<T>, then?: (result: T) => void) => Promise<void>;
} {
  const alive = useAlive();
  const showMessage = useSnackbar();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <T>(operation: () => Promise<T>, then?: (result: T) => void) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const result = await operation();
        if (alive()) then?.(result);
      } catch (e) {
        if (alive()) showMessage(storageErrorText(e));
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, showMessage],
  );
  return { busy, run };
}
