/*
 * Feeds hand-written backup objects to the reader and pins down which out-of-range values refuse
 * the whole file and which are let through. Plans, purchases, wages and the loyalty settings are
 * refused with a message naming the section and the value, so those tests call readBackupObject
 * directly. Negative service prices, odd discount codes and unusable suspension thresholds are
 * restored as written, so those tests go through a TestStore and check what is worked out from
 * them. The builders supply a valid record, and a refusal case spoils one value in it.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { readBackupObject } from './backup_read';
import { hourlyCostAt } from './pricing';
import { TestStore } from './core_test_support';

/**
 * The reader takes an absent section as an empty list and absent loyalty settings as 10000 and
 * 1000, so a test lists only the sections it is about. The format text must match exactly or the
 * file is refused before any value is looked at.
 */
const backup = (data: Record<string, unknown>) => ({ format: 'lumo-backup', version: 1, data });

/**
 * Valid by every plan rule on its own. `extra` is spread last, so a case replaces just the field
 * it names and a refusal can only come from that field.
 */
const plan = (extra: Record<string, unknown>) => ({
  id: 'p1',
  name: 'طلایی',
  duration: 'monthly',
  price: 400000,
  discountPercent: 20,
  type: 'timePackage',
  durationDays: 30,
  includedMinutes: 600,
  installmentCount: 2,
  ...extra,
});

/**
 * Belongs to the default plan p1, with 100000 of 400000 paid. `initialAmountPaid` and `extraDays`
 * are left out here because a missing value is not range-checked; the cases about them add them
 * through `extra`.
 */
const purchase = (extra: Record<string, unknown>) => ({
  id: 'u1',
  childId: 'c1',
  planId: 'p1',
  purchaseDate: '2024-04-01T10:00:00.000',
  price: 400000,
  amountPaid: 100000,
  includedMinutes: 600,
  usedMinutes: 30,
  extraMinutes: 0,
  installmentCount: 2,
  ...extra,
});

