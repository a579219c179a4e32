// The desk's own settings for reaching parents and for the board's alerts: the message templates, and whether
// a time that is up rings and notifies.
import type { Preferences } from '../platform/preferences';
import { ALERT_NOTIFICATION_KEY, ALERT_SOUND_KEY, loadBoardAlerts, type BoardAlerts } from './board_alerts';
import { DEFAULT_TEMPLATES, PARENT_MESSAGE_KINDS, type ParentMessageKind } from './parent_message';

export interface BoardSettingsValues extends BoardAlerts {
  templates: Record<ParentMessageKind, string>;
}

/** The house's name in messages and on member cards until the house's details are saved. */
export const DEFAULT_HOUSE_NAME = 'خانه بازی';

const templateKey = (kind: ParentMessageKind) => `parent_message_${kind}`;

export const DEFAULT_BOARD_SETTINGS: BoardSettingsValues = {
  templates: { ...DEFAULT_TEMPLATES },
  alertSound: true,
  alertNotification: true,
};

export class BoardSettings {
  constructor(private readonly preferences: Preferences) {}

  async load(): Promise<BoardSettingsValues> {
    const p = this.preferences;
    const templates = { ...DEFAULT_TEMPLATES };
    for (const kind of PARENT_MESSAGE_KINDS) {
      const t = await p.getString(templateKey(kind));
      // An emptied template falls back to the house's default rather than sending an empty message.
      if (t !== null && t.trim() !== '') templates[kind] = t;
    }
    return { templates, ...(await loadBoardAlerts(p)) };
  }

  /** Saves every value in one batch. */
  async save(values: BoardSettingsValues): Promise<void> {
    const entries: Record<string, string | boolean> = {
      [ALERT_SOUND_KEY]: values.alertSound,
      [ALERT_NOTIFICATION_KEY]: values.alertNotification,
    };
    for (const kind of PARENT_MESSAGE_KINDS) entries[templateKey(kind)] = values.templates[kind];
    await this.preferences.setMany(entries);
  }
}
