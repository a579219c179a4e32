import type { AppServices } from '../widgets/app_context';
import { LAST_CHANGE_KEY } from '../widgets/backup_reminder_rule';

/** Remembers when the records last changed, so the home screen can tell whether a new backup is due. */
export function start({ appData, preferences, clock, wallClock }: AppServices): void {
  let seenVersion = -1;
  let lastWrite = 0;
  appData.addListener(() => {
    if (!appData.isLoaded) return;
    if (seenVersion < 0) {
      seenVersion = appData.version; // the notification of the load itself is no change
      return;
    }
    if (appData.version === seenVersion) return;
    seenVersion = appData.version;
    const now = wallClock();
    if (now - lastWrite < 30_000) return;
    lastWrite = now;
    void preferences.setString(LAST_CHANGE_KEY, clock().toIsoString()).catch(() => {});
  });
}
