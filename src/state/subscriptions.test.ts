/*
 * Checks how a store sells a subscription plan to a child, decides whether that subscription is
 * active, and takes later payments, adjustments and pauses. A test builds its own TestStore,
 * usually sells a plan through a helper, then moves the clock or edits the live plan, child or
 * purchase before asking the store again. Operations that can refuse answer null for success or a
 * Persian message, and the same style of answer explains an inactive subscription. Where effects
 * are measured, a refusal must cause no write and no notification, while an accepted operation
 * causes one of each.
 */
import { describe, expect, it } from 'vitest';
import type { SubscriptionPlanInit } from '../models/subscription_plan';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';
import { SubscriptionPurchase } from '../models/subscription_purchase';

/**
 * The expected texts are written out here and compared exactly, so a change of wording in the
 * store fails these tests. One text can serve two questions: noPurchase is the reason given when a
 * subscription has lost its purchase, and also the refusal for a payment or adjustment with an
 * unknown purchase id.
 */
const M = {
  none: 'اشتراک ثبت نشده است',
  expired: 'مدت اعتبار اشتراک تمام شده است',
  noPurchase: 'خرید اشتراک پیدا نشد',
  paused: 'اشتراک توسط مدیریت متوقف شده است',
  usedUp: 'زمان بسته به پایان رسیده است',
  debtStop: 'به علت باقی‌ماندن بدهی و رسیدن به حد توقف تعیین‌شده، اشتراک متوقف شده است',
  invalidSale: 'اطلاعات مشتری یا طرح اشتراک نامعتبر است',
  alreadyActive: 'این مشتری همین الان اشتراک فعال دارد؛ تا پایان آن نمی‌توان اشتراک جدید ثبت کرد.',
  previousInDebt: 'اشتراک قبلی به علت بدهی متوقف شده است؛ ابتدا بدهی اشتراک قبلی را تعیین تکلیف کنید.',
  invalidAmount: 'مبلغ پرداختی معتبر نیست',
  notPackage: 'این اشتراک از نوع بسته زمانی نیست',
};

/**
 * The overrides are spread last, so they win over the defaults. Neither debt threshold is set by
 * default, so an unpaid default package keeps running until it expires, is paused or runs out of
 * minutes. Tests below lean on these defaults: 600 minutes makes 300 used exactly 50 %, and a
 * price of 1000 with 400 paid leaves 600 owed.
 */
const pkg = (o: Partial<SubscriptionPlanInit> = {}): Omit<SubscriptionPlanInit, 'id' | 'name'> => ({
  type: 'timePackage',
  price: 1000,
  durationDays: 30,
  includedMinutes: 600,
  ...o,
});

/**
 * The sale passes null as the start, which makes the purchase begin at the store's current time,
 * so later clock moves count from the moment of sale. The returned child, plan and purchase are
 * the objects the store itself reads: changing a field on them changes its next answer without a
 * save. The inner expect stops a test early if its setup sale was refused.
 */
async function sold(planInit: Omit<SubscriptionPlanInit, 'id' | 'name'>, paidNow: number) {
  const t = new TestStore();
  const child = await t.child('رها');
  const plan = await t.plan(planInit);
  expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBeNull();
  const purchase = t.app.subscriptionPurchases.at(-1)!;
  return { t, child, plan, purchase };
}

