// Rule order, thresholds at their exact edges and what a refused or accepted operation writes, for the
// subscription rules.
import { describe, expect, it } from 'vitest';
import type { SubscriptionPlanInit } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';

/**
 * The exact messages the app returns, repeated here as literals. The operations report a refusal
 * as text and success as null, so these strings are what tells one rule from another, and a
 * changed wording fails the tests.
 */
const M = {
  none: 'اشتراک ثبت نشده است',
  expired: 'مدت اعتبار اشتراک تمام شده است',
  noPurchase: 'خرید اشتراک پیدا نشد',
  paused: 'اشتراک توسط مدیریت متوقف شده است',
  usedUp: 'زمان بسته به پایان رسیده است',
  debtStop: 'به علت باقیماندن بدهی و رسیدن به حد توقف تعیینشده، اشتراک متوقف شده است',
  invalidSale: 'اطلاعات مشتری یا طرح اشتراک نامعتبر است',
  alreadyActive: 'این مشتری همین الان اشتراک فعال دارد؛ تا پایان آن نمیتوان اشتراک جدید ثبت کرد.',
  previousInDebt: 'اشتراک قبلی به علت بدهی متوقف شده است؛ ابتدا بدهی اشتراک قبلی را تعیین تکلیف کنید.',
  invalidAmount: 'مبلغ پرداختی معتبر نیست',
  notPackage: 'این اشتراک از نوع بسته زمانی نیست',
};

/**
 * What a case may say about a plan; id and name are left out because no rule tested here depends
 * on them.
 */
type PlanFields = Omit<SubscriptionPlanInit, 'id' | 'name'>;
/**
 * A package of 30 days and 600 minutes for 1000. Overrides are spread last and win, so a case
 * names only the fields it is about.
 */
const pkg = (o: Partial<PlanFields> = {}): PlanFields => ({
  type: 'timePackage',
  price: 1000,
  durationDays: 30,
  includedMinutes: 600,
  ...o,
});
/**
 * A weekly 20 % plan at the same price. It names no type and relies on discount being the default
 * kind.
 */
const discountPlan = (o: Partial<PlanFields> = {}): PlanFields => ({
  price: 1000,
  discountPercent: 20,
  duration: 'weekly',
  ...o,
});

/**
 * Sells the plan to a new child from the current time and insists that the sale is accepted.
 * Paying less than the price of 1000 leaves the rest as debt. The purchase returned is the object
 * held in the app's own list, so changing its fields changes what the rules see.
 */
async function sold(planInit: PlanFields, paidNow: number) {
  const t = new TestStore();
  const child = await t.child('رها');
  const plan = await t.plan(planInit);
  expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBeNull();
  const purchase = t.app.subscriptionPurchases.at(-1)!;
  return { t, child, plan, purchase };
}

/**
 * One hour in microseconds, the finest step the clock can be moved by.
 */
const HOUR = 3600e6;

