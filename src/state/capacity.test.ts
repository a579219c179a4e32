/*
 * Exercises the capacity and planned-time rules through a store from `TestStore`, and the two text
 * readers directly. A small builder prepares children, two timed services and limits; the check-in
 * cases then fill the house, ask for the warnings, and try the same check-in with a blank reason
 * and, where refused, with a real one. The number of preference writes shows whether a refusal
 * stored anything and whether an accepted check-in was one commit.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from './core_test_support';
import { BAD_CAPACITY, BAD_PLANNED_MINUTES, NO_REASON, readCapacity, readPlannedMinutes } from './capacity';

/** A house of three children and two timed services, with the capacities given. */
async function house(houseMax: number | null, ballMax: number | null) {
  // A null maximum with null planned minutes creates no limit record, so `house(null, null)`
  // leaves the store without limits. The second service gets no entry here and has no capacity in
  // any case.
  const t = new TestStore();
  const ball = await t.service('استخر توپ', 'hourly', 60000);
  const jump = await t.service('ترامپولین', 'hourly', 80000);
  const [a, b, c] = [await t.child('آوا'), await t.child('بهار'), await t.child('کیان')];
  await t.app.saveLimits([
    { serviceId: null, max: houseMax, defaultPlannedMinutes: null },
    { serviceId: ball.id, max: ballMax, defaultPlannedMinutes: null },
  ]);
  return { t, ball, jump, a, b, c };
}