// The rows sit on both sides of each limit. An end date or threshold counts as reached at its
// exact value, so 30 days is expired and 14 days in debt is stopped. For a discount plan the named
// duration decides and the stored day count is ignored: a yearly plan with 30 stored days is alive
// at day 364 and over at day 365.
describe('whether a subscription is active', () => {
  // prettier-ignore
  it.each([
    // name, plan, paid at sale, hours later, change -> reason
    ['a fresh package', pkg(), 1000, 1, null, null],
    ['a 30-day package at exactly 30 days', pkg(), 1000, 30 * 24, null, M.expired],
    ['a 30-day package a moment before', pkg(), 1000, 30 * 24 - 0.001, null, null],
    ['a yearly discount plan whose stored days say 30', { price: 10, duration: 'yearly', durationDays: 30 } as const, 10, 364 * 24, null, null],
    ['a yearly discount plan after 365 days', { price: 10, duration: 'yearly', durationDays: 30 } as const, 10, 365 * 24, null, M.expired],
    ['a discount plan in debt is never stopped', { price: 10, suspendAfterDaysWithDebt: 1 } as const, 0, 48, null, null],
    ['a package used up', pkg(), 1000, 1, 'useAll', M.usedUp],
    ['a package paused', pkg(), 1000, 1, 'pause', M.paused],
    ['a package paused and used up reports the pause', pkg(), 1000, 1, 'pauseAndUseAll', M.paused],
    ['debt, 14-day threshold, at 13 days 23 hours', pkg({ suspendAfterDaysWithDebt: 14 }), 400, 14 * 24 - 1, null, null],
    ['debt, 14-day threshold, at 14 days', pkg({ suspendAfterDaysWithDebt: 14 }), 400, 14 * 24, null, M.debtStop],
    ['no debt, 14-day threshold, at 20 days', pkg({ suspendAfterDaysWithDebt: 14 }), 1000, 20 * 24, null, null],
    ['debt, usage threshold 50, at exactly 50 %', pkg({ suspendAfterUsagePercentWithDebt: 50 }), 400, 1, 'useHalf', M.debtStop],
    ['debt, usage threshold 50, just under 50 %', pkg({ suspendAfterUsagePercentWithDebt: 50 }), 400, 1, 'useJustUnderHalf', null],
    ['debt, both thresholds off, at 29 days and 99 % used', pkg(), 0, 29 * 24, 'useAlmostAll', null],
    ['the plan deleted', pkg(), 1000, 1, 'deletePlan', M.none],
    ['a package with no purchase on record', pkg(), 1000, 1, 'dropPurchase', M.noPurchase],
  ] as const)('%s', async (_name, planInit, paidNow, hours, change, reason) => {
    const { t, child, plan, purchase } = await sold(planInit, paidNow);
    // Hours become microseconds, rounded because a fractional hour may not give a whole number.
    // The row with 30 * 24 - 0.001 hours lands 3.6 seconds before the end.
    t.now = t.now.plusMicroseconds(Math.round(hours * 3600e6));
    // Set straight on the live purchase, so no operation of the store is involved. 600 equals the
    // included minutes and leaves nothing.
    if (change === 'useAll' || change === 'pauseAndUseAll') purchase.usedMinutes = 600;
    if (change === 'pause' || change === 'pauseAndUseAll')
      await t.app.setTimePackageSuspended(purchase.id, true);
    if (change === 'useHalf') purchase.usedMinutes = 300;
    // 299.99 of 600 is about 49.998 %, just short of the threshold of 50, while the 300 of the
    // case above meets it exactly.
    if (change === 'useJustUnderHalf') purchase.usedMinutes = 299.99;
    if (change === 'useAlmostAll') purchase.usedMinutes = 594;
    // With its plan gone the subscription gives the same reason as a child who has none, even
    // though the purchase was paid in full.
    if (change === 'deletePlan') await t.removeElsewhere('subscription_plans', plan.id);
    // Empties the store's own array in place. The child still has its plan id and start date,
    // which is why the reason is a missing purchase and not a missing subscription.
    if (change === 'dropPurchase') t.app.subscriptionPurchases.length = 0;
    expect(t.app.subscriptionInactiveReason(child)).toBe(reason);
    // The yes or no answer has to agree with the reason in every row: active exactly when there is
    // no reason against it.
    expect(t.app.hasActiveSubscription(child)).toBe(reason === null);
  });

  it('becomes active again when the debt is paid, minutes are added or the pause is lifted', async () => {
    const { t, child, purchase } = await sold(pkg({ suspendAfterDaysWithDebt: 14 }), 400);
    // 400 of 1000 was paid, so 600 is still owed when the 14-day threshold is reached. Paying
    // those 600 lifts the stop at once, since the reason is worked out from the current debt and
    // not from a stored state.
    t.now = t.now.plusDays(14);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.debtStop);
    expect(await t.app.addSubscriptionPayment(purchase.id, 600)).toBeNull();
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
    purchase.usedMinutes = 600;
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.usedUp);
    // Adds no days and 60 minutes. With 600 used of 600 + 60, exactly 60 remain and the package
    // runs again.
    expect(await t.app.adjustTimePackage(purchase.id, 0, 60)).toBeNull();
    expect([t.app.subscriptionInactiveReason(child), t.app.remainingPackageMinutes(child)]).toEqual([
      null,
      60,
    ]);
    await t.app.setTimePackageSuspended(purchase.id, true);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.paused);
    await t.app.setTimePackageSuspended(purchase.id, false);
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
    // 14 + 16 days brings the clock to day 30, the end of the plan. One extra day then moves the
    // end to day 31, so the subscription is alive again.
    t.now = t.now.plusDays(16);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
    expect(await t.app.adjustTimePackage(purchase.id, 1, 0)).toBeNull();
    expect(t.app.subscriptionEndDate(child)!.equals(purchase.purchaseDate.plusDays(31))).toBe(true);
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
  });

  it('takes the purchase made at the child’s start as current, even when a newer one exists', async () => {
    const { t, child, plan, purchase: first } = await sold(pkg(), 1000);
    // 40 days is past the 30-day end, so the first package no longer blocks a second sale. That
    // sale moves the child's start date to the new purchase, which makes it the current one.
    t.now = t.now.plusDays(40);
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
    const second = t.app.subscriptionPurchases[1]!;
    expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(second);
    // Moving the start back to the first purchase's date selects that purchase again: an exact
    // match of the start comes before the newest date.
    child.subscriptionStartDate = first.purchaseDate;
    expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(first);
    child.subscriptionStartDate = first.purchaseDate.plusDays(1); // matches none: the latest is taken
    expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(second);
    child.subscriptionPlanId = null;
    expect([t.app.activeSubscriptionPurchaseForChild(child), t.app.subscriptionEndDate(child)]).toEqual([
      null,
      null,
    ]);
    expect(t.app.remainingPackageMinutes(child)).toBe(0);
  });
});

