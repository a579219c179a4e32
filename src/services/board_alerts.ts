// Whether a time that is up on the board rings and notifies: the part of the board's settings the home
// screen's watcher reads, apart from the message templates (board_settings.ts).
import type { Preferences } from '../platform/preferences';

export interface BoardAlerts {
  alertSound: boolean;
  alertNotification: boolean;
}

export const ALERT_SOUND_KEY = 'board_alert_sound';
export const ALERT_NOTIFICATION_KEY = 'board_alert_notification';

/** Both alerts as stored; each is on until turned off. */
export async function loadBoardAlerts(p: Preferences): Promise<BoardAlerts> {
  return {
    alertSound: (await p.getBool(ALERT_SOUND_KEY)) ?? true,
    alertNotification: (await p.getBool(ALERT_NOTIFICATION_KEY)) ?? true,
  };
}
