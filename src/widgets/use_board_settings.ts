import { useEffect, useState, useSyncExternalStore } from 'react';
import { BoardSettings, type BoardSettingsValues } from '../services/board_settings';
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

/** The board's settings as stored, read when the view comes and after each save; null until first read. */
export function useBoardSettings(): BoardSettingsValues | null {
  const { preferences } = usePlatform();
  const saved = useSyncExternalStore(subscribe, current, current);
  const [values, setValues] = useState<BoardSettingsValues | null>(null);
  useEffect(() => {
    let alive = true;
    void new BoardSettings(preferences).load().then((v) => {
      if (alive) setValues(v);
    });
    return () => {
      alive = false;
    };
  }, [preferences, saved]);
  return values;
}