// The amount paid at the sale may run from 0 up to the full price, and whatever is not paid
// becomes debt. NaN needs its own row because every ordering comparison with it is false, so a
// check written only as too low or too high would let it through.
describe('selling a plan', () => {
  // prettier-ignore
  it.each([
    // plan, paid now -> refusal, outstanding after
    [pkg(), 1000, null, 0],
    [pkg(), 0, null, 1000],
    [pkg(), 1000.5, M.invalidAmount, null],
    [pkg(), -1, M.invalidAmount, null],
    [pkg(), Number.NaN, M.invalidAmount, null],
  ])('a plan of 1000 paid %s now', async (planInit, paidNow, refusal, outstanding) => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(planInit);
    // Only the sale runs inside the measured callback, so the writes that created the child and
    // the plan are not counted.
    const effects = await t.effects(async () => {
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBe(refusal);
    });
    if (refusal) {
      expect(effects).toEqual({ writes: 0, notifications: 0 });
      expect([t.app.subscriptionPurchases.length, child.subscriptionPlanId]).toEqual([0, null]);
    } else {
      // A sale changes both the purchase and the child, yet it must reach storage as one write
      // with one notification, so that the two are saved together.
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      expect(t.app.subscriptionPurchases[0]!.outstandingAmount).toBe(outstanding);
    }
  });

  it('copies the package terms from the plan, and none for a discount plan', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const start = LocalDateTime.of(2024, 3, 1, 9, 30);
    const p = await t.plan(
      pkg({ installmentCount: 3, suspendAfterDaysWithDebt: 7, suspendAfterUsagePercentWithDebt: 40 }),
    );
    expect(await t.app.purchaseSubscription(child.id, p.id, start, 250)).toBeNull();
    const bought = t.app.subscriptionPurchases[0]!;
    // Compares the whole record, so a field added to or dropped from the stored form fails here.
    // The price and the terms are copied onto the purchase. initialAmountPaid starts equal to
    // amountPaid, and later payments raise only the second.
    expect(bought.toJson()).toEqual({
      id: bought.id,
      childId: child.id,
      planId: p.id,
      purchaseDate: '2024-03-01T09:30:00.000',
      price: 1000,
      amountPaid: 250,
      initialAmountPaid: 250,
      includedMinutes: 600,
      usedMinutes: 0,
      extraMinutes: 0,
      extraDays: 0,
      installmentCount: 3,
      suspendAfterDaysWithDebt: 7,
      suspendAfterUsagePercentWithDebt: 40,
      manuallySuspended: false,
    });
    expect([child.subscriptionPlanId, child.subscriptionStartDate?.equals(start)]).toEqual([p.id, true]);
    expect(t.stored('children')).toEqual([child.toJson()]);
    expect(t.stored('subscriptionPurchases')).toEqual([bought.toJson()]);

    const other = await t.child('دنا');
    // This discount plan carries package terms on purpose. The purchase must ignore them and hold
    // neutral values instead: 0 minutes, 1 instalment and both debt thresholds at 0.
    const d = await t.plan({
      price: 500,
      discountPercent: 10,
      includedMinutes: 90,
      installmentCount: 4,
      suspendAfterDaysWithDebt: 3,
    });
    await t.app.purchaseSubscription(other.id, d.id, null, 500);
    const bd = t.app.subscriptionPurchases[1]!;
    expect([
      bd.includedMinutes,
      bd.installmentCount,
      bd.suspendAfterDaysWithDebt,
      bd.suspendAfterUsagePercentWithDebt,
    ]).toEqual([0, 1, 0, 0]);
  });

  // prettier-ignore

  it.each([
    // name, what happened to the earlier package -> refusal of a new sale
    ['still active', 'active', M.alreadyActive],
    ['paused, in debt and still valid', 'pausedInDebt', M.previousInDebt],
    ['used up, in debt and still valid', 'usedUpInDebt', M.previousInDebt],
    ['expired in debt', 'expiredInDebt', null],
    ['paused, paid and still valid', 'pausedPaid', null],
    ['its plan deleted', 'planDeleted', null],
  ] as const)('with an earlier package %s', async (_name, state, refusal) => {
    // The paid cases owe nothing and the rest owe 600. Debt alone does not decide a new sale: it
    // blocks only while the earlier package is still within its validity, so an expired package in
    // debt, or one whose plan is gone, lets the sale through.
    const paidNow = state === 'pausedPaid' || state === 'active' ? 1000 : 400;
    const { t, child, plan, purchase } = await sold(pkg(), paidNow);
    if (state === 'pausedInDebt' || state === 'pausedPaid')
      await t.app.setTimePackageSuspended(purchase.id, true);
    // Taking away all 600 minutes uses up the package without touching usedMinutes: 600 included
    // and -600 extra leave 0.
    if (state === 'usedUpInDebt') await t.app.adjustTimePackage(purchase.id, 0, -600);
    if (state === 'expiredInDebt') t.now = t.now.plusDays(30);
    if (state === 'planDeleted') await t.removeElsewhere('subscription_plans', plan.id);
    const next = await t.plan(pkg());
    expect(await t.app.purchaseSubscription(child.id, next.id, null, 1000)).toBe(refusal);
    expect(t.app.subscriptionPurchases.length).toBe(refusal ? 1 : 2);
  });

  it('refuses an unknown child or plan', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(pkg());
    // An amount of 0 would be accepted for this plan, so the refusal can only come from the
    // unknown id.
    expect(await t.app.purchaseSubscription('x', plan.id, null, 0)).toBe(M.invalidSale);
    expect(await t.app.purchaseSubscription(child.id, 'x', null, 0)).toBe(M.invalidSale);
  });
});

