import { useEffect, useState } from 'react';
import { BoardSettings, type BoardSettingsValues } from '../services/board_settings';
import { usePlatform } from './app_context';

/** The board's settings as stored, read when the view comes; null until they are read. */
export function useBoardSettings(): BoardSettingsValues | null {
  const { preferences } = usePlatform();
  const [values, setValues] = useState<BoardSettingsValues | null>(null);
  useEffect(() => {
    let alive = true;
    void new BoardSettings(preferences).load().then((v) => {
      if (alive) setValues(v);
    });
    return () => {
      alive = false;
    };
  }, [preferences]);
  return values;
}
