import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';

const now = LocalDateTime.of(2024, 3, 5, 12);

async function storeWithVisit() {
  const prefs = new MemoryPreferences();
  let clock = now.plusHours(-1);
  const store = new AppData({ preferences: prefs, clock: () => clock });
  await store.load();
  await store.addChild(
    new Child({ id: 'c1', name: 'آوا', birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '' }),
  );
  await store.addService(new ServiceItem({ id: 's1', name: 'بازی', pricingType: 'hourly', price: 60000 }));
  const session = await store.startHourlySession('c1', 's1');
  clock = now;
  return { prefs, store, session };
}

function storedMatchesMemory(prefs: MemoryPreferences, store: AppData) {
  const fresh = new AppData({ preferences: prefs, clock: () => now });
  return fresh
    .load()
    .then(() => JSON.stringify(fresh.createBackup().data) === JSON.stringify(store.createBackup().data));
}

describe('a write that failed', () => {
  it('goes out whole with the next write, so no half of a settlement stays stored', async () => {
    const { prefs, store, session } = await storeWithVisit();
    prefs.failWrites = true;
    const outcome = store.settleVisit('c1', session.visitId!, null, true);
    await expect(outcome).rejects.toThrow();
    expect(session.endTime).not.toBeNull(); // the change stays in memory
    prefs.failWrites = false;
    // The next change touches only the services; the settlement's sessions and children go with it.
    await store.addService(new ServiceItem({ id: 's2', name: 'کیک', pricingType: 'fixed', price: 20000 }));
    expect(await storedMatchesMemory(prefs, store)).toBe(true);
  });

  it('a restore that could not be written is not stored half by the next change', async () => {
    const { prefs, store } = await storeWithVisit();
    const file = store.createBackup();
    (file.data as Record<string, unknown>).earn_ratio_toman = 5000;
    (file.data as Record<string, unknown>).sessions = [];
    prefs.failWrites = true;
    await expect(store.restoreBackup(file)).rejects.toThrow();
    prefs.failWrites = false;
    await store.addChild(
      new Child({ id: 'c2', name: 'بردیا', birthDate: LocalDateTime.of(2020, 1, 1), parentPhone: '' }),
    );
    expect(await storedMatchesMemory(prefs, store)).toBe(true);
    expect(await prefs.getDouble('earn_ratio_toman')).toBe(5000);
  });
});