// The order is expired, paused, used up, stopped for debt, and each of the first rows drops the
// leading cause to reveal the next. Limits are inclusive: a day threshold of 1 stops at exactly 24
// hours. Usage is measured against included plus added minutes: 300 of 1200 is 25 % and passes a
// 50 % threshold, 600 of 1200 reaches it. With 2 extra days a 30-day package lives at day 31 and
// is over at day 32. Pauses, extra days and debt thresholds have no effect on discount plans.
describe('the first reason that applies decides', () => {
  // prettier-ignore
  it.each<[string, PlanFields, number, number, Partial<SubscriptionPurchase>, string | null]>([
    // name, plan, paid at sale, hours later, purchase fields changed -> reason
    ['expired, paused, used up and in debt: expired', pkg({ suspendAfterDaysWithDebt: 1 }), 0, 30 * 24, { manuallySuspended: true, usedMinutes: 600 }, M.expired],
    ['paused, used up and stopped for debt: paused', pkg({ suspendAfterDaysWithDebt: 1 }), 0, 48, { manuallySuspended: true, usedMinutes: 600 }, M.paused],
    ['used up and stopped for debt: used up', pkg({ suspendAfterUsagePercentWithDebt: 10 }), 0, 1, { usedMinutes: 600 }, M.usedUp],
    ['minutes overdrawn count as used up', pkg(), 1000, 1, { usedMinutes: 700 }, M.usedUp],
    ['minutes taken away by hand to nothing', pkg(), 1000, 1, { extraMinutes: -600 }, M.usedUp],
    ['a day threshold of 1, a moment before one day', pkg({ suspendAfterDaysWithDebt: 1 }), 0, 24 - 1e-9, {}, null],
    ['a day threshold of 1, at exactly one day', pkg({ suspendAfterDaysWithDebt: 1 }), 0, 24, {}, M.debtStop],
    ['a debt of one hundredth of a Toman stops too', pkg({ suspendAfterDaysWithDebt: 1 }), 999.99, 24, {}, M.debtStop],
    ['no debt left: thresholds play no part', pkg({ suspendAfterDaysWithDebt: 1, suspendAfterUsagePercentWithDebt: 1 }), 1000, 29 * 24, { usedMinutes: 599 }, null],
    ['usage counted on the minutes added by hand', pkg({ suspendAfterUsagePercentWithDebt: 50 }), 0, 1, { usedMinutes: 300, extraMinutes: 600 }, null],
    ['usage at 50 % of minutes including those added', pkg({ suspendAfterUsagePercentWithDebt: 50 }), 0, 1, { usedMinutes: 600, extraMinutes: 600 }, M.debtStop],
    ['extra days keep a package alive past its plan days', pkg(), 1000, 31 * 24, { extraDays: 2 }, null],
    ['extra days end at their last instant', pkg(), 1000, 32 * 24, { extraDays: 2 }, M.expired],
    ['a weekly discount plan in debt and at its limit', discountPlan({ suspendAfterDaysWithDebt: 1 }), 0, 7 * 24 - 1e-9, {}, null],
    ['a weekly discount plan at 7 days', discountPlan(), 1000, 7 * 24, {}, M.expired],
    ['a discount plan ignores a pause', discountPlan(), 1000, 1, { manuallySuspended: true }, null],
    ['a discount plan ignores extra days on its purchase', discountPlan(), 1000, 7 * 24, { extraDays: 5 }, M.expired],
  ])('%s', async (_name, planInit, paidNow, hours, fields, reason) => {
    const { t, child, purchase } = await sold(planInit, paidNow);
    // Set directly on the purchase after the sale, which lets a row combine causes without going
    // through the operations that would produce them.
    Object.assign(purchase, fields);
    // Rounded because the moment counts are fractional: 1e-9 hours is 3.6 microseconds, so those
    // rows land 4 microseconds before the limit.
    t.now = t.now.plusMicroseconds(Math.round(hours * HOUR));
    expect(t.app.subscriptionInactiveReason(child)).toBe(reason);
    // Being active means exactly that no reason applies, so the two answers may not drift apart.
    expect(t.app.hasActiveSubscription(child)).toBe(reason === null);
  });

  it.each([
    ['no plan id', { subscriptionPlanId: null }],
    ['no start date', { subscriptionStartDate: null }],
  ] as const)('a child with %s has no subscription', async (_name, fields) => {
    const { t, child } = await sold(pkg(), 1000);
    // The purchase itself stays in the list. The child's plan id and start date together point to
    // the subscription, and losing either one is enough to have none.
    Object.assign(child, fields);
    expect([t.app.subscriptionEndDate(child), t.app.subscriptionInactiveReason(child)]).toEqual([
      null,
      M.none,
    ]);
    // The purchase still has 600 unused minutes, but without a subscription none of them can be
    // reached.
    expect(t.app.remainingPackageMinutes(child)).toBe(0);
  });

  it('reads the kind and length of a plan as it is now, so an edit changes a subscription already sold', async () => {
    const { t, child, plan } = await sold(pkg(), 1000);
    // One day past the package's 30 days.
    t.now = t.now.plusDays(31);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
    // The end is worked out from the plan at each call and not stored at the sale, so a longer
    // plan revives a subscription that had expired.
    plan.durationDays = 60;
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
    plan.type = 'discount'; // a monthly discount plan now: 30 days, never stopped by the purchase
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
    plan.duration = 'yearly';
    // Day 31 is well inside a year, so the subscription is active again; as a discount plan it has
    // no package minutes to offer.
    expect([t.app.subscriptionInactiveReason(child), t.app.remainingPackageMinutes(child)]).toEqual([
      null,
      0,
    ]);
  });

  it('ends by adding whole days of 24 hours to the start instant', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(pkg({ durationDays: 10 }));
    // The range crosses 29 February: from 25 February, ten days lead to 6 March in a leap year.
    // The odd microseconds show that the time of day is carried over in full.
    const start = LocalDateTime.of(2024, 2, 25, 18, 45, 10, 250, 7);
    expect(await t.app.purchaseSubscription(child.id, plan.id, start, 1000)).toBeNull();
    expect(t.app.subscriptionEndDate(child)!.toIsoString()).toBe('2024-03-06T18:45:10.250007');
  });
});

