import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';

// Berlin moves its clocks forward on 2026-03-29 at 02:00 and back on 2026-10-25 at 03:00.
let zoneBefore: string | undefined;
beforeAll(() => {
  zoneBefore = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

/** A local time of 2026 in the zone of these tests. */
const on = (month: number, day: number, hour: number, minute: number) =>
  LocalDateTime.of(2026, month, day, hour, minute);

describe('a game across a daylight-saving change bills the time that really passed', () => {
  it.each([
    ['clocks forward, 01:30 to 03:30', on(3, 29, 1, 30), on(3, 29, 3, 30), 60000],
    ['clocks back, 01:30 to 03:30', on(10, 25, 1, 30), on(10, 25, 3, 30), 180000],
    ['no change, 01:30 to 03:30', on(6, 1, 1, 30), on(6, 1, 3, 30), 120000],
    // 02:50 before the clocks went back to 02:00, then 02:10 after: 20 minutes, not an end before the start.
    ['in the hour that repeats', on(10, 25, 2, 50), on(10, 25, 2, 10), 20000],
  ])('%s', async (_, start, end, cost) => {
    const t = new TestStore();
    t.now = start;
    const child = await t.child('نیکا');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    const s = await t.app.startHourlySession(child.id, ball.id);
    t.now = end;
    expect(t.app.calculateHourlyCost(s, ball)).toBe(cost);
    expect(await t.app.settleVisit(child.id, s.visitId!, null, false)).toEqual({ settledTotal: cost });
    expect((t.stored('sessions')[0] as { cost: number }).cost).toBe(cost);
  });
});