// A later payment must be above 0 and at most the debt. This differs from the amount paid at a
// sale, where 0 is allowed.
describe('payments and adjustments of a sold plan', () => {
  // prettier-ignore
  it.each([
    // amount -> refusal
    [600.01, M.invalidAmount],
    [0, M.invalidAmount],
    [-5, M.invalidAmount],
    [Number.NaN, M.invalidAmount],
    [200, null],
    [600, null],
  ])('a later payment of %s against 600 outstanding', async (amount, refusal) => {
    const { t, child, purchase } = await sold(pkg(), 400);
    const effects = await t.effects(async () => {
      expect(await t.app.addSubscriptionPayment(purchase.id, amount)).toBe(refusal);
    });
    if (refusal) {
      expect(effects).toEqual({ writes: 0, notifications: 0 });
      expect([purchase.amountPaid, t.app.debtPayments.length]).toEqual([400, 0]);
      return;
    }
    // The raised amountPaid and the new debt payment record are saved in a single write, so the
    // two lists cannot disagree about a payment in storage. The record keeps the purchase id,
    // which ties it to the subscription it was paid for.
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect(purchase.outstandingAmount).toBe(600 - amount);
    const payment = t.app.debtPayments[0]!;
    expect([payment.childId, payment.amount, payment.note, payment.subscriptionPurchaseId]).toEqual([
      child.id,
      amount,
      'پرداخت بدهی اشتراک',
      purchase.id,
    ]);
    expect(payment.date.equals(t.now)).toBe(true);
    expect(t.stored('debtPayments')).toEqual([payment.toJson()]);
    expect(t.stored('subscriptionPurchases')).toEqual([purchase.toJson()]);
  });

  it('refuses a payment to a purchase that does not exist', async () => {
    const t = new TestStore();
    expect(await t.app.addSubscriptionPayment('x', 10)).toBe(M.noPurchase);
  });

  // prettier-ignore

  it.each([
    // extra days/minutes before, days, minutes to add -> extra days, extra minutes, remaining minutes
    [0, 0, 0, -1000, 0, -600, 0],
    [2, 0, -5, 0, 0, 0, 600],
    [0, 0, 3, 90, 3, 90, 690],
    [0, 100, 0, -50, 0, 50, 650],
  ])(
    'extras %s days / %s minutes, adding %s days and %s minutes',
    async (d0, m0, days, minutes, d1, m1, left) => {
      const { t, child, purchase } = await sold(pkg(), 1000);
      purchase.extraDays = d0;
      purchase.extraMinutes = m0;
      // Extra days stop at 0, so 2 - 5 gives 0 and the plan's own days cannot be shortened. Extra
      // minutes may go below zero and eat into the included ones, but with nothing used they stop
      // at -600, where 0 minutes remain.
      expect(await t.app.adjustTimePackage(purchase.id, days, minutes)).toBeNull();
      expect([purchase.extraDays, purchase.extraMinutes, t.app.remainingPackageMinutes(child)]).toEqual([
        d1,
        m1,
        left,
      ]);
      expect(t.stored('subscriptionPurchases')).toEqual([purchase.toJson()]);
    },
  );

  it('adjusts only time packages of a plan that still exists', async () => {
    const { t, plan, purchase } = await sold({ price: 10, discountPercent: 5 }, 10);
    expect(await t.app.adjustTimePackage(purchase.id, 1, 1)).toBe(M.notPackage);
    // Deleting the plan leaves the purchase in place, so the refusal stays the one about the kind
    // of plan. Only an unknown purchase id gives the missing purchase message.
    await t.app.deletePlan(plan.id);
    expect(await t.app.adjustTimePackage(purchase.id, 1, 1)).toBe(M.notPackage);
    expect(await t.app.adjustTimePackage('x', 1, 1)).toBe(M.noPurchase);
    expect([purchase.extraDays, purchase.extraMinutes]).toEqual([0, 0]);
  });

  it('pauses any purchase that exists and ignores one that does not', async () => {
    const { t, purchase } = await sold({ price: 10, discountPercent: 5 }, 10);
    expect(await t.effects(() => t.app.setTimePackageSuspended(purchase.id, true))).toEqual({
      writes: 1,
      notifications: 1,
    });
    expect(purchase.manuallySuspended).toBe(true);
    expect(t.stored('subscriptionPurchases')).toEqual([purchase.toJson()]);
    // Pausing an unknown purchase gives no message to test, so the absence of any write or
    // notification is the evidence that nothing happened.
    expect(await t.effects(() => t.app.setTimePackageSuspended('x', true))).toEqual({
      writes: 0,
      notifications: 0,
    });
  });
});

