import { describe, expect, it } from 'vitest';
import type { SubscriptionPlanInit } from '../models/subscription_plan';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';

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

const pkg = (o: Partial<SubscriptionPlanInit> = {}): Omit<SubscriptionPlanInit, 'id' | 'name'> => ({
  type: 'timePackage',
  price: 1000,
  durationDays: 30,
  includedMinutes: 600,
  ...o,
});

async function sold(planInit: Omit<SubscriptionPlanInit, 'id' | 'name'>, paidNow: number) {
  const t = new TestStore();
  const child = await t.child('رها');
  const plan = await t.plan(planInit);
  expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBeNull();
  const purchase = t.app.subscriptionPurchases.at(-1)!;
  return { t, child, plan, purchase };
}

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
    t.now = t.now.plusMicroseconds(Math.round(hours * 3600e6));
    if (change === 'useAll' || change === 'pauseAndUseAll') purchase.usedMinutes = 600;
    if (change === 'pause' || change === 'pauseAndUseAll')
      await t.app.setTimePackageSuspended(purchase.id, true);
    if (change === 'useHalf') purchase.usedMinutes = 300;
    if (change === 'useJustUnderHalf') purchase.usedMinutes = 299.99;
    if (change === 'useAlmostAll') purchase.usedMinutes = 594;
    if (change === 'deletePlan') await t.app.deletePlan(plan.id);
    if (change === 'dropPurchase') t.app.subscriptionPurchases.length = 0;
    expect(t.app.subscriptionInactiveReason(child)).toBe(reason);
    expect(t.app.hasActiveSubscription(child)).toBe(reason === null);
  });

  it('becomes active again when the debt is paid, minutes are added or the pause is lifted', async () => {
    const { t, child, purchase } = await sold(pkg({ suspendAfterDaysWithDebt: 14 }), 400);
    t.now = t.now.plusDays(14);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.debtStop);
    expect(await t.app.addSubscriptionPayment(purchase.id, 600)).toBeNull();
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
    purchase.usedMinutes = 600;
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.usedUp);
    expect(await t.app.adjustTimePackage(purchase.id, 0, 60)).toBeNull();
    expect([t.app.subscriptionInactiveReason(child), t.app.remainingPackageMinutes(child)]).toEqual([
      null,
      60,
    ]);
    await t.app.setTimePackageSuspended(purchase.id, true);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.paused);
    await t.app.setTimePackageSuspended(purchase.id, false);
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
    t.now = t.now.plusDays(16);
    expect(t.app.subscriptionInactiveReason(child)).toBe(M.expired);
    expect(await t.app.adjustTimePackage(purchase.id, 1, 0)).toBeNull();
    expect(t.app.subscriptionEndDate(child)!.equals(purchase.purchaseDate.plusDays(31))).toBe(true);
    expect(t.app.subscriptionInactiveReason(child)).toBeNull();
  });

  it('takes the purchase made at the child’s start as current, even when a newer one exists', async () => {
    const { t, child, plan, purchase: first } = await sold(pkg(), 1000);
    t.now = t.now.plusDays(40);
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
    const second = t.app.subscriptionPurchases[1]!;
    expect(t.app.activeSubscriptionPurchaseForChild(child)).toBe(second);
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
    const effects = await t.effects(async () => {
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, paidNow)).toBe(refusal);
    });
    if (refusal) {
      expect(effects).toEqual({ writes: 0, notifications: 0 });
      expect([t.app.subscriptionPurchases.length, child.subscriptionPlanId]).toEqual([0, null]);
    } else {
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
    const paidNow = state === 'pausedPaid' || state === 'active' ? 1000 : 400;
    const { t, child, plan, purchase } = await sold(pkg(), paidNow);
    if (state === 'pausedInDebt' || state === 'pausedPaid')
      await t.app.setTimePackageSuspended(purchase.id, true);
    if (state === 'usedUpInDebt') await t.app.adjustTimePackage(purchase.id, 0, -600);
    if (state === 'expiredInDebt') t.now = t.now.plusDays(30);
    if (state === 'planDeleted') await t.app.deletePlan(plan.id);
    const next = await t.plan(pkg());
    expect(await t.app.purchaseSubscription(child.id, next.id, null, 1000)).toBe(refusal);
    expect(t.app.subscriptionPurchases.length).toBe(refusal ? 1 : 2);
  });

  it('refuses an unknown child or plan', async () => {
    const t = new TestStore();
    const child = await t.child('رها');
    const plan = await t.plan(pkg());
    expect(await t.app.purchaseSubscription('x', plan.id, null, 0)).toBe(M.invalidSale);
    expect(await t.app.purchaseSubscription(child.id, 'x', null, 0)).toBe(M.invalidSale);
  });
});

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
    expect(await t.effects(() => t.app.setTimePackageSuspended('x', true))).toEqual({
      writes: 0,
      notifications: 0,
    });
  });
});
