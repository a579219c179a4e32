import type { AppServices } from '../widgets/app_context';
import { isSyncEnabled } from '../sync/sync_keys';

/**
 * Replication, when it is turned on: started once the store has loaded in the window that writes, after the
 * first screen is drawn. With replication off nothing of it is loaded.
 */
export function start({ appData, preferences, updateState, replication }: AppServices): void {
  void isSyncEnabled(preferences).then((on) => {
    if (!on) return;
    let started = false;
    const check = () => {
      if (started || !appData.isLoaded || appData.writerStatus !== 'active') return;
      started = true;
      appData.removeListener(check);
      setTimeout(() => {
        void replication.runtime().then((runtime) => {
          // A house of a newer data format: the update banner says replication waits for the update.
          const outdated = () => {
            if (runtime.needsUpdate) updateState.setRequired();
          };
          runtime.addListener(outdated);
          void runtime.startIfEnabled();
          // Another window took over writing: it replicates now, this one stops.
          const lost = () => {
            if (appData.writerStatus !== 'lost') return;
            appData.removeListener(lost);
            void runtime.pause();
          };
          appData.addListener(lost);
        });
      }, 0);
    };
    appData.addListener(check);
    check();
  });
}