// Rule order, thresholds at their exact edges and what a refused or accepted operation writes, for the
// subscription rules.
describe('rule order, exact edges and what is written', () => {
  const M = {
    none: 'اشتراک ثبت نشده است',
    expired: 'مدت اعتبار اشتراک تمام شده است',
    noPurchase: 'خرید اشتراک پیدا نشد',
    paused: 'اشتراک توسط مدیریت متوقف شده است',
    usedUp: 'زمان بسته به پایان رسیده است',
    debtStop: 'به علت باقی‌ماندن بدهی و رسیدن به حد توقف تعیین‌شده، اشتراک متوقف شده است',
    invalidSale: 'اطلاعات مشتری یا طرح اشتراک نامعتبر است',
    alreadyActive: 'این مشتری همین الان اشتراک فعال دارد؛ تا پایان آن نمی‌توان اشتراک جدید ثبت کرد.',
    previousInDebt: 'اشتراک قبلی به علت بدهی متوقف شده است؛ ابتدا بدهی اشتراک قبلی را تعیین تکلیف کنید.',
    invalidAmount: 'مبلغ پرداختی معتبر نیست',
    notPackage: 'این اشتراک از نوع بسته زمانی نیست',
  };

  type PlanFields = Omit<SubscriptionPlanInit, 'id' | 'name'>;
  const pkg = (o: Partial<PlanFields> = {}): PlanFields => ({
    type: 'timePackage',
    price: 1000,
    durationDays: 30,
    includedMinutes: 600,
    ...o,
  });
  // A weekly discount plan lasts 7 days. It sets no durationDays, so the tests that use it depend
  // on the named duration alone.
  const discountPlan = (o: Partial<PlanFields> = {}): PlanFields => ({
    price: 1000,
    discountPercent: 20,
    duration: 'weekly',
    ...o,
  });

  async function sold(planInit: PlanFields, paidNow: number) {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(planInit);
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBeNull();
    const purchase = t.app.subscriptionPurchases.at(-1)!;
    return { t, child, plan, purchase };
  }

  // One hour in microseconds, the unit in which the tests move the clock.
  const HOUR = 3600e6;

  // Several reasons can hold at once, and their order is fixed: expired, then paused, then used
  // up, then stopped for debt. Usage is measured against included plus extra minutes: 300 used of
  // 600 + 600 is 25 % and passes a threshold of 50, while 600 of 1200 is 50 % and stops.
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
    Object.assign(purchase, fields);
    // Taking 1e-9 hours off a limit is 3.6 microseconds, which rounding turns into 4, so those
    // rows stand just before the exact edge.
    t.now = t.now.plusMicroseconds(Math.round(hours * HOUR));
    expect(t.app.subscriptionInactiveReason(child)).toBe(reason);
    expect(t.app.hasActiveSubscription(child)).toBe(reason === null);
  });

    it.each([
      ['no plan id', { subscriptionPlanId: null }],
      ['no start date', { subscriptionStartDate: null }],
    ] as const)('a child with %s has no subscription', async (_name, fields) => {
      const { t, child } = await sold(pkg(), 1000);
      // The purchase with its 600 minutes is still on record. Losing either the plan id or the
      // start date on the child is enough to hide it, and the remaining minutes read as 0.
      Object.assign(child, fields);
      expect([t.app.subscriptionEndDate(child), t.app.subscriptionInactiveReason(child)]).toEqual([
        null,
        M.none,
      ]);
      expect(t.app.remainingPackageMinutes(child)).toBe(0);
    });

    it('reads the kind and length of a plan as it is now, so an edit changes a subscription already sold', async () => {
      const { t, child, plan } = await sold(pkg(), 1000);
      t.now = t.now.plusDays(31);
      expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
      // The end is worked out from the live plan, not from a copy on the purchase. At day 31,
      // raising the length from 30 to 60 days brings back a subscription that was already over.
      plan.durationDays = 60;
      expect(t.app.subscriptionInactiveReason(child)).toBeNull();
      plan.type = 'discount'; // a monthly discount plan now: 30 days, never stopped by the purchase
      expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
      plan.duration = 'yearly';
      expect([t.app.subscriptionInactiveReason(child), t.app.remainingPackageMinutes(child)]).toEqual([
        null,
        0,
      ]);
    });

    it('ends by adding whole days of 24 hours to the start instant', async () => {
      const t = new TestStore();
      const child = await t.child('رها');
      const plan = await t.plan(pkg({ durationDays: 10 }));
      // The start has milliseconds and microseconds, which must survive the addition. 2024 is a
      // leap year, so ten days from 25 February pass the 29th and end on 6 March at the same time
      // of day.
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
      const at = (days: number, id: string, planId = plan.id, childId = child.id) =>
        new SubscriptionPurchase({
          id,
          childId,
          planId,
          purchaseDate: t.now.plusDays(days),
          price: 1000,
          includedMinutes: 600,
        });
      // Pushed out of date order, with an early purchase last, so that list position and date give
      // different answers. The two at day 9 are the newest of all but belong to another plan or
      // another child, and picking either would show a missing filter.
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
      expect(t.app.activeSubscriptionPurchaseForChild(child)?.id).toBe('second');
      // One microsecond off matches no purchase, so the choice falls back to the newest date for
      // this child and plan, which is day 5.
      child.subscriptionStartDate = t.now.plusMicroseconds(1);
      expect(t.app.activeSubscriptionPurchaseForChild(child)?.id).toBe('later');
    });
  });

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
      change(purchase);
      t.now = t.now.plusDays(days);
      // Remaining minutes are included plus extra minus used, whatever the state of the package:
      // 600 + 30 - 90.5 gives 539.5.
      expect(t.app.remainingPackageMinutes(child)).toBe(left);
    });
  });

  // Each row breaks two rules at once where it can, so the message shows which check comes first:
  // unknown ids, then an active subscription, then an earlier package in debt, and the amount
  // last.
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
    if (state === 'inDebt') {
      await t.app.purchaseSubscription(child.id, plan.id, null, 0);
      await t.app.setTimePackageSuspended(t.app.subscriptionPurchases[0]!.id, true);
    }
    // Taken after the setup sales, so the later comparison shows that the refused call left both
    // the objects in memory and the stored lists as they were.
    const before = JSON.stringify([t.app.subscriptionPurchases, child]);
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
      // The unpaid discount plan owes 1000 but debt does not stop that kind of plan, so it still
      // counts as active and the debt message is not reached. After its 7 days the sale passes,
      // and two unpaid prices of 1000 make 2000.
      expect(await t.app.purchaseSubscription(child.id, next.id, null, 0)).toBe(M.alreadyActive);
      t.now = t.now.plusDays(7);
      expect(await t.app.purchaseSubscription(child.id, next.id, null, 0)).toBeNull();
      // The old plan's debt stays with the child beside the new one's.
      expect(t.app.totalOwedForChild(child.id)).toBe(2000);
    });

    it('sells a plan started in the past, which may already be over, and writes both lists once', async () => {
      const t = new TestStore();
      const child = await t.child('رها');
      const plan = await t.plan(discountPlan({ price: 0 }));
      // Eight days back is more than the 7 days of a weekly plan, so the subscription is over at
      // the moment it is sold. A price of 0 makes 0 the full payment.
      const start = t.now.plusDays(-8);
      const effects = await t.effects(async () => {
        expect(await t.app.purchaseSubscription(child.id, plan.id, start, 0)).toBeNull();
      });
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      const bought = t.app.subscriptionPurchases[0]!;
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
      expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(t.app.subscriptionPurchases[1]);
    });
  });

  describe('later payments and hand adjustments', () => {
    it('refuses any payment on a purchase with nothing outstanding, and writes nothing', async () => {
      const { t, purchase } = await sold(pkg(), 1000);
      const effects = await t.effects(async () => {
        expect(await t.app.addSubscriptionPayment(purchase.id, 0.01)).toBe(M.invalidAmount);
      });
      expect(effects).toEqual({ writes: 0, notifications: 0 });
      expect(t.app.debtPayments).toEqual([]);
    });

    it('takes a payment on an earlier purchase that is no longer current', async () => {
      const { t, child, plan, purchase: first } = await sold(pkg(), 400);
      // Day 30 ends the first package, and its debt of 600 then no longer blocks the second sale.
      // The payment is matched by purchase id and so reaches the older purchase, raising
      // amountPaid to 1000 while initialAmountPaid keeps the 400 of the sale.
      t.now = t.now.plusDays(30);
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
      expect(await t.app.addSubscriptionPayment(first.id, 600)).toBeNull();
      expect([first.amountPaid, first.initialAmountPaid, t.app.totalOwedForChild(child.id)]).toEqual([
        1000, 400, 0,
      ]);
    });

    it('refuses an unknown purchase before looking at the amount or the plan', async () => {
      const t = new TestStore();
      expect(await t.app.addSubscriptionPayment('x', -1)).toBe(M.noPurchase);
      expect(await t.app.adjustTimePackage('x', 0, 0)).toBe(M.noPurchase);
    });

    it('reads the plan’s kind as it is now when adjusting', async () => {
      const { t, plan, purchase } = await sold(pkg(), 1000);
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
    const { t, purchase } = await sold(pkg(), 1000);
    Object.assign(purchase, { extraDays: d0, extraMinutes: m0 });
    const effects = await t.effects(async () => {
      // The lower limits apply to the sum, not to the amount added: 200 - 2000 is held at -600,
      // 200 - 800 meets that limit exactly, and 200 - 799 stays at -599. An adjustment of zero is
      // accepted as well and still costs one write.
      expect(await t.app.adjustTimePackage(purchase.id, days, minutes)).toBeNull();
    });
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect([purchase.extraDays, purchase.extraMinutes]).toEqual([d1, m1]);
    expect(t.stored('subscriptionPurchases')).toEqual([purchase.toJson()]);
  });

    it('stores a pause of a discount plan’s purchase, which still leaves the subscription active', async () => {
      const { t, child, purchase } = await sold(discountPlan(), 1000);
      await t.app.setTimePackageSuspended(purchase.id, true);
      // The flag is spelled out as true after the spread, so the test also fails if the pause was
      // lost both in memory and in storage.
      expect(t.stored('subscriptionPurchases')).toEqual([{ ...purchase.toJson(), manuallySuspended: true }]);
      expect(t.app.hasActiveSubscription(child)).toBe(true);
    });
  });
});
