import type { AppServices } from '../widgets/app_context';
import { isSyncEnabled } from '../sync/sync_config';

/**
 * Replication, when it is turned on: started once the store has loaded in the window that writes, after the
 * first screen is drawn. With replication off nothing of it is loaded.
 */
export function start({ appData, preferences }: AppServices): void {
  void isSyncEnabled(preferences).then((on) => {
    if (!on) return;
    let started = false;
    const check = () => {
      if (started || !appData.isLoaded || appData.writerStatus !== 'active') return;
      started = true;
      appData.removeListener(check);
      setTimeout(() => {
        void import('../sync/app_sync').then((m) => m.appSync(appData, preferences).startIfEnabled());
      }, 0);
    };
    appData.addListener(check);
    check();
  });
}
