/*
 * Checks how the paper-width setting is read from and written to a preference store held in
 * memory, and which sizes follow from it. Reading falls back to 80 mm for whatever is not exactly
 * the 58 mm name, while a failed write reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { PaperSettings, PaperWidth, paperDots, paperMillimetres } from './paper_settings';

describe('PaperSettings', () => {
  // The match is exact: different case, a bare number or empty text all fall back to 80 mm.
  it.each([
    ['mm58', PaperWidth.mm58],
    ['mm80', PaperWidth.mm80],
    ['MM58', PaperWidth.mm80],
    ['58', PaperWidth.mm80],
    ['', PaperWidth.mm80],
  ])('reads the stored text %j as %s', async (stored, expected) => {
    const settings = new PaperSettings(new MemoryPreferences({ printer_paper_width: stored }));
    expect(await settings.get()).toBe(expected);
  });

  it('reads 80 mm when nothing or a non-text value is stored', async () => {
    expect(await new PaperSettings(new MemoryPreferences()).get()).toBe('mm80');
    // The number 58 is not the text "mm58", so it counts as nothing stored.
    expect(await new PaperSettings(new MemoryPreferences({ printer_paper_width: 58 })).get()).toBe('mm80');
  });

  it('stores the width as its name and reads it back', async () => {
    const prefs = new MemoryPreferences();
    const settings = new PaperSettings(prefs);
    await settings.set(PaperWidth.mm58);
    expect(prefs.values.get('printer_paper_width')).toBe('mm58');
    expect(await settings.get()).toBe('mm58');
    await settings.set(PaperWidth.mm80);
    expect(prefs.values.get('printer_paper_width')).toBe('mm80');
  });

  it('passes a refused write on to the caller', async () => {
    const prefs = new MemoryPreferences();
    prefs.failWrites = true;
    await expect(new PaperSettings(prefs).set(PaperWidth.mm58)).rejects.toThrow();
  });

  it.each([
    [PaperWidth.mm58, 58, 384],
    [PaperWidth.mm80, 80, 576],
  ])('%s is laid out at %d mm and printed at %d dots', (width, mm, dots) => {
    expect(paperMillimetres(width)).toBe(mm);
    expect(paperDots(width)).toBe(dots);
  });
});