describe('capacity', () => {
  // The first child plays in both services but adds one to the house, giving 2 rather than 3. The
  // second service holds two children yet has no line, because a service without a capacity is
  // skipped.
  it('counts each child once, in the house and in a service, as «N از M»', async () => {
    const { t, ball, jump, a, b } = await house(10, 5);
    await t.app.startTimedSession(a.id, ball.id, null, null);
    await t.app.startTimedSession(a.id, jump.id, null, null);
    await t.app.startTimedSession(b.id, jump.id, null, null);
    expect(t.app.capacityUses().map((u) => `${u.name}: ${u.playing} از ${u.max}`)).toEqual([
      'کل مجموعه: 2 از 10',
      'استخر توپ: 1 از 5',
    ]);
  });

  // In the second row the house is full at 2 of 2, but the child is already inside, so the house
  // check is skipped. In the last row 1 is below both 3 and 2, so neither limit warns.
  it.each([
    // house max, ball max, who plays already, who checks in where, the warnings
    [2, null, ['a:ball', 'b:jump'], 'c:ball', ['ظرفیت کل مجموعه پر است (2 از 2).']],
    [2, null, ['a:ball', 'b:jump'], 'a:jump', []],
    [null, 1, ['a:ball'], 'b:ball', ['ظرفیت «استخر توپ» پر است (1 از 1).']],
    [null, 1, ['a:ball'], 'b:jump', []],
    [1, 1, ['a:ball'], 'b:ball', ['ظرفیت کل مجموعه پر است (1 از 1).', 'ظرفیت «استخر توپ» پر است (1 از 1).']],
    [3, 2, ['a:ball'], 'b:ball', []],
  ])(
    'house %s, ball %s, playing %j: %s is warned %j',
    async (houseMax, ballMax, playing, checkIn, warnings) => {
      const h = await house(houseMax, ballMax);
      const who = { a: h.a, b: h.b, c: h.c } as const;
      const where = { ball: h.ball, jump: h.jump } as const;
      const parse = (s: string) => s.split(':') as [keyof typeof who, keyof typeof where];
      for (const p of playing) {
        const [c, s] = parse(p);
        expect(await h.t.app.startTimedSession(who[c].id, where[s].id, null, null)).toHaveProperty(
          'sessionId',
        );
      }
      const [c, s] = parse(checkIn);
      expect(h.t.app.capacityWarnings(who[c].id, where[s].id)).toEqual(warnings);
      // Taken after the children already playing were checked in, so the later differences count
      // the tested check-in alone.
      const before = h.t.preferences.writes;
      // The blank reason is trimmed to an empty string and counts as none; where nothing is full
      // it is simply ignored.
      const refused = await h.t.app.startTimedSession(who[c].id, where[s].id, null, '  ');
      if (warnings.length === 0) {
        expect(refused).toHaveProperty('sessionId');
        expect(h.t.app.auditTrail(null, null)).toEqual([]);
        return;
      }
      expect(refused).toEqual({ error: NO_REASON, capacity: warnings });
      expect(h.t.preferences.writes).toBe(before);
      // With a reason it goes through, and the reason is kept with the session in the same commit.
      const started = await h.t.app.startTimedSession(who[c].id, where[s].id, null, 'تولد، با هماهنگی مدیر');
      // Session, plan and trail entry share one write, so a session past capacity cannot be stored
      // without its reason.
      expect(h.t.preferences.writes).toBe(before + 1);
      expect(h.t.app.planOfSession(started.sessionId!)).toMatchObject({
        plannedMinutes: null,
        overCapacityReason: 'تولد، با هماهنگی مدیر',
      });
      const name = who[c].name;
      expect(h.t.app.auditTrail(null, 'overCapacity')).toMatchObject([
        {
          targetId: started.sessionId,
          subject: `ورود «${name}» به «${where[s].name}» — ${warnings.join(' ')}`,
          reason: 'تولد، با هماهنگی مدیر',
        },
      ]);
    },
  );

  it.each([
    ['', { minutes: null }],
    ['۴۵', { minutes: 45 }],
    ['0', { error: BAD_PLANNED_MINUTES }],
    ['1441', { error: BAD_PLANNED_MINUTES }],
  ])('the planned time typed %j reads %j', (text, read) => {
    expect(readPlannedMinutes(text)).toEqual(read);
  });

  // Persian digits are folded and spaces trimmed before `Number` runs. A word becomes NaN, which
  // fails the integer test just as 2.5 does, while -2 is an integer and fails the lower bound.
  it.each([
    ['', { max: null }],
    ['۱۲', { max: 12 }],
    ['12', { max: 12 }],
    [' 3 ', { max: 3 }],
    ['0', { error: BAD_CAPACITY }],
    ['-2', { error: BAD_CAPACITY }],
    ['2.5', { error: BAD_CAPACITY }],
    ['ده', { error: BAD_CAPACITY }],
  ])('the capacity typed %j reads %j', (text, read) => {
    expect(readCapacity(text)).toEqual(read);
  });

  it('a capacity of 0 is refused by the store too, and a removed one no longer warns', async () => {
    const { t, ball, a, b } = await house(null, 1);
    // Entries are checked before the first one is applied, so the old capacity of 1 survives the
    // refusal.
    expect(await t.app.saveLimits([{ serviceId: ball.id, max: 0, defaultPlannedMinutes: null }])).toBe(
      BAD_CAPACITY,
    );
    expect(t.app.capacityOf(ball.id)).toBe(1);
    await t.app.startTimedSession(a.id, ball.id, null, null);
    // The record stays because it still carries 60 planned minutes; once both values are null, it
    // is removed.
    await t.app.saveLimits([{ serviceId: ball.id, max: null, defaultPlannedMinutes: 60 }]);
    expect(t.app.capacityWarnings(b.id, ball.id)).toEqual([]);
    expect(t.app.defaultPlannedMinutes(ball.id)).toBe(60);
    await t.app.saveLimits([{ serviceId: ball.id, max: null, defaultPlannedMinutes: null }]);
    expect(t.stored('capacityLimits')).toEqual([]);
  });
});

describe('planned time at check-in', () => {
  it.each([
    [60, true],
    [1, true],
    [1440, true],
    [0, false],
    [1441, false],
    [12.5, false],
  ])('%s minutes is taken: %s', async (minutes, taken) => {
    const { t, ball, a } = await house(null, null);
    const r = await t.app.startTimedSession(a.id, ball.id, minutes, null);
    if (taken) expect(t.app.planOfSession(r.sessionId!)?.plannedMinutes).toBe(minutes);
    else expect(r.error).toContain('بین 1 دقیقه و 24 ساعت');
  });

  // A plan is appended when there are planned minutes or a kept reason; here both are null.
  it('a session with no plan and no capacity passed writes no plan record', async () => {
    const { t, ball, a } = await house(null, null);
    const r = await t.app.startTimedSession(a.id, ball.id, null, null);
    expect(t.app.planOfSession(r.sessionId!)).toBeNull();
    expect(t.stored('sessionPlans')).toEqual([]);
  });
});
