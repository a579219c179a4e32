/*
 * Runs the controller against in-memory preferences and judges it by what formatMoney prints,
 * because the grouping flag lives in the money module rather than in the controller. That flag
 * outlives a case, so it is switched off after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { formatMoney, setMoneyGrouping } from '../utils/money';
import { MoneyStyleController } from './money_style_controller';

describe('MoneyStyleController', () => {
  afterEach(() => setMoneyGrouping(false));

  it.each([
    [{}, '12000 تومان'],
    [{ thousands_separators_enabled: false }, '12000 تومان'],
    [{ thousands_separators_enabled: true }, '12\u066c000 تومان'],
  ] as const)('loads %j: amounts read %s', async (stored, shown) => {
    const c = new MoneyStyleController(new MemoryPreferences(stored));
    await c.load();
    expect(formatMoney(12000)).toBe(shown);
  });

  it('groups only once the choice is stored, and a refused write leaves amounts as they were', async () => {
    const prefs = new MemoryPreferences();
    const c = new MoneyStyleController(prefs);
    const seen: string[] = [];
    // Each entry pairs the amount with the stored value at the moment of notification, so an entry
    // ending in `true` shows that the write came first.
    c.addListener(() =>
      seen.push(`${formatMoney(5000)}:${String(prefs.values.get('thousands_separators_enabled'))}`),
    );
    prefs.failNextWrites = 1;
    await expect(c.setGrouped(true)).rejects.toThrow();
    expect([c.grouped, seen]).toEqual([false, []]);
    await c.setGrouped(true);
    expect(seen).toEqual(['5\u066c000 تومان:true']);
  });

  it('keeps a choice made while the stored setting was still being read', async () => {
    const c = new MoneyStyleController(new MemoryPreferences({ thousands_separators_enabled: false }));
    // Left unawaited so the choice lands mid-read; the stored false must not undo it.
    const loading = c.load();
    await c.setGrouped(true);
    await loading;
    expect(c.grouped).toBe(true);
  });
});
