// The store's rules are a part fetched after the first screen: a store asked to work before they are in
// memory waits for them, in the order it was asked, and commits each operation once.
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';
import { rulesArrived } from './rules_part';

describe('the rules part', () => {
  it('holds a check-in asked before the rules are in until they are, after what was asked before it', async () => {
    const t = new TestStore();
    const child = new Child({
      id: 'c1',
      name: 'سارا',
      birthDate: LocalDateTime.of(2019, 1, 1),
      parentPhone: '',
    });
    const game = new ServiceItem({ id: 's1', name: 'بازی', pricingType: 'hourly', price: 60000 });
    expect(rulesArrived()).toBe(false);
    // Asked at once, one after the other: the check-in needs the child and the service written before it.
    const asked = [
      t.app.addChild(child),
      t.app.addService(game),
      t.app.startHourlySession('c1', 's1'),
    ] as const;
    const [, , line] = await Promise.all(asked);
    expect(rulesArrived()).toBe(true);
    expect(t.app.activeHourlySessions.map((l) => l.id)).toEqual([line.id]);
    expect(t.stored('sessions')).toEqual([line.toJson()]);
  });
});
