/*
 * Restores a backup fixture into a new store and writes it out again, once with its pricing
 * sections and once without them. The first case demands identical text, the second sensible
 * defaults and no empty sections.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { AppData } from '../state/app_data';
import { backupLessRestoreLines } from '../state/backup_test_support';
import { LocalDateTime } from '../utils/date_time';
import { stringifyJson } from '../utils/json_text';

const text = readFileSync(new URL('./fixtures/pricing_backup.json', import.meta.url), 'utf8');
/**
 * A fixed clock keeps the store's time the same on every run.
 */
const clock = () => LocalDateTime.of(2027, 1, 4, 20, 0);

async function restored(object: unknown): Promise<AppData> {
  const store = new AppData({ preferences: new MemoryPreferences(), clock });
  await store.load();
  await store.restoreBackup(object);
  return store;
}

describe('a backup with pricing rules', () => {
  it('restores the rules and the rounding, and backs up again the same text, their sections last', async () => {
    const store = await restored(JSON.parse(text));
    expect(store.timedRulesOf('s1')?.toJson()).toEqual({
      id: 's1',
      minimumMinutes: 60,
      blockMinutes: 30,
      graceMinutes: 5,
    });
    expect(store.chargeRoundings.map((r) => r.toJson())).toEqual([{ id: 'house', step: 5000, mode: 'up' }]);
    expect(store.chargeRounding).toMatchObject({ step: 5000, mode: 'up' });
    // Comparing text rather than objects also pins key order, the two-space indent and the final
    // line break.
    expect(stringifyJson(backupLessRestoreLines(store), 2) + '\n').toBe(text);
  });

  it('restores a file without them as a house that charges by the second, and writes no empty sections', async () => {
    // Parsed anew, so the deletions below touch only this test's copy.
    const source = JSON.parse(text) as { data: Record<string, unknown> };
    delete source.data.timed_pricing_rules;
    delete source.data.charge_roundings;
    const store = await restored(source);
    expect([store.timedPricingRules, store.chargeRoundings, store.chargeRounding]).toEqual([[], [], null]);
    const data = backupLessRestoreLines(store).data;
    // The pricing sections would come last, so if either were written empty, these two keys would
    // no longer be the final pair.
    expect(Object.keys(data).slice(-2)).toEqual(['earn_ratio_toman', 'redeem_value_toman']);
  });
});
