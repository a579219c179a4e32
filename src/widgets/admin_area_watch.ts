// Watches the management area from the home screen; kept apart from the gate so that the first script
// does not carry the PIN screen.
import { useEffect, useRef } from 'react';
import { useNav } from './navigation';
import { useAdminSession } from './app_context';

const touchEvents = ['pointerdown', 'keydown', 'wheel', 'touchmove'] as const;

/**
 * Watches the management area while it is on screen (`shown`: the home screen's management tab is the
 * selected one, also while pages opened from it lie on top): every touch restarts the session's idle time,
 * and when the session locks, the pages opened from the area close so that its gate asks for the PIN.
 */
export function useAdminAreaWatch(shown: boolean): void {
  const session = useAdminSession();
  const nav = useNav();
  const unlocked = session.unlocked;

  useEffect(() => {
    if (!shown) return undefined;
    const touch = () => session.touch();
    for (const e of touchEvents) window.addEventListener(e, touch, { capture: true, passive: true });
    return () => {
      for (const e of touchEvents) window.removeEventListener(e, touch, { capture: true });
    };
  }, [shown, session]);

  const wasUnlocked = useRef(unlocked);
  useEffect(() => {
    if (wasUnlocked.current && !unlocked && shown) nav.popToFirst();
    wasUnlocked.current = unlocked;
  }, [unlocked, shown, nav]);
}
