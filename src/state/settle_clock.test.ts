/*
 * Checks how a visit of two hourly games is settled once the clock no longer fits their start
 * times. Each test opens both games through the app, moves the clock, settles the visit and then
 * looks at the returned result and at what reached storage. A refusal must write nothing, while a
 * corrected end replaces the present moment for the game it names.
 */
import { describe, expect, it } from 'vitest';
import { ENDS_AFTER_NOW, ENDS_BEFORE_START } from './pricing';
import { TestStore } from './core_test_support';

/**
 * The clock is left ten minutes past the first start, so every later shift in a test counts from
 * there.
 */
async function twoGames() {
  const t = new TestStore();
  const child = await t.child('نیکا');
  const ball = await t.service('استخر توپ', 'hourly', 60000);
  const slide = await t.service('سرسره', 'hourly', 30000);
  const first = await t.app.startHourlySession(child.id, ball.id);
  t.advance(10);
  const second = await t.app.startHourlySession(child.id, slide.id);
  return { t, child, first, second, visitId: first.visitId! };
}

describe('settling a visit when the device clock was moved', () => {
  it.each([
    ['set back two hours: both games would end before they started', -120],
    ['set back five minutes: the later game would end before it started', -15],
  ])('refuses when %s, and writes nothing', async (_, minutes) => {
    const { t, child, visitId } = await twoGames();
    // Moving back 120 minutes, for example, puts now 110 minutes before the first start.
    t.advance(minutes);
    const stored = t.stored('sessions');
    const { writes } = await t.effects(async () => {
      expect(await t.app.settleVisit(child.id, visitId, null, true)).toEqual({ error: ENDS_BEFORE_START });
    });
    expect(writes).toBe(0);
    expect(t.stored('sessions')).toEqual(stored);
    expect(t.app.activeSessionsForVisit(child.id, visitId)).toHaveLength(2);
  });

  it('records the end the operator corrected, priced by it, and ends the other game now', async () => {
    const { t, child, first, second, visitId } = await twoGames();
    t.advance(24 * 60 + 20); // the clock set forward a day, 30 minutes into the first game
    const correctedEnd = first.startTime.plusMinutes(30);
    // As debt, so that no points earned by the first game come off the second.
    const result = await t.app.settleVisit(child.id, visitId, null, false, {
      endTimes: new Map([[first.id, correctedEnd]]),
    });
    // The first game is 30 minutes at 60000 an hour, so 30000; the second runs 24 hours 20 minutes
    // at 30000 an hour, so 730000.
    expect(result).toEqual({ settledTotal: 30000 + 30000 * (24 + 20 / 60) });
    const [a, b] = t.stored('sessions') as { endTime: string; cost: number }[];
    expect([a!.endTime, a!.cost]).toEqual([correctedEnd.toIsoString(), 30000]);
    expect(b!.endTime).toBe(t.now.toIsoString());
    expect(second.endTime).toEqual(t.now);
  });

  // Now is 24 hours 30 minutes after the first start, so 24 * 60 + 31 lies one minute in the
  // future.
  it.each([
    ['before the game started', -1, ENDS_BEFORE_START],
    ['after now', 24 * 60 + 31, ENDS_AFTER_NOW],
  ])('refuses a corrected end %s', async (_, minutes, error) => {
    const { t, child, first, visitId } = await twoGames();
    t.advance(24 * 60 + 20);
    const endTimes = new Map([[first.id, first.startTime.plusMinutes(minutes)]]);
    const { writes } = await t.effects(async () => {
      expect(await t.app.settleVisit(child.id, visitId, null, true, { endTimes })).toEqual({ error });
    });
    expect(writes).toBe(0);
  });
});