describe('the current purchase', () => {
  it('is the last of several made at the child’s start, else the latest by date whatever the list order', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const other = await t.child('دنا');
    const plan = await t.plan(pkg());
    const otherPlan = await t.plan(pkg());
    // Builds a purchase dated some days from now, by default for the child and plan under test.
    // Made directly, since the app would refuse overlapping sales.
    const at = (days: number, id: string, planId = plan.id, childId = child.id) =>
      new SubscriptionPurchase({
        id,
        childId,
        planId,
        purchaseDate: t.now.plusDays(days),
        price: 1000,
        includedMinutes: 600,
      });
    // Listed out of date order on purpose. The two at 9 days are the latest of all but belong to
    // another plan or another child, so they must not be chosen.
    t.app.subscriptionPurchases.push(
      at(5, 'later'),
      at(0, 'first'),
      at(0, 'second'),
      at(9, 'other plan', otherPlan.id),
      at(9, 'other child', plan.id, other.id),
      at(-3, 'earlier'),
    );
    child.subscriptionPlanId = plan.id;
    child.subscriptionStartDate = t.now;
    // 'first' and 'second' both match the start date exactly, and the last one in the list wins,
    // even though 'later' has a later date.
    expect(t.app.activeSubscriptionPurchaseForChild(child)?.id).toBe('second');
    // One microsecond is enough to break the exact match. The choice then falls to the latest date
    // for this child and plan, which is 'later' at 5 days, though it stands first in the list.
    child.subscriptionStartDate = t.now.plusMicroseconds(1);
    expect(t.app.activeSubscriptionPurchaseForChild(child)?.id).toBe('later');
  });
});

// Minutes left are included plus added minus used, whatever the state: 600 + 30 − 90.5 = 539.5,
// fractions kept. An expired or paused package still reports its 600, so a number above zero does
// not mean that the subscription can be used.
describe('what a package has left', () => {
  it.each([
    ['expired', (p: SubscriptionPurchase) => p, 31, 600],
    ['paused', (p: SubscriptionPurchase) => Object.assign(p, { manuallySuspended: true }), 1, 600],
    [
      'partly used with minutes added',
      (p: SubscriptionPurchase) => Object.assign(p, { usedMinutes: 90.5, extraMinutes: 30 }),
      1,
      539.5,
    ],
  ] as const)('counts minutes whether or not it is active: %s', async (_name, change, days, left) => {
    const { t, child, purchase } = await sold(pkg(), 1000);
    // Changes the purchase in place; the expired case changes nothing and relies on the 31 days
    // alone.
    change(purchase);
    t.now = t.now.plusDays(days);
    expect(t.app.remainingPackageMinutes(child)).toBe(left);
  });
});