describe('values of a restored file', () => {
  // Each row holds a title, the file's data with a single section, and a fragment the message must
  // contain. The lower bound of `extraMinutes` depends on the record itself: with 600 included
  // minutes it is -600, so -601 is one minute too many.
  it.each([
    [
      'a 150 % plan discount',
      { subscription_plans: [plan({ discountPercent: 150 })] },
      'discountPercent برابر 150',
    ],
    [
      'a negative plan discount',
      { subscription_plans: [plan({ discountPercent: -10 })] },
      'discountPercent برابر -10',
    ],
    ['a negative plan price', { subscription_plans: [plan({ price: -1 })] }, 'price برابر -1'],
    [
      'negative package minutes',
      { subscription_plans: [plan({ includedMinutes: -60 })] },
      'includedMinutes برابر -60',
    ],
    ['0 instalments', { subscription_plans: [plan({ installmentCount: 0 })] }, 'installmentCount برابر 0'],
    [
      'a negative first payment',
      { subscription_purchases: [purchase({ initialAmountPaid: -1 })] },
      'initialAmountPaid',
    ],
    ['a negative purchase price', { subscription_purchases: [purchase({ price: -1 })] }, 'price برابر -1'],
    [
      'a purchase of negative minutes',
      { subscription_purchases: [purchase({ includedMinutes: -1 })] },
      'includedMinutes',
    ],
    ['negative extra days', { subscription_purchases: [purchase({ extraDays: -1 })] }, 'extraDays برابر -1'],
    [
      'a package of negative days',
      { subscription_plans: [plan({ durationDays: -1 })] },
      'durationDays برابر -1',
    ],
    [
      'negative used minutes',
      { subscription_purchases: [purchase({ usedMinutes: -5 })] },
      'usedMinutes برابر -5',
    ],
    [
      'a negative amount paid',
      { subscription_purchases: [purchase({ amountPaid: -1 })] },
      'amountPaid برابر -1',
    ],
    [
      'more minutes taken back than the package holds',
      { subscription_purchases: [purchase({ extraMinutes: -601 })] },
      'extraMinutes برابر -601 است؛ نباید کمتر از -600 باشد',
    ],
    [
      'a purchase of 0 instalments',
      { subscription_purchases: [purchase({ installmentCount: 0 })] },
      'installmentCount',
    ],
    [
      'a negative wage',
      { employees: [{ id: 'e1', name: 'مینا', phone: '', wageType: 'daily', wageAmount: -800000 }] },
      'wageAmount برابر -800000',
    ],
  ])('refuses %s, naming the section and the record', (_name, data, detail) => {
    const section = Object.keys(data)[0];
    // The message is caught once so that two separate expectations can look at it. A read that
    // succeeds gives null, which fails the match below instead of passing unnoticed.
    const message = (() => {
      try {
        readBackupObject(backup(data));
        return null;
      } catch (err) {
        return (err as Error).message;
      }
    })();
    // The `^` ties the section name to the start, and the single bad record sits at index 0, which
    // the message counts as 1.
    expect(message).toMatch(new RegExp(`^بخش ${section} در فایل پشتیبان معتبر نیست: رکورد 1`));
    expect(message).toContain(detail);
  });

  it('names a later record by its place and name', () => {
    // The first plan is valid, so the check has to pass over it and count on: index 1 is reported
    // as record 2. 101 is the first whole percentage past the limit, and the text gives both ends
    // because this rule has a minimum and a maximum.
    const data = {
      subscription_plans: [plan({}), plan({ id: 'p2', name: 'نقره‌ای', discountPercent: 101 })],
    };
    expect(() => readBackupObject(backup(data))).toThrow(
      'بخش subscription_plans در فایل پشتیبان معتبر نیست: رکورد 2 («نقره‌ای»)، discountPercent برابر 101 است؛ باید بین 0 و 100 باشد.',
    );
  });

  // The integrity check runs first, but its minimum of 0.01 applies only to ratios above 0. Both
  // values therefore get past it and are refused by the value check, whose wording is expected
  // here.
  it.each([
    [-10000, 'بخش earn_ratio_toman در فایل پشتیبان معتبر نیست: -10000 باید بیشتر از 0 باشد.'],
    [0, 'بخش earn_ratio_toman در فایل پشتیبان معتبر نیست: 0 باید بیشتر از 0 باشد.'],
  ])('refuses an earn ratio of %d', (earn, message) => {
    expect(() => readBackupObject(backup({ earn_ratio_toman: earn }))).toThrow(message);
  });

  it('refuses a negative redeem value', () => {
    // Unlike the earn ratio, this setting may be 0, so the message says "not less than 0" rather
    // than "more than 0".
    expect(() => readBackupObject(backup({ redeem_value_toman: -1 }))).toThrow(
      'بخش redeem_value_toman در فایل پشتیبان معتبر نیست: -1 نباید کمتر از 0 باشد.',
    );
  });

  it('takes the edges the forms accept and what the store itself writes', () => {
    // Every value sits on or just inside a bound: discounts of 0 and 100, 0 included minutes, and
    // -600 extra minutes against 600 included. An earn ratio of 0.5 is below 1 yet above the 0.01
    // minimum. A rule turned from "at least" into "more than" would fail here.
    const content = readBackupObject(
      backup({
        subscription_plans: [
          plan({ discountPercent: 0 }),
          plan({ id: 'p2', discountPercent: 100, includedMinutes: 0 }),
        ],
        subscription_purchases: [purchase({ extraMinutes: -600, usedMinutes: 0, amountPaid: 0 })],
        earn_ratio_toman: 0.5,
        redeem_value_toman: 0,
      }),
    );
    expect(content.subscriptionPlans.map((p) => p.discountPercent)).toEqual([0, 100]);
    expect(content.subscriptionPurchases[0].extraMinutes).toBe(-600);
  });

  it('restores what other writers keep, and reads it so that no charge turns into a payout', async () => {
    // A full store is needed because reading alone does not show how these values are used: the
    // protection lies in the pricing, not in a refusal.
    const t = new TestStore();
    await t.app.restoreBackup(
      backup({
        children: [
          { id: 'c1', name: 'رزا', birthDate: '2018-04-02T00:00:00.000', parentPhone: '0913', points: -40 },
        ],
        services: [
          { id: 's1', name: 'Refund', pricingType: 'fixed', price: -2500 },
          { id: 's2', name: 'Odd hour', pricingType: 'hourly', price: -60000 },
          { id: 's3', name: 'بازی', pricingType: 'hourly', price: 60000 },
        ],
        debt_payments: [{ id: 'd1', childId: 'c1', amount: -5000, date: '2024-05-01T12:00:00.000' }],
        discount_codes: [
          { id: 'k1', code: 'HUGE', type: 'percent', value: 500 },
          { id: 'k2', code: 'MINUS', type: 'percent', value: -50 },
          { id: 'k3', code: 'BACK', type: 'fixed', value: -1000 },
        ],
      }),
    );
    // The stored values keep their sign; nothing is raised to 0 on the way in, so the books stay
    // as the other writer left them.
    expect(t.app.services.map((s) => s.price)).toEqual([-2500, -60000, 60000]);
    expect(t.app.debtPayments[0].amount).toBe(-5000);

    const fixed = t.app.computePaymentPreview('c1', 's1', -2500, null);
    // The base amount still shows the negative price, while the amount to pay stops at 0, so a
    // fixed -2500 item pays nothing out.
    expect([fixed.baseAmount, fixed.finalAmount]).toEqual([-2500, 0]);
    const hourly = t.app.services[1];
    // Built by hand rather than started in the store, so that the pricing function is tested alone
    // over exactly one hour, 9:00 to 10:00. At -60000 an hour, plain multiplication would give
    // -60000.
    const running = new SessionRecord({
      id: 'x1',
      childId: 'c1',
      serviceId: hourly.id,
      startTime: LocalDateTime.of(2024, 5, 1, 9),
    });
    expect(hourlyCostAt(running, hourly, LocalDateTime.of(2024, 5, 1, 10))).toBe(0);
    // A negative point balance redeems nothing; a code's discount stays between 0 and the bill.
    expect(t.app.computePaymentPreview('c1', 's3', 60000, 60)).toMatchObject({
      pointsUsed: 0,
      finalAmount: 60000,
    });
    // On a bill of 60000, 500 % would be 300000 and is cut to 60000; -50 % would be -30000 and the
    // fixed code -1000, and both become 0.
    expect(['HUGE', 'MINUS', 'BACK'].map((c) => t.app.validateDiscountCode(c, 60000).amount)).toEqual([
      60000, 0, 0,
    ]);
  });

  // A plain "has reached the threshold" comparison would be met at once by -1 days or -5 %,
  // stopping a package in use. 150 % lies beyond full use. All three must count as no threshold.
  it.each([
    ['days', { suspendAfterDaysWithDebt: -1 }],
    ['usage', { suspendAfterUsagePercentWithDebt: 150 }],
    ['negative usage', { suspendAfterUsagePercentWithDebt: -5 }],
  ])('keeps a package whose %s threshold no form accepts, and it suspends nothing', async (_name, extra) => {
    const t = new TestStore();
    await t.app.restoreBackup(
      backup({
        children: [
          {
            id: 'c1',
            name: 'رزا',
            birthDate: '2018-04-02T00:00:00.000',
            parentPhone: '',
            subscriptionPlanId: 'p1',
            subscriptionStartDate: '2024-04-20T10:00:00.000',
          },
        ],
        subscription_plans: [plan({})],
        // 590 of 600 minutes used, days after the purchase, three quarters unpaid: a real threshold stops it.
        subscription_purchases: [
          purchase({ purchaseDate: '2024-04-20T10:00:00.000', usedMinutes: 590, ...extra }),
        ],
      }),
    );
    // Null means the subscription is not held back for any reason, so the child, plan and purchase
    // above must also form an otherwise active package: same plan id, and the start date equal to
    // the purchase date.
    expect(t.app.subscriptionInactiveReason(t.app.children[0])).toBeNull();
  });
});
