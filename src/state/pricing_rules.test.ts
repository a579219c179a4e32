/*
 * Runs timed pricing end to end through a test store: save a service with its rules and the house
 * rounding, start a session, move the clock on, then compare what the app reports with what it
 * stored. The first suite of figures and the rounding test share one helper that leaves a session
 * running, while the saving tests build their own store. Refused input is checked for its message
 * and for leaving the earlier state in place.
 */
import { describe, expect, it } from 'vitest';
import type { RoundingMode } from '../models/charge_rounding';
import { ServiceItem } from '../models/service_item';
import { TestStore } from './core_test_support';
import { BAD_ROUNDING_STEP } from './pricing_rules';
import type { TimedRules } from './timed_price';

/**
 * Arguments go in the order minimum, block, grace, and null leaves that rule out.
 */
const rules = (minimumMinutes: number | null, blockMinutes: number | null, graceMinutes: number | null) =>
  ({ minimumMinutes, blockMinutes, graceMinutes }) as TimedRules;

/** A 60000-an-hour game with the given rules and rounding, played `minutes` and `seconds`. */
async function played(
  r: TimedRules | null,
  rounding: { step: number; mode: RoundingMode } | null,
  minutes: number,
  seconds: number,
) {
  const t = new TestStore();
  const child = await t.child('نیکا');
  const ball = new ServiceItem({ id: 'ball', name: 'استخر توپ', pricingType: 'hourly', price: 60000 });
  expect(await t.app.saveServiceWithRules(ball, r)).toBeNull();
  expect(await t.app.saveChargeRounding(rounding)).toBeNull();
  const session = await t.app.startHourlySession(child.id, ball.id);
  // The clock moves only after the session has started, so the elapsed time is exactly the given
  // minutes and seconds.
  t.advance(minutes, seconds);
  return { t, child, ball, session, visitId: session.visitId! };
}

// At 60000 an hour a minute costs 1000. With blocks of 30 and a grace of 5, 35:00 still bills one
// block (30000), but one second more bills two (60000). At 95:01 four blocks make 120000, which
// rounding to 1000 leaves as it is.
describe('a timed service priced by its rules', () => {
  // As debt, so no points move between the figures compared.
  it.each<[string, TimedRules | null, { step: number; mode: RoundingMode } | null, number, number, number]>([
    ['no rules', null, null, 30, 17, 30283.33],
    ['minimum 60 at 20 min', rules(60, null, null), null, 20, 0, 60000],
    ['blocks 30 grace 5 at 35 min', rules(null, 30, 5), null, 35, 0, 30000],
    ['blocks 30 grace 5 at 35 min 1 s', rules(null, 30, 5), null, 35, 1, 60000],
    ['min 60, blocks 30, grace 5 at 65 min 1 s', rules(60, 30, 5), null, 65, 1, 90000],
    ['rounded up to 5000 only', null, { step: 5000, mode: 'up' }, 30, 17, 35000],
    [
      'all four at 95 min 1 s, nearest 1000',
      rules(60, 30, 5),
      { step: 1000, mode: 'nearest' },
      95,
      1,
      120000,
    ],
    ['rounded down to 500 at 6 min 7 s', null, { step: 500, mode: 'down' }, 6, 7, 6000],
  ])('%s: the board, the check-out and the stored cost agree', async (_, r, rounding, min, sec, cost) => {
    const { t, child, ball, session, visitId } = await played(r, rounding, min, sec);
    expect(t.app.calculateHourlyCost(session, ball)).toBe(cost);
    expect(t.app.visitBillPreview(child.id, visitId, false).lines[0]!.baseAmount).toBe(cost);
    // The dry run has to come before the real settlement, which closes the running session.
    expect(t.app.settleVisitDryRun(child.id, visitId, null, false)).toEqual({ settledTotal: cost });
    expect(await t.app.settleVisit(child.id, visitId, null, false)).toEqual({ settledTotal: cost });
    expect((t.stored('sessions')[0] as { cost: number }).cost).toBe(cost);
  });

  it('keeps the rules beside the service, whose stored form does not change, and drops them with the timer', async () => {
    const t = new TestStore();
    const ball = new ServiceItem({ id: 'ball', name: 'استخر توپ', pricingType: 'hourly', price: 60000 });
    await t.app.saveServiceWithRules(ball, rules(60, 30, 5));
    expect(t.stored('services')).toEqual([
      { id: 'ball', name: 'استخر توپ', pricingType: 'hourly', price: 60000 },
    ]);
    expect(t.stored('timedPricingRules')).toEqual([
      { id: 'ball', minimumMinutes: 60, blockMinutes: 30, graceMinutes: 5 },
    ]);
    // The copy keeps the same id, so saving it replaces the hourly service instead of adding a
    // second one.
    const fixed = new ServiceItem({ ...ball, pricingType: 'fixed' });
    const { writes } = await t.effects(() => t.app.saveServiceWithRules(fixed, rules(60, 30, 5)));
    // One write covers both the changed service and the removal of its rules, even though rules
    // were passed in again.
    expect(writes).toBe(1);
    expect(t.stored('timedPricingRules')).toEqual([]);
    expect(t.app.services[0]!.pricingType).toBe('fixed');
  });

  it.each([
    [rules(null, 0, null), 'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.'],
    [rules(null, 30, 31), 'مهلت نمی‌تواند از طول بلوک بیشتر باشد.'],
  ])('refuses rules %o and writes nothing, not even the service', async (r, refusal) => {
    const t = new TestStore();
    const ball = new ServiceItem({ id: 'ball', name: 'استخر توپ', pricingType: 'hourly', price: 60000 });
    // The refusal is asserted inside the measured callback, so the write count belongs to that
    // same call.
    const { writes } = await t.effects(async () => {
      expect(await t.app.saveServiceWithRules(ball, r)).toBe(refusal);
    });
    expect([writes, t.app.services.length]).toEqual([0, 0]);
  });

  it('refuses a rounding step the house cannot choose, and a rounding taken away charges by the second again', async () => {
    const { t, session, ball } = await played(null, { step: 1000, mode: 'up' }, 6, 7);
    expect(await t.app.saveChargeRounding({ step: 700, mode: 'up' })).toBe(BAD_ROUNDING_STEP);
    // 6:07 is 367 seconds, or 6116.67, which rounds up to 7000 by 1000. A step of 700 would give
    // 6300, so the earlier rounding still stands.
    expect(t.app.calculateHourlyCost(session, ball)).toBe(7000);
    await t.app.saveChargeRounding(null);
    // The session is still running and unchanged, so its price follows the rounding in force when
    // it is asked for.
    expect(t.app.calculateHourlyCost(session, ball)).toBe(6116.67);
  });
});
