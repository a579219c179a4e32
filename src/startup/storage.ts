import type { PreferenceValue } from '../platform/preferences';
import type { CompactionHints, CompactionOutcome } from '../state/journal';
import { STORE_CHANNEL_NAME } from '../state/store_core';
import type { AppServices } from '../widgets/app_context';

/**
 * The device holds the only copy of the data: ask the browser not to evict it, and note the space used. The
 * store's windows tell each other of every commit, the journal is folded in a worker, and leaving the page
 * while a change is being stored asks first.
 */
export function start({ appData, storageState }: AppServices): void {
  void storageState.refresh(true);
  if (typeof BroadcastChannel !== 'undefined') {
    appData.followWriter(new BroadcastChannel(STORE_CHANNEL_NAME));
  }
  if (typeof Worker !== 'undefined') {
    let worker: Worker | null = null;
    let next = 0;
    const waiting = new Map<
      number,
      { resolve: (o: CompactionOutcome | null) => void; reject: (e: Error) => void }
    >();
    appData.useCompactor((fence: Record<string, PreferenceValue | null>, hints: CompactionHints) => {
      if (!worker) {
        worker = new Worker(new URL('../state/compaction_worker.ts', import.meta.url), { type: 'module' });
        worker.onmessage = (
          event: MessageEvent<{ id: number; outcome?: CompactionOutcome | null; error?: string }>,
        ) => {
          const { id, outcome, error } = event.data;
          const call = waiting.get(id);
          waiting.delete(id);
          if (!call) return;
          if (error !== undefined) call.reject(new Error(error));
          else call.resolve(outcome ?? null);
        };
      }
      const id = ++next;
      const promise = new Promise<CompactionOutcome | null>((resolve, reject) =>
        waiting.set(id, { resolve, reject }),
      );
      worker.postMessage({ id, fence, hints });
      return promise;
    });
  }
  window.addEventListener('beforeunload', (event) => {
    // A change on its way to storage would be lost with the page: the browser asks the operator first.
    if (!appData.commitInFlight) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
