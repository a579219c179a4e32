/*
 * Checks that the look starts light and turns dark on loading only for a stored true, that
 * listeners hear of a choice before it is written, and that a choice made during a load wins.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { ThemeController } from './theme_controller';

describe('ThemeController', () => {
  it.each([
    [{}, 'light'],
    [{ dark_mode_enabled: false }, 'light'],
    [{ dark_mode_enabled: true }, 'dark'],
  ] as const)('loads %j as %s', async (stored, mode) => {
    const t = new ThemeController(new MemoryPreferences(stored));
    expect(t.themeMode).toBe('light');
    await t.load();
    expect(t.themeMode).toBe(mode);
  });

  it('changes the look before the setting is written, then stores it', async () => {
    const prefs = new MemoryPreferences();
    const t = new ThemeController(prefs);
    const seen: string[] = [];
    // Each notice records the mode together with the value stored at that moment, so
    // 'dark:undefined' proves that the write had not happened yet.
    t.addListener(() => seen.push(`${t.themeMode}:${String(prefs.values.get('dark_mode_enabled'))}`));
    await t.setDark(true);
    expect(seen).toEqual(['dark:undefined']);
    expect(await prefs.getBool('dark_mode_enabled')).toBe(true);
  });

  it('keeps a choice made while the stored setting was still being read', async () => {
    const prefs = new MemoryPreferences({ dark_mode_enabled: false });
    const t = new ThemeController(prefs);
    // Deliberately not awaited, so setDark runs while the read is still pending.
    const loading = t.load();
    await t.setDark(true);
    await loading;
    expect([t.themeMode, await prefs.getBool('dark_mode_enabled')]).toEqual(['dark', true]);
  });
});
