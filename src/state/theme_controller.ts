/*
 * Holds the light or dark choice in memory and keeps it as one stored boolean, which setDark
 * writes and load reads back.
 */
import type { Preferences } from '../platform/preferences';
import { DeviceSetting } from './device_setting';

export type ThemeMode = 'light' | 'dark';

const KEY = 'dark_mode_enabled';

/** The persisted light/dark choice. */
export class ThemeController extends DeviceSetting {
  themeMode: ThemeMode = 'light';

  constructor(private readonly preferences: Preferences) {
    super();
  }

  load(): Promise<void> {
    return this.loadWith(
      () => this.preferences.getBool(KEY),
      (dark) => {
        // Light is the fallback: a stored value other than true, null included, ends up there.
        this.themeMode = dark === true ? 'dark' : 'light';
      },
    );
  }

  /** The look changes at once; the setting is written afterwards. */
  async setDark(dark: boolean): Promise<void> {
    this.chosen();
    this.themeMode = dark ? 'dark' : 'light';
    this.notify();
    await this.preferences.setBool(KEY, dark);
  }
}
