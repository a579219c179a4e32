// Pricing and the visit queries on the cases between the worked examples: which discount excludes which,
// the package's minutes across lines settled one after another, and the no-op paths that must write nothing.
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { TestStore } from './core_test_support';

/**
 * The plan the child holds when a case starts. The two percent kinds are discount plans;
 * packagePaused is the same 60-minute package as package60, suspended after its sale.
 */
type PlanKind = 'none' | 'percent0' | 'percent12.5' | 'package60' | 'packagePaused';

/**
 * Builds a store with one child, an hourly service at 60000 an hour (1000 a minute) and a fixed
 * one at 20000, then sells the plan asked for. Each plan costs 10 and is paid in full, so no
 * subscription debt can disturb the amounts under test.
 */
async function setup(points: number, kind: PlanKind) {
  const t = new TestStore();
  const child = await t.child('سارا', points);
  const hourly = await t.service('استخر توپ', 'hourly', 60000);
  const fixed = await t.service('آبمیوه', 'fixed', 20000);
  if (kind === 'percent0' || kind === 'percent12.5') {
    const plan = await t.plan({ price: 10, discountPercent: kind === 'percent0' ? 0 : 12.5 });
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
  } else if (kind !== 'none') {
    const plan = await t.plan({ price: 10, type: 'timePackage', durationDays: 30, includedMinutes: 60 });
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
    // The pause has to follow the sale, because it is set on the purchase and not on the plan.
    if (kind === 'packagePaused')
      await t.app.setTimePackageSuspended(t.app.subscriptionPurchases[0]!.id, true);
  }
  return { t, child, hourly, fixed };
}

// A subscription discount above zero shuts points out, even when it covers part of the price; a
// discount of zero lets them in. A point is worth 1000 here and only whole ones are used: 5500
// with 9 points takes 5 and leaves 500. A package covers the share of minutes it has left, so 60
// of 90 minutes on 30000 is 20000 off. 12.5 % of 999 is 124.875, rounded to 124.88. A negative
// base ends at 0.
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
    // Read after the setup, which writes by itself, so that the later comparison covers the
    // preview alone.
    const writes = t.preferences.writes;
    expect(t.app.computePaymentPreview(child.id, hourly.id, base, elapsed)).toEqual({
      baseAmount: base,
      subscriptionDiscount: subDiscount,
      pointsDiscount,
      pointsUsed: used,
      finalAmount: final,
    });
    // The preview only calculates: it saves nothing and leaves the child's points in place, even
    // in rows that report points as used.
    expect([t.preferences.writes, child.points]).toEqual([writes, points]);
  });

  it('redeems only whole points of an odd value', async () => {
    const { t, child, hourly } = await setup(10, 'none');
    // The second setting is the worth of one point. 1000 / 300 is 3.33, so 3 points are redeemed
    // for 900 and 100 is left to pay, although the child has 10.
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
    const first = await t.app.startHourlySession(child.id, hourly.id);
    const second = await t.app.startHourlySession(child.id, hourly.id);
    // Both sessions run for the same 40 minutes, so together they ask for 80 of the package's 60
    // minutes.
    t.advance(40);
    const cost = t.app.calculateHourlyCost(first, hourly);
    expect(cost).toBe(40000);
    // The cost handed in is the full price before discounts; the package share is taken off while
    // settling. This line uses 40 minutes, is fully covered and leaves 20.
    expect(await t.app.finalizeSession(child.id, hourly.id, cost, 0, null, first, true)).toBeNull();
    expect([first.cost, first.subscriptionDiscount, t.app.remainingPackageMinutes(child)]).toEqual([
      0, 40000, 20,
    ]);
    // The same cost of 40000 is passed again, but the minutes left are read at this moment, so the
    // order of settling decides which line gets the larger discount.
    expect(await t.app.finalizeSession(child.id, hourly.id, cost, 0, null, second, true)).toBeNull();
    // 20 of 40 minutes covered: half of the line is free.
    expect([second.cost, second.subscriptionDiscount, second.pointsEarned]).toEqual([20000, 20000, 2]);
    // Using the last minute ends the subscription for the used-up reason, though its 30 days have
    // barely begun.
    expect([t.app.remainingPackageMinutes(child), t.app.subscriptionInactiveReason(child)]).toEqual([
      0,
      'زمان بسته به پایان رسیده است',
    ]);
    // The second session was started while the first was running and joined its visit, which goes
    // by the first session's id.
    expect(second.visitId).toBe(first.id);
    // Minutes used must reach storage too, or a reload would hand them out again.
    expect(t.stored('subscriptionPurchases')).toEqual([t.app.subscriptionPurchases[0]!.toJson()]);
  });

  it('uses no minutes for a line that lasted no whole second', async () => {
    const { t, child, hourly } = await setup(0, 'package60');
    const s = await t.app.startHourlySession(child.id, hourly.id);
    // 999 milliseconds count as zero elapsed seconds. The line still settles without an error, at
    // cost 0 and with no package minutes used.
    t.now = t.now.plusMilliseconds(999);
    expect(await t.app.finalizeSession(child.id, hourly.id, 0, 0, null, s, true)).toBeNull();
    expect([s.cost, t.app.subscriptionPurchases[0]!.usedMinutes]).toEqual([0, 0]);
  });

  it('records a fixed-price line now, with no visit when none is passed, and notifies once', async () => {
    const { t, child, fixed } = await setup(5, 'none');
    const effects = await t.effects(async () => {
      // With null for the session a new line is made whose start and end are both now. The 1500
      // promotion comes off the 20000, giving 18500, and the false at the end leaves the line
      // unpaid.
      expect(await t.app.finalizeSession(child.id, fixed.id, 20000, 1500, 'LUMO', null, false)).toBeNull();
    });
    expect(effects.notifications).toBe(1);
    const line = t.app.sessions.at(-1)!;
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
    // The five points stay with the child: this line neither redeemed nor earned any.
    expect(child.points).toBe(5);
    expect(t.stored('sessions')).toEqual([line.toJson()]);
  });
});

