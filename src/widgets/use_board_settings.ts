import type { Preferences } from '../platform/preferences';
import { BoardSettings, type BoardSettingsValues } from '../services/board_settings';
import { useBoardValues } from './use_board_alerts';

export { boardSettingsChanged } from './use_board_alerts';

const loadSettings = (preferences: Preferences) => new BoardSettings(preferences).load();

/** The board's settings as stored, read when the view comes and after each save; null until first read. */
export function useBoardSettings(): BoardSettingsValues | null {
  return useBoardValues(loadSettings);
}