// Rows about an earlier rule also pass a wrong amount, so getting the other message proves which
// check comes first. Amounts must lie between 0 and the price: 1000.01 is a hundredth too much for
// a price of 1000.
describe('selling a plan: the refusals in their order', () => {
  // prettier-ignore
  it.each<[string, 'missingChild' | 'missingPlan' | 'active' | 'inDebt' | 'fresh', number, string | null]>([
    ['an unknown child, whatever the amount', 'missingChild', -1, M.invalidSale],
    ['an unknown plan, whatever the amount', 'missingPlan', -1, M.invalidSale],
    ['an active subscription before a wrong amount', 'active', -1, M.alreadyActive],
    ['a stopped package in debt before a wrong amount', 'inDebt', 5000, M.previousInDebt],
    ['a wrong amount last', 'fresh', 1000.01, M.invalidAmount],
    ['an infinite amount', 'fresh', Number.POSITIVE_INFINITY, M.invalidAmount],
  ])('%s', async (_name, state, amount, refusal) => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(pkg());
    if (state === 'active') await t.app.purchaseSubscription(child.id, plan.id, null, 1000);
    // With nothing paid and the package paused, the child has no active subscription but still
    // owes 1000. That separates this refusal from the already-active one.
    if (state === 'inDebt') {
      await t.app.purchaseSubscription(child.id, plan.id, null, 0);
      await t.app.setTimePackageSuspended(t.app.subscriptionPurchases[0]!.id, true);
    }
    // Kept as text because the list and the child are live objects; holding references would
    // compare them with themselves and miss a change.
    const before = JSON.stringify([t.app.subscriptionPurchases, child]);
    // Storage is recorded as well, so that a refusal is shown to leave both memory and saved data
    // alone.
    const storedBefore = [t.stored('subscriptionPurchases'), t.stored('children')];
    const effects = await t.effects(async () => {
      expect(
        await t.app.purchaseSubscription(
          state === 'missingChild' ? 'x' : child.id,
          state === 'missingPlan' ? 'x' : plan.id,
          null,
          amount,
        ),
      ).toBe(refusal);
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect(JSON.stringify([t.app.subscriptionPurchases, child])).toBe(before);
    expect([t.stored('subscriptionPurchases'), t.stored('children')]).toEqual(storedBefore);
  });

  it('blocks a sale while an active discount plan in debt runs, with the active message', async () => {
    const { t, child } = await sold(discountPlan(), 0);
    const next = await t.plan(pkg());
    // Paying 0 is a valid amount, so the running plan is the one thing in the way. Its debt of
    // 1000 does not change the message, because the active check comes before the debt check.
    expect(await t.app.purchaseSubscription(child.id, next.id, null, 0)).toBe(M.alreadyActive);
    // Exactly 7 days ends the weekly plan. Once expired, its unpaid debt no longer blocks a sale,
    // unlike that of a paused package.
    t.now = t.now.plusDays(7);
    expect(await t.app.purchaseSubscription(child.id, next.id, null, 0)).toBeNull();
    // The old plan's debt stays with the child beside the new one's.
    expect(t.app.totalOwedForChild(child.id)).toBe(2000);
  });

  it('sells a plan started in the past, which may already be over, and writes both lists once', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(discountPlan({ price: 0 }));
    // A weekly plan started 8 days ago ended yesterday, and the sale is accepted all the same.
    const start = t.now.plusDays(-8);
    const effects = await t.effects(async () => {
      expect(await t.app.purchaseSubscription(child.id, plan.id, start, 0)).toBeNull();
    });
    // The sale changes both the purchase and the child, yet they reach storage in a single write,
    // followed by one notification.
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    const bought = t.app.subscriptionPurchases[0]!;
    // The purchase date and the child's start must be the same instant, since that match is how
    // the current purchase is found.
    expect(bought.purchaseDate.equals(start)).toBe(true);
    expect(child.subscriptionStartDate!.equals(start)).toBe(true);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
    expect(t.stored('children')).toEqual([child.toJson()]);
    expect(t.stored('subscriptionPurchases')).toEqual([bought.toJson()]);
    // Over already, so another plan can be sold at once; the first purchase stays.
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 0)).toBeNull();
    expect(t.app.subscriptionPurchases.map((p) => p.id)).toEqual([
      bought.id,
      t.app.subscriptionPurchases[1]!.id,
    ]);
    // Compared by identity: the child's start moved to the second sale, so the current purchase is
    // that very object in the list.
    expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(t.app.subscriptionPurchases[1]);
  });
});

