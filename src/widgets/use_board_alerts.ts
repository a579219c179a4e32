// The board's settings as views read them: the signal that they were saved, and the alerts the home screen's
// watcher reads, apart from the templates (use_board_settings.ts), so that the first script holds no more of
// them.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Preferences } from '../platform/preferences';
import { loadBoardAlerts, type BoardAlerts } from '../services/board_alerts';
import { usePlatform } from './app_context';

// Raised when the settings are saved, so every view reading them reads them again.
let version = 0;
const listeners = new Set<() => void>();

/** Tells the views reading the board's settings that they were saved. */
export function boardSettingsChanged(): void {
  version++;
  for (const fn of listeners) fn();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const current = () => version;

/** What `load` reads of the board's settings, read when the view comes and after each save; null until then. */
export function useBoardValues<T>(load: (preferences: Preferences) => Promise<T>): T | null {
  const { preferences } = usePlatform();
  const saved = useSyncExternalStore(subscribe, current, current);
  const [values, setValues] = useState<T | null>(null);
  useEffect(() => {
    let alive = true;
    void load(preferences).then((v) => {
      if (alive) setValues(() => v);
    });
    return () => {
      alive = false;
    };
  }, [load, preferences, saved]);
  return values;
}

/** The board's alerts as stored; null until first read. */
export function useBoardAlerts(): BoardAlerts | null {
  return useBoardValues(loadBoardAlerts);
}
