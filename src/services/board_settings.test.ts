/*
 * Checks that board settings survive a save and a load through in-memory preferences, and that
 * blank templates give way to defaults. Loading through a new BoardSettings shows that the values
 * come from the preferences, not from the instance.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { BoardSettings, DEFAULT_BOARD_SETTINGS } from './board_settings';
import { DEFAULT_TEMPLATES } from './parent_message';

describe('board settings', () => {
  it('read as the defaults on a fresh device, and back as saved, in one write', async () => {
    const preferences = new MemoryPreferences();
    const settings = new BoardSettings(preferences);
    expect(await settings.load()).toEqual(DEFAULT_BOARD_SETTINGS);
    const saved = {
      templates: { ...DEFAULT_TEMPLATES, debt: '{کودک}\nبدهی: {بدهی}' },
      alertSound: false,
      alertNotification: false,
    };
    const before = preferences.writes;
    await settings.save(saved);
    // One write for all templates and both alerts: separate writes could leave a half-saved mix if
    // interrupted.
    expect(preferences.writes).toBe(before + 1);
    expect(await new BoardSettings(preferences).load()).toEqual(saved);
  });

  it('an emptied template reads as the default one, never as an empty message', async () => {
    const preferences = new MemoryPreferences();
    // Blanks and a line break count as empty because load() trims before testing.
    await new BoardSettings(preferences).save({
      ...DEFAULT_BOARD_SETTINGS,
      templates: { ...DEFAULT_TEMPLATES, timeUp: '  \n ' },
    });
    expect((await new BoardSettings(preferences).load()).templates.timeUp).toBe(DEFAULT_TEMPLATES.timeUp);
  });
});
