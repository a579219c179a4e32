// The sessions whose planned time is up, followed each second, and the alert when one comes to its end.
import { useEffect, useMemo } from 'react';
import type { SessionRecord } from '../../models/session_record';
import { browserAlerts, type Alerts } from '../../platform/alerts';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useSecondTick } from '../../widgets/timer_text';
import { useBoardAlerts } from '../../widgets/use_board_alerts';
import { overPlannedSessions } from './logic/plan_countdown';
import { TimeUpAlerter } from './logic/time_up_alerts';

/** The running sessions whose planned time is up now; the caller redraws each second. */
export function useTimeUpSessions(): SessionRecord[] {
  const app = useAppData();
  const { clock } = usePlatform();
  const running = app.activeHourlySessions;
  useSecondTick();
  return overPlannedSessions(running, (id) => app.planOfSession(id)?.plannedMinutes ?? null, clock());
}

/** Rings for each session whose time has just come to its end, as the settings allow. Draws nothing. */
export function TimeUpWatcher({ alerts = browserAlerts }: { alerts?: Alerts }) {
  const app = useAppData();
  const over = useTimeUpSessions();
  const settings = useBoardAlerts();
  const alerter = useMemo(() => new TimeUpAlerter(alerts), [alerts]);
  const key = over.map((s) => s.id).join(',');
  useEffect(() => {
    if (!settings) return;
    alerter.update(
      over.map((s) => ({ id: s.id, childName: app.childById(s.childId)?.name ?? '' })),
      { sound: settings.alertSound, notification: settings.alertNotification },
    );
    // Only a change in the set of sessions that are over matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, settings, alerter]);
  return null;
}
