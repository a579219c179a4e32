/*
 * Pins down how a line's price is worked out: the hourly cost, the subscription and points
 * discounts, a discount code on top, and the points earned. The cases build a child and services
 * in a fresh test store, fix the time with its clock and then either ask for a preview, which must
 * change nothing, or settle a line and compare memory with what was stored. Expected values are
 * written out by hand in the tables. The last group covers the edges between those examples and
 * the queries that gather a visit's lines.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from './core_test_support';
import { SessionRecord } from '../models/session_record';

// Redeem value 1000 and earn ratio 10000 (the defaults) unless a case says otherwise.
async function setup(opts: { points?: number; plan?: 'percent20' | 'package60' | 'packageUsedUp' } = {}) {
  const t = new TestStore();
  // With no points given the child starts at 0, so any later balance comes from the settlement
  // alone.
  const child = await t.child('سارا', opts.points ?? 0);
  const hourly = await t.service('استخر توپ', 'hourly', 60000);
  const fixed = await t.service('آبمیوه', 'fixed', 20000);
  if (opts.plan === 'percent20') {
    const plan = await t.plan({ price: 100000, discountPercent: 20, type: 'discount' });
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 100000)).toBeNull();
  } else if (opts.plan) {
    const plan = await t.plan({ price: 100000, type: 'timePackage', durationDays: 30, includedMinutes: 60 });
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 100000)).toBeNull();
    if (opts.plan === 'packageUsedUp') {
      // Takes away the 60 included minutes without counting them as used. The package is then
      // empty while its `usedMinutes` stays 0, which the table expects.
      expect(await t.app.adjustTimePackage(t.app.subscriptionPurchases[0]!.id, 0, -60)).toBeNull();
    }
  }
  return { t, child, hourly, fixed };
}

// The plan's share is taken from the base and not from what the code leaves: 45000 less 9000 (20
// %) less 5000 gives 31000. Points are redeemed only when the plan gives nothing, in whole units
// of 1000, so 5500 uses 5 of 7 points and leaves 500. A paid line earns one point per full 10000
// of its final cost, 3 for 36000; an owed line earns none.
describe('settling a line', () => {
  // prettier-ignore
  it.each([
    // name, setup, minutes played, base, code discount, paid -> cost, subscription discount, points used, earned, points after, used minutes
    ['20 % plan, paid', { points: 10, plan: 'percent20' }, 45, 45000, 0, true, 36000, 9000, 0, 3, 13, null],
    ['points redeemed, paid', { points: 7 }, 6, 5500, 0, true, 500, 0, 5, 0, 2, null],
    ['package covers 60 of 90 minutes', { plan: 'package60' }, 90, 30000, 0, true, 10000, 20000, 0, 1, 1, 60],
    ['a code on top of the plan, paid', { plan: 'percent20' }, 45, 45000, 5000, true, 31000, 9000, 0, 3, 3, null],
    ['a code on top of the plan, owed', { plan: 'percent20' }, 45, 45000, 5000, false, 31000, 9000, 0, 0, 0, null],
    ['points redeemed on an owed line are still taken', { points: 7 }, 6, 5500, 0, false, 500, 0, 5, 0, 2, null],
    ['a code larger than the amount', { points: 0 }, 10, 10000, 12000, true, 0, 0, 0, 0, 0, null],
    ['a used-up package redeems points instead', { points: 3, plan: 'packageUsedUp' }, 30, 30000, 0, true, 27000, 0, 3, 2, 2, 0],
    ['a base of 0 redeems nothing', { points: 5 }, 0, 0, 0, true, 0, 0, 0, 0, 5, null],
    ['a negative balance redeems nothing', { points: -2 }, 10, 10000, 0, true, 10000, 0, 0, 1, -1, null],
  ] as const)(
    '%s',
    async (
      _name,
      opts,
      minutes,
      base,
      promo,
      paid,
      cost,
      subDiscount,
      used,
      earned,
      pointsAfter,
      usedMinutes,
    ) => {
      const { t, child, hourly } = await setup(opts);
      const session = await t.app.startHourlySession(child.id, hourly.id);
      // The minutes and the base are independent inputs here: the base is passed in as the price,
      // while the time played decides how much of it a package covers. 60 of 90 minutes cover two
      // thirds, so 20000 of 30000.
      t.advance(minutes);
      // Both counters are read after the session has started, so that the single write and
      // notification expected below belong to the settlement alone.
      const before = t.preferences.writes;
      const notified = t.notifications;
      expect(
        await t.app.finalizeSession(child.id, hourly.id, base, promo, promo ? 'LUMO' : null, session, paid),
      ).toBeNull();
      expect(t.preferences.writes - before).toBe(1);
      expect(t.notifications - notified).toBe(1);
      expect(session.endTime?.equals(t.now)).toBe(true);
      expect([
        session.cost,
        session.subscriptionDiscount,
        session.pointsUsed,
        session.pointsEarned,
        session.paid,
      ]).toEqual([cost, subDiscount, used, earned, paid]);
      expect(session.promoDiscount).toBe(promo);
      // The balance moves by both amounts at once: 3 points less 3 redeemed plus 2 earned on the
      // remaining 27000 leave 2.
      expect(child.points).toBe(pointsAfter);
      // Null in the table marks a case without a package, where there may be no purchase to look
      // at.
      if (usedMinutes !== null) expect(t.app.subscriptionPurchases[0]!.usedMinutes).toBe(usedMinutes);
      // What was stored is what memory holds.
      expect(t.stored('sessions')).toEqual(t.app.sessions.map((s) => s.toJson()));
      expect(t.stored('children')).toEqual(t.app.children.map((c) => c.toJson()));
      expect(t.stored('subscriptionPurchases')).toEqual(t.app.subscriptionPurchases.map((p) => p.toJson()));
    },
  );

  // The child has both points and a 20 % plan, and neither may touch a fixed price: only the code
  // lowers 20000 to 18000. At 10000 a point that would earn 1 for a timed game, but here the
  // balance stays at 9.
  it('records a fixed-price purchase as a new line of the given visit, with no points either way', async () => {
    const { t, child, fixed } = await setup({ points: 9, plan: 'percent20' });
    // A null session makes the call add a line that starts and ends now, instead of closing a
    // running one.
    expect(
      await t.app.finalizeSession(child.id, fixed.id, 20000, 2000, 'LUMO', null, true, { visitId: 'v1' }),
    ).toBeNull();
    const line = t.app.sessions.at(-1)!;
    expect(line.startTime.equals(t.now) && line.endTime!.equals(t.now)).toBe(true);
    expect([
      line.cost,
      line.paid,
      line.pointsUsed,
      line.pointsEarned,
      line.subscriptionDiscount,
      line.visitId,
    ]).toEqual([18000, true, 0, 0, 0, 'v1']);
    expect(line.discountCode).toBe('LUMO');
    expect(child.points).toBe(9);
    // The visit is not carried over from the line before: without the option the new line belongs
    // to none.
    await t.app.finalizeSession(child.id, fixed.id, 20000, 0, null, null, false);
    expect(t.app.sessions.at(-1)!.visitId).toBeNull();
  });

  it('refuses a child that does not exist and changes nothing', async () => {
    const { t, hourly, child } = await setup();
    const session = await t.app.startHourlySession(child.id, hourly.id);
    // Both forms are tried, closing a running session and adding a new line, since each could
    // leave something behind: an end time on the first, an extra line from the second.
    const effects = await t.effects(async () => {
      expect(await t.app.finalizeSession('missing', hourly.id, 1000, 0, null, session, true)).toBe(
        'مشتری پیدا نشد',
      );
      expect(await t.app.finalizeSession('missing', hourly.id, 1000, 0, null, null, true)).toBe(
        'مشتری پیدا نشد',
      );
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect(session.endTime).toBeNull();
    expect(t.app.sessions).toHaveLength(1);
  });

  it('settles a line whose service was deleted without points or package use', async () => {
    const { t, child, hourly } = await setup({ points: 4, plan: 'package60' });
    const session = await t.app.startHourlySession(child.id, hourly.id);
    t.advance(30);
    // The service goes away while the line is still running. The child has points and package
    // minutes to spend, so the zeros below show that these depend on knowing the service.
    await t.removeElsewhere('services', hourly.id);
    // The passed base is still charged, rounded to two decimals: 30000.456 becomes 30000.46. It
    // would be worth 3 points on a known timed service.
    expect(await t.app.finalizeSession(child.id, hourly.id, 30000.456, 0, null, session, true)).toBeNull();
    expect([session.cost, session.pointsUsed, session.pointsEarned, session.subscriptionDiscount]).toEqual([
      30000.46, 0, 0, 0,
    ]);
    expect(t.app.subscriptionPurchases[0]!.usedMinutes).toBe(0);
  });

  it('earns no points when the earn ratio is 0', async () => {
    const { t, child, hourly } = await setup();
    // The first value is the amount that earns a point. At 0 a plain division of 50000 by it would
    // give Infinity, so the ratio has to be treated as earning nothing.
    await t.app.saveLoyaltySettings(0, 1000);
    const session = await t.app.startHourlySession(child.id, hourly.id);
    await t.app.finalizeSession(child.id, hourly.id, 50000, 0, null, session, true);
    expect([session.pointsEarned, child.points]).toEqual([0, 0]);
  });
});

// Each discount is rounded before it is subtracted, and the result is rounded again. 20 % of
// 1000.025 is 200.005, shown as 200.01, and the remaining 800.015 becomes 800.02. A package needs
// a positive elapsed time to work out its share, so null and 0 minutes both give no discount,
// while 59 seconds fall wholly within the 60 minutes.
describe('payment preview', () => {
  // prettier-ignore
  it.each([
    // name, setup, service kind, base, elapsed minutes, redeem value -> subscription discount, points discount, points used, final
    ['no subscription, no points', {}, 'hourly', 12345.678, 10, 1000, 0, 0, 0, 12345.68],
    ['points limited by the amount', { points: 50 }, 'hourly', 3500, 3.5, 1000, 0, 3000, 3, 500],
    ['points limited by the balance', { points: 2 }, 'hourly', 3500, 3.5, 1000, 0, 2000, 2, 1500],
    ['a point worth nothing redeems nothing', { points: 7 }, 'hourly', 5500, 6, 0, 0, 0, 0, 5500],
    ['a negative point value redeems nothing', { points: 7 }, 'hourly', 5500, 6, -1000, 0, 0, 0, 5500],
    ['a fixed service gets no plan discount', { plan: 'percent20', points: 3 }, 'fixed', 20000, null, 1000, 0, 0, 0, 20000],
    ['a fixed service redeems no points', { points: 30 }, 'fixed', 20000, null, 1000, 0, 0, 0, 20000],
    ['a package priced without elapsed minutes', { plan: 'package60' }, 'hourly', 20000, null, 1000, 0, 0, 0, 20000],
    ['a package priced at 0 minutes', { plan: 'package60' }, 'hourly', 20000, 0, 1000, 0, 0, 0, 20000],
    ['a package covering all of 59 seconds', { plan: 'package60' }, 'hourly', 983.33, 59 / 60, 1000, 983.33, 0, 0, 0],
    ['a package covering 60 of 120 minutes', { plan: 'package60' }, 'hourly', 120000.01, 120, 1000, 60000.01, 0, 0, 60000],
    ['20 % of an odd amount', { plan: 'percent20', points: 9 }, 'hourly', 1000.025, 1, 1000, 200.01, 0, 0, 800.02],
  ] as const)(
    '%s',
    async (_name, opts, kind, base, elapsed, redeem, subDiscount, pointsDiscount, used, final) => {
      const { t, child, hourly, fixed } = await setup(opts);
      // Only the redeem value varies. At 0 or below a point buys nothing, so none may be taken
      // from the balance.
      await t.app.saveLoyaltySettings(10000, redeem);
      const service = kind === 'hourly' ? hourly : fixed;
      const p = t.app.computePaymentPreview(child.id, service.id, base, elapsed);
      // The base comes back exactly as passed, unrounded even at 12345.678; only the final amount
      // is brought to two decimals.
      expect(p).toEqual({
        baseAmount: base,
        subscriptionDiscount: subDiscount,
        pointsDiscount,
        pointsUsed: used,
        finalAmount: final,
      });
    },
  );

  it('gives no discounts for a child or service that does not exist', async () => {
    // The plan and the points are there so that a discount would show if the unknown service were
    // ignored and only the child looked up.
    const { t, child, hourly } = await setup({ points: 5, plan: 'percent20' });
    for (const [c, s] of [
      ['nobody', hourly.id],
      [child.id, 'nothing'],
    ]) {
      // A negative base is returned as it came, but the amount to pay stops at 0.
      expect(t.app.computePaymentPreview(c!, s!, -10.005, 5)).toEqual({
        baseAmount: -10.005,
        subscriptionDiscount: 0,
        pointsDiscount: 0,
        pointsUsed: 0,
        finalAmount: 0,
      });
    }
  });
});

describe('hourly cost', () => {
  // Only whole seconds count: 3599.9 seconds at 3600 an hour cost 3599, not 3599.9. The result is
  // rounded to two decimals, so one second at 10000 an hour, 2.777…, costs 2.78.
  it.each([
    // started seconds ago, price per hour -> cost
    [3599.9, 3600, 3599],
    [45 * 60, 80000, 60000],
    [90, 60000, 1500],
    [1, 10000, 2.78],
    [0, 60000, 0],
    [-120, 60000, 0], // the clock was set back below the start
  ])('%s seconds at %s an hour cost %s', async (seconds, price, cost) => {
    const t = new TestStore();
    const child = await t.child('علی');
    const service = await t.service('ترامپولین', 'hourly', price);
    const session = await t.app.startHourlySession(child.id, service.id);
    // Microseconds keep the fraction of 3599.9 seconds exactly, and rounding removes any
    // floating-point remainder from the product.
    t.now = t.now.plusMicroseconds(Math.round(seconds * 1e6));
    expect(t.app.calculateHourlyCost(session, service)).toBe(cost);
  });
});

// Pricing and the visit queries on the cases between the worked examples: which discount excludes which,
// the package's minutes across lines settled one after another, and the no-op paths that must write nothing.
describe('between the worked examples', () => {
  type PlanKind = 'none' | 'percent0' | 'percent12.5' | 'package60' | 'packagePaused';

  // Hides the outer `setup` inside this group. The plans cost 10 here, and their price plays no
  // part in the discounts.
  async function setup(points: number, kind: PlanKind) {
    const t = new TestStore();
    const child = await t.child('سارا', points);
    const hourly = await t.service('استخر توپ', 'hourly', 60000);
    const fixed = await t.service('آبمیوه', 'fixed', 20000);
    if (kind === 'percent0' || kind === 'percent12.5') {
      // A 0 % plan is a real, purchased subscription. It tells "has a plan" apart from "the plan
      // gave a discount", and only the latter blocks points.
      const plan = await t.plan({ price: 10, discountPercent: kind === 'percent0' ? 0 : 12.5 });
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
    } else if (kind !== 'none') {
      const plan = await t.plan({ price: 10, type: 'timePackage', durationDays: 30, includedMinutes: 60 });
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
      if (kind === 'packagePaused')
        await t.app.setTimePackageSuspended(t.app.subscriptionPurchases[0]!.id, true);
    }
    return { t, child, hourly, fixed };
  }

  // Points step in exactly when the subscription discount is 0. A package covering 60 of 90
  // minutes leaves 10000 to pay, and the child's 9 points stay unused; the same package without
  // elapsed minutes gives nothing, so 4 points pay 4000 of 5500. 12.5 % of 999 is 124.875, which
  // rounds up to 124.88.
  describe('payment preview between the worked examples', () => {
    // prettier-ignore
    it.each<[string, number, PlanKind, number, number | null, number, number, number, number]>([
    // name, points, plan, base, elapsed minutes -> subscription discount, points discount, points used, final
    ['a package priced without minutes redeems points instead', 4, 'package60', 5500, null, 0, 4000, 4, 1500],
    ['a 0 % plan gives no discount, so points are redeemed', 9, 'percent0', 5500, 10, 0, 5000, 5, 500],
    ['a package covering the whole line leaves no room for points', 9, 'package60', 30000, 30, 30000, 0, 0, 0],
    ['a package covering part of the line still blocks points', 9, 'package60', 30000, 90, 20000, 0, 0, 10000],
    ['a paused package gives nothing and points are redeemed', 2, 'packagePaused', 5500, 30, 0, 2000, 2, 3500],
    ['12.5 % of 999 rounds its half away from zero', 9, 'percent12.5', 999, 1, 124.88, 0, 0, 874.12],
    ['a single point', 1, 'none', 999.99, 1, 0, 0, 0, 999.99],
    ['a base exactly worth the points', 3, 'none', 3000, 3, 0, 3000, 3, 0],
    ['a negative base', 5, 'none', -500, 1, 0, 0, 0, 0],
  ])('%s', async (_name, points, kind, base, elapsed, subDiscount, pointsDiscount, used, final) => {
    const { t, child, hourly } = await setup(points, kind);
    // Read after the setup, which writes too, so the check at the end sees only the preview.
    const writes = t.preferences.writes;
    expect(t.app.computePaymentPreview(child.id, hourly.id, base, elapsed)).toEqual({
      baseAmount: base,
      subscriptionDiscount: subDiscount,
      pointsDiscount,
      pointsUsed: used,
      finalAmount: final,
    });
    // A preview shows points as used without taking them: the balance and the store stay as they
    // were.
    expect([t.preferences.writes, child.points]).toEqual([writes, points]);
  });

    it('redeems only whole points of an odd value', async () => {
      const { t, child, hourly } = await setup(10, 'none');
      // At 300 a point, 1000 has room for 3 whole points worth 900; a fourth would exceed the
      // amount, so 100 is left to pay although 10 points are held.
      await t.app.saveLoyaltySettings(10000, 300);
      expect(t.app.computePaymentPreview(child.id, hourly.id, 1000, 1)).toEqual({
        baseAmount: 1000,
        subscriptionDiscount: 0,
        pointsDiscount: 900,
        pointsUsed: 3,
        finalAmount: 100,
      });
    });
  });

  describe('settling lines one after another', () => {
    it('draws a package’s minutes once: a second line finds only what the first left', async () => {
      const { t, child, hourly } = await setup(0, 'package60');
      // Both sessions start before the clock moves, so each lasts 40 minutes and the same cost can
      // be passed for both.
      const first = await t.app.startHourlySession(child.id, hourly.id);
      const second = await t.app.startHourlySession(child.id, hourly.id);
      t.advance(40);
      const cost = t.app.calculateHourlyCost(first, hourly);
      expect(cost).toBe(40000);
      expect(await t.app.finalizeSession(child.id, hourly.id, cost, 0, null, first, true)).toBeNull();
      // The first line takes 40 of the 60 minutes and is free, which leaves 20 for the second.
      expect([first.cost, first.subscriptionDiscount, t.app.remainingPackageMinutes(child)]).toEqual([
        0, 40000, 20,
      ]);
      expect(await t.app.finalizeSession(child.id, hourly.id, cost, 0, null, second, true)).toBeNull();
      // 20 of 40 minutes covered: half of the line is free.
      expect([second.cost, second.subscriptionDiscount, second.pointsEarned]).toEqual([20000, 20000, 2]);
      // At exactly 0 minutes left the subscription counts as inactive, with its own reason text,
      // even though its 30 days are not over.
      expect([t.app.remainingPackageMinutes(child), t.app.subscriptionInactiveReason(child)]).toEqual([
        0,
        'زمان بسته به پایان رسیده است',
      ]);
      // The second session was started while the first was running and so joined its visit, which
      // goes by the first line's id.
      expect(second.visitId).toBe(first.id);
      // Both draws end up on one stored purchase, equal to the one in memory.
      expect(t.stored('subscriptionPurchases')).toEqual([t.app.subscriptionPurchases[0]!.toJson()]);
    });

    it('uses no minutes for a line that lasted no whole second', async () => {
      const { t, child, hourly } = await setup(0, 'package60');
      const s = await t.app.startHourlySession(child.id, hourly.id);
      // 999 milliseconds round down to no seconds at all, so neither the cost nor the package's
      // minutes may move.
      t.now = t.now.plusMilliseconds(999);
      expect(await t.app.finalizeSession(child.id, hourly.id, 0, 0, null, s, true)).toBeNull();
      expect([s.cost, t.app.subscriptionPurchases[0]!.usedMinutes]).toEqual([0, 0]);
    });

    it('records a fixed-price line now, with no visit when none is passed, and notifies once', async () => {
      const { t, child, fixed } = await setup(5, 'none');
      // The count covers only this call, because the setup has already notified on its own.
      const effects = await t.effects(async () => {
        expect(await t.app.finalizeSession(child.id, fixed.id, 20000, 1500, 'LUMO', null, false)).toBeNull();
      });
      expect(effects.notifications).toBe(1);
      const line = t.app.sessions.at(-1)!;
      // The whole stored form is compared, so an extra or changed field fails here. The cost is
      // 20000 less the code's 1500, the 5 points the child holds are left out of it, and with no
      // visit option `visitId` is null even though the child is known.
      expect(line.toJson()).toEqual({
        id: line.id,
        childId: child.id,
        serviceId: fixed.id,
        startTime: t.now.toIsoString(),
        endTime: t.now.toIsoString(),
        cost: 18500,
        paid: false,
        pointsUsed: 0,
        pointsEarned: 0,
        subscriptionDiscount: 0,
        promoDiscount: 1500,
        discountCode: 'LUMO',
        visitId: null,
      });
      expect(child.points).toBe(5);
      expect(t.stored('sessions')).toEqual([line.toJson()]);
    });
  });

  describe('visit queries', () => {
    it('gives the visit of the child’s latest running session, the first in the list among equal starts', async () => {
      const t = new TestStore();
      const child = await t.child('سارا');
      const game = await t.service('بازی', 'hourly', 60000);
      const line = (id: string, minutesAgo: number, visitId: string | null) =>
        new SessionRecord({
          id,
          childId: child.id,
          serviceId: game.id,
          startTime: t.now.plusMinutes(-minutesAgo),
          visitId,
        });
      // Put straight into the list, because starting sessions through the app would place them all
      // in one visit. `a` and `b` start at the same time, so the earlier position in the list
      // decides.
      t.app.sessions.push(line('old', 30, 'v-old'), line('a', 10, 'v-a'), line('b', 10, 'v-b'));
      expect(t.app.activeVisitIdForChild(child.id)).toBe('v-a');
      t.app.sessions.push(line('legacy', 5, null));
      // A running line without a visit id stands as its own visit: its line id is returned, and
      // the query for that visit finds it again by that id.
      expect(t.app.activeVisitIdForChild(child.id)).toBe('legacy');
      expect(t.app.activeSessionsForVisit(child.id, 'legacy').map((s) => s.id)).toEqual(['legacy']);
      expect(t.app.activeVisitIdForChild('someone else')).toBeNull();
    });

    it('lists as a visit’s purchases only ended lines carrying its id whose service is now fixed', async () => {
      const t = new TestStore();
      const child = await t.child('سارا');
      const game = await t.service('بازی', 'hourly', 60000);
      const juice = await t.service('آبمیوه', 'fixed', 5000);
      const cake = await t.service('کیک', 'fixed', 8000);
      const open = await t.app.startHourlySession(child.id, game.id);
      // Start and end are equal, as on a real purchase, and the minutes set the order in which the
      // lines should be listed.
      const at = (id: string, serviceId: string, minutes: number, visitId: string | null, paid = false) =>
        new SessionRecord({
          id,
          childId: child.id,
          serviceId,
          startTime: t.now.plusMinutes(minutes),
          endTime: t.now.plusMinutes(minutes),
          cost: 100,
          paid,
          visitId,
        });
      // Pushed out of time order, to show that the result is sorted by start. The paid line
      // belongs in the list like the unpaid ones. The line without a visit id is left out although
      // its own id begins with the visit's, and so is the one whose service cannot be found.
      t.app.sessions.push(
        at('later', juice.id, 5, open.id, true),
        at('earlier', juice.id, 1, open.id),
        at(open.id + 'x', juice.id, 2, null),
        at('cake', cake.id, 3, open.id),
        at('no service', 'gone', 4, open.id),
      );
      expect(t.app.fixedTransactionsForVisit(child.id, open.id).map((s) => s.id)).toEqual([
        'earlier',
        'cake',
        'later',
      ]);
      // Whether a line is a purchase is read from the service at the time of asking, not stored on
      // the line, so changing the cake's pricing type drops an old purchase from the list.
      cake.pricingType = 'hourly';
      expect(t.app.fixedTransactionsForVisit(child.id, open.id).map((s) => s.id)).toEqual([
        'earlier',
        'later',
      ]);
      // The visit id alone is not enough; the lines must also belong to the child.
      expect(t.app.fixedTransactionsForVisit('other', open.id)).toEqual([]);
    });

    // NaN needs its own case: `NaN < 0` is false, so a check for negatives alone would let it
    // through and turn the cost into NaN.
    it.each([
      ['a negative amount', -5],
      ['a non-number amount', Number.NaN],
    ])('leaves a purchase alone and writes nothing for %s', async (_name, amount) => {
      const t = new TestStore();
      const line = new SessionRecord({
        id: 'p',
        childId: 'c',
        serviceId: 's',
        startTime: t.now,
        endTime: t.now,
        cost: 100,
      });
      t.app.sessions.push(line);
      const effects = await t.effects(() => t.app.applyDiscountToFixedTransaction(line, 'LUMO', amount));
      // Nothing may be saved for a discount that was ignored, not even the unchanged line.
      expect(effects).toEqual({ writes: 0, notifications: 0 });
      expect([line.cost, line.promoDiscount, line.discountCode]).toEqual([100, 0, null]);
    });

    it('discounts a purchase without a cost from 0, and a paid mark clears its earned points', async () => {
      const t = new TestStore();
      const line = new SessionRecord({
        id: 'p',
        childId: 'c',
        serviceId: 's',
        startTime: t.now,
        endTime: t.now,
        cost: null,
        pointsEarned: 3,
        promoDiscount: 200,
      });
      t.app.sessions.push(line);
      // The null cost counts as 0 and cannot go below it, yet the discount is added in full to the
      // earlier one: 200 and 50.5 make 250.5.
      await t.app.applyDiscountToFixedTransaction(line, 'LUMO', 50.5);
      expect([line.cost, line.promoDiscount, line.discountCode]).toEqual([0, 250.5, 'LUMO']);
      const effects = await t.effects(() => t.app.markFixedTransactionPaid(line));
      expect(effects.notifications).toBe(1);
      // The 3 points came with the line; a fixed purchase earns none, so marking it paid sets them
      // to 0.
      expect([line.paid, line.pointsEarned]).toEqual([true, 0]);
      expect(t.stored('sessions')).toEqual([line.toJson()]);
    });
  });
});
