import { useCallback, useMemo, useRef, useState } from 'react';
import { storageErrorText } from '../state/store_core';
import { useSnackbar } from './snackbar';
import { useAlive } from './use_alive';

/** How a screen's store action ends. */
export interface StoreActionOptions {
  /** Where a failed write's text goes; by default the screen's message at the foot of the page. */
  onError?: (text: string) => void;
}

/**
 * The one way a screen runs a store operation: one at a time (`busy` is true while one runs, and a second tap
 * meanwhile does nothing), `then` gets the operation's result only while the screen is still shown, and a
 * failed write shows the store's one text for it (`storageErrorText`). `run` resolves to whether the
 * operation came through.
 *
 *   const { busy, run } = useStoreAction();
 *   void run(() => app.addEmployeeWorkDay(id, day), (refusal) => showMessage(refusal ?? 'روز کاری ثبت شد'));
 */
export function useStoreAction(options: StoreActionOptions = {}): {
  busy: boolean;
  run: <T>(operation: () => Promise<T>, then?: (result: T) => void) => Promise<boolean>;
} {
  const alive = useAlive();
  const showMessage = useSnackbar();
  const onError = options.onError ?? showMessage;
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(
    async <T>(operation: () => Promise<T>, then?: (result: T) => void) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        const result = await operation();
        if (alive()) then?.(result);
        return true;
      } catch (e) {
        if (alive()) onError(storageErrorText(e));
        return false;
      } finally {
        running.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive, onError],
  );
  return useMemo(() => ({ busy, run }), [busy, run]);
}
