import type { Preferences } from '../platform/preferences';

export type ThemeMode = 'light' | 'dark';

const KEY = 'dark_mode_enabled';

/** The persisted light/dark choice. */
export class ThemeController {
  themeMode: ThemeMode = 'light';
  private readonly listeners = new Set<() => void>();
  /** Raised by every choice made here, so a reading of the setting that began before it is not taken. */
  private choices = 0;

  constructor(private readonly preferences: Preferences) {}

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  async load(): Promise<void> {
    const before = this.choices;
    const dark = await this.preferences.getBool(KEY);
    // A choice made while the setting was being read is newer than what was read.
    if (this.choices !== before) return;
    this.themeMode = dark === true ? 'dark' : 'light';
    this.notify();
  }

  /** The look changes at once; the setting is written afterwards. */
  async setDark(dark: boolean): Promise<void> {
    this.choices++;
    this.themeMode = dark ? 'dark' : 'light';
    this.notify();
    await this.preferences.setBool(KEY, dark);
  }
}