describe('later payments and hand adjustments', () => {
  it('refuses any payment on a purchase with nothing outstanding, and writes nothing', async () => {
    const { t, purchase } = await sold(pkg(), 1000);
    const effects = await t.effects(async () => {
      // Nothing is outstanding on a fully paid purchase, so even 0.01 is more than can be taken.
      expect(await t.app.addSubscriptionPayment(purchase.id, 0.01)).toBe(M.invalidAmount);
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    // The refusal comes before a payment record is made, not only before it is saved.
    expect(t.app.debtPayments).toEqual([]);
  });

  it('takes a payment on an earlier purchase that is no longer current', async () => {
    const { t, child, plan, purchase: first } = await sold(pkg(), 400);
    // Thirty days end the first package exactly, which allows the next sale although 600 of the
    // first price is still unpaid.
    t.now = t.now.plusDays(30);
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
    expect(await t.app.addSubscriptionPayment(first.id, 600)).toBeNull();
    // The later payment raises amountPaid from 400 to 1000, while initialAmountPaid keeps what was
    // paid at the sale. Both purchases are now settled, so the child owes 0.
    expect([first.amountPaid, first.initialAmountPaid, t.app.totalOwedForChild(child.id)]).toEqual([
      1000, 400, 0,
    ]);
  });

  it('refuses an unknown purchase before looking at the amount or the plan', async () => {
    const t = new TestStore();
    // The store is empty and −1 would be a wrong amount, so this message shows that the purchase
    // is looked up first.
    expect(await t.app.addSubscriptionPayment('x', -1)).toBe(M.noPurchase);
    expect(await t.app.adjustTimePackage('x', 0, 0)).toBe(M.noPurchase);
  });

  it('reads the plan’s kind as it is now when adjusting', async () => {
    const { t, plan, purchase } = await sold(pkg(), 1000);
    // The purchase was sold as a package, but the plan's present type decides, so the adjustment
    // is refused and neither field moves.
    plan.type = 'discount';
    const effects = await t.effects(async () => {
      expect(await t.app.adjustTimePackage(purchase.id, 3, 30)).toBe(M.notPackage);
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect([purchase.extraDays, purchase.extraMinutes]).toEqual([0, 0]);
  });

  // prettier-ignore
  it.each([
    // extra days/minutes before, days, minutes to add -> extra days, extra minutes
    [4, 200, -10, -2000, 0, -600],
    [4, 200, -4, -800, 0, -600],
    [4, 200, -3, -799, 1, -599],
    [0, 0, 0, 0, 0, 0],
  ])('from %s days / %s minutes, adding %s days and %s minutes', async (d0, m0, days, minutes, d1, m1) => {
    // Sums that go too low are cut off, not refused. Extra days stop at 0: 4 − 10 gives 0. Extra
    // minutes stop at minus the 600 included, so the package's total never falls below zero: 200 −
    // 2000 gives −600, while 200 − 799 = −599 stays as it is.
    const { t, purchase } = await sold(pkg(), 1000);
    Object.assign(purchase, { extraDays: d0, extraMinutes: m0 });
    const effects = await t.effects(async () => {
      expect(await t.app.adjustTimePackage(purchase.id, days, minutes)).toBeNull();
    });
    // This holds for the row that adds nothing too: a zero adjustment is accepted, saved and
    // notified like the others.
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect([purchase.extraDays, purchase.extraMinutes]).toEqual([d1, m1]);
    expect(t.stored('subscriptionPurchases')).toEqual([purchase.toJson()]);
  });

  it('stores a pause of a discount plan’s purchase, which still leaves the subscription active', async () => {
    const { t, child, purchase } = await sold(discountPlan(), 1000);
    await t.app.setTimePackageSuspended(purchase.id, true);
    // The flag is written out as true in the expected value, so the check would fail if the pause
    // had been ignored both in memory and in storage.
    expect(t.stored('subscriptionPurchases')).toEqual([{ ...purchase.toJson(), manuallySuspended: true }]);
    // The flag is stored but not consulted for a discount plan. It would start to count if the
    // plan were changed into a package, since the kind is read from the plan each time.
    expect(t.app.hasActiveSubscription(child)).toBe(true);
  });
});