describe('visit queries', () => {
  it('gives the visit of the child’s latest running session, the first in the list among equal starts', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const game = await t.service('بازی', 'hourly', 60000);
    // Builds a running session, since no end time is given, with a start and visit id chosen
    // freely. Pushing these directly allows equal starts and a null visit.
    const line = (id: string, minutesAgo: number, visitId: string | null) =>
      new SessionRecord({
        id,
        childId: child.id,
        serviceId: game.id,
        startTime: t.now.plusMinutes(-minutesAgo),
        visitId,
      });
    // 'a' and 'b' tie at 10 minutes ago and both beat 'old'. The tie goes to 'a' because it comes
    // first in the list.
    t.app.sessions.push(line('old', 30, 'v-old'), line('a', 10, 'v-a'), line('b', 10, 'v-b'));
    expect(t.app.activeVisitIdForChild(child.id)).toBe('v-a');
    // A session without a visit id stands for its own visit, so its id is returned. The query for
    // that visit's sessions must use the same fallback, or it would find nothing for the id just
    // given.
    t.app.sessions.push(line('legacy', 5, null));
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
    // Builds an ended line with equal start and end, placed some minutes after now, so that the
    // sort order can be set apart from the list order.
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
    t.app.sessions.push(
      at('later', juice.id, 5, open.id, true),
      at('earlier', juice.id, 1, open.id),
      at(open.id + 'x', juice.id, 2, null),
      at('cake', cake.id, 3, open.id),
      at('no service', 'gone', 4, open.id),
    );
    // Sorted by time (1, 3, 5 minutes), paid or not. The line with a null visit and the one whose
    // service does not exist are dropped, and so is the running hourly session itself.
    expect(t.app.fixedTransactionsForVisit(child.id, open.id).map((s) => s.id)).toEqual([
      'earlier',
      'cake',
      'later',
    ]);
    // The service's pricing type is read at query time, so changing it removes a line that was
    // listed a moment ago.
    cake.pricingType = 'hourly';
    expect(t.app.fixedTransactionsForVisit(child.id, open.id).map((s) => s.id)).toEqual(['earlier', 'later']);
    // The visit id alone is not enough: the lines must also belong to the child asked about.
    expect(t.app.fixedTransactionsForVisit('other', open.id)).toEqual([]);
  });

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
    // NaN needs its own row because every comparison with it is false: a check for amounts below
    // zero would let it through and turn the cost into NaN.
    const effects = await t.effects(() => t.app.applyDiscountToFixedTransaction(line, 'LUMO', amount));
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
    // A missing cost counts as 0 and the result stops at 0 instead of falling to −50.5. The
    // promotion total still grows by the full amount, 200 + 50.5 = 250.5.
    await t.app.applyDiscountToFixedTransaction(line, 'LUMO', 50.5);
    expect([line.cost, line.promoDiscount, line.discountCode]).toEqual([0, 250.5, 'LUMO']);
    const effects = await t.effects(() => t.app.markFixedTransactionPaid(line));
    expect(effects.notifications).toBe(1);
    // The 3 points held on the line are reset to 0 when it is marked paid.
    expect([line.paid, line.pointsEarned]).toEqual([true, 0]);
    expect(t.stored('sessions')).toEqual([line.toJson()]);
  });
});
