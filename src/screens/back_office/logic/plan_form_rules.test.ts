/*
 * Tests the plan form's rules without rendering the form: fields are made by `initialPlanFields`,
 * optionally overridden, and read back by `readPlanForm`. One group checks which input is refused
 * and with which message, another that a stored plan survives being opened and saved unchanged.
 * The result holds either an `error` or the `values` for a plan.
 */
import { describe, expect, it } from 'vitest';
import { SubscriptionPlan, type SubscriptionPlanInit } from '../../../models/subscription_plan';
import { initialPlanFields, readPlanForm, type PlanFields } from './plan_form_rules';

/**
 * A name is filled in so that rows can concentrate on the other fields; the overrides come last
 * and may replace it too.
 */
const newForm = (over: Partial<PlanFields>): PlanFields => ({
  ...initialPlanFields(undefined),
  name: 'طرح',
  ...over,
});

describe('reading the plan form', () => {
  // The third column is the plan kind to read the fields as, and the last is the exact message
  // expected, or null when the form is accepted. Both ends of the discount range, 0 and 100, are
  // accepted, as is a price of 0.
  it.each<[string, Partial<PlanFields>, 'discount' | 'timePackage', string | null]>([
    ['empty discount', { price: '1000', discount: '' }, 'discount', 'درصد تخفیف باید بین ۰ تا ۱۰۰ باشد'],
    ['discount 0', { price: '1000', discount: '0' }, 'discount', null],
    ['discount 100', { price: '1000', discount: '100' }, 'discount', null],
    ['discount 100.5', { price: '1000', discount: '100.5' }, 'discount', 'درصد تخفیف باید بین ۰ تا ۱۰۰ باشد'],
    ['negative price', { price: '-1', discount: '10' }, 'discount', 'قیمت معتبر نیست'],
    ['price that is not a number', { price: 'abc', discount: '10' }, 'discount', 'قیمت معتبر نیست'],
    ['price 0', { price: '0', discount: '10' }, 'discount', null],
    ['Persian digits', { price: '۵۰۰۰۰', discount: '۱۲٫۵' }, 'discount', null],
    [
      'package without instalments',
      { price: '1000', installments: '' },
      'timePackage',
      'اطلاعات بسته زمانی معتبر نیست',
    ],
    [
      'package with empty suspension fields',
      { price: '1000', suspendDays: '', suspendUsage: '' },
      'timePackage',
      null,
    ],
    ['package of 0 hours', { price: '1000', hours: '0' }, 'timePackage', 'اطلاعات بسته زمانی معتبر نیست'],
    ['package of 0 days', { price: '1000', days: '0' }, 'timePackage', 'اطلاعات بسته زمانی معتبر نیست'],
    [
      'package with fractional days',
      { price: '1000', days: '1.5' },
      'timePackage',
      'اطلاعات بسته زمانی معتبر نیست',
    ],
    [
      'usage above 100',
      { price: '1000', suspendUsage: '101' },
      'timePackage',
      'اطلاعات بسته زمانی معتبر نیست',
    ],
    [
      'negative suspension days',
      { price: '1000', suspendDays: '-1' },
      'timePackage',
      'اطلاعات بسته زمانی معتبر نیست',
    ],
  ])('%s', (_name, over, type, error) => {
    const result = readPlanForm(newForm(over), type, 'monthly');
    // An accepted form has no `error`, which is turned into null so that one comparison covers
    // both outcomes.
    expect('error' in result ? result.error : null).toBe(error);
  });

  // Empty suspension fields are valid input and mean 0 for both rules, unlike an empty instalment
  // count, which is refused above.
  it('turns off both suspension rules when their fields are empty', () => {
    const result = readPlanForm(
      newForm({ price: '1000', suspendDays: '', suspendUsage: '' }),
      'timePackage',
      'monthly',
    );
    expect(result).toMatchObject({
      values: { suspendAfterDaysWithDebt: 0, suspendAfterUsagePercentWithDebt: 0 },
    });
  });

  it('keeps a discount plan validity as the package validity when the kind is switched', () => {
    // The yearly duration and the 30 stored days disagree on purpose, so the result shows which of
    // them the package takes its validity from.
    const plan = new SubscriptionPlan({
      id: 'p',
      name: 'سالانه',
      price: 100,
      duration: 'yearly',
      durationDays: 30,
    });
    const result = readPlanForm(initialPlanFields(plan), 'timePackage', plan.duration);
    // 365 follows the yearly duration, not the stored 30.
    expect(result).toMatchObject({ values: { durationDays: 365, includedMinutes: 600 } });
  });
});

describe('a stored plan saved unchanged', () => {
  // The blanks around the name are there for the trimming check at the end of the test.
  const base = { id: 'p', name: ' طرح ویژه ', duration: 'monthly' as const };
  // Hours pass through two decimals on the way: 7 minutes open as 0.12 hours, which is 7.2 minutes
  // and rounds back to 7; 601 open as 10.02, which is 601.2 and gives 601.
  it.each<[string, Omit<SubscriptionPlanInit, 'id' | 'name'>]>([
    [
      'package of 100 minutes',
      { type: 'timePackage', price: 250000, includedMinutes: 100, durationDays: 45 },
    ],
    ['package of 150 minutes', { type: 'timePackage', price: 0, includedMinutes: 150, durationDays: 30 }],
    ['package of 7 minutes', { type: 'timePackage', price: 1, includedMinutes: 7, durationDays: 1 }],
    [
      'package with fractional price and usage',
      {
        type: 'timePackage',
        price: 99999.5,
        includedMinutes: 601,
        durationDays: 60,
        installmentCount: 3,
        suspendAfterDaysWithDebt: 14,
        suspendAfterUsagePercentWithDebt: 33.3,
      },
    ],
    ['discount of 12.5 %', { type: 'discount', price: 1200000, discountPercent: 12.5, duration: 'yearly' }],
    ['discount of 0 %', { type: 'discount', price: 5000, discountPercent: 0, duration: 'weekly' }],
  ])('%s keeps its values', (_name, init) => {
    // The row is spread after `base`, so its own duration, such as yearly, replaces the monthly
    // one.
    const plan = new SubscriptionPlan({ ...base, ...init });
    const result = readPlanForm(initialPlanFields(plan), plan.type, plan.duration);
    if ('error' in result) throw new Error(result.error);
    // The values go through the same constructor as the stored plan, so the two are compared as
    // finished plans.
    const saved = new SubscriptionPlan({ id: plan.id, ...result.values });
    // Only the properties that matter to the plan's kind are compared, and the name is left out
    // because saving trims it.
    const compared =
      plan.type === 'timePackage'
        ? [
            'price',
            'includedMinutes',
            'durationDays',
            'installmentCount',
            'suspendAfterDaysWithDebt',
            'suspendAfterUsagePercentWithDebt',
          ]
        : ['price', 'discountPercent', 'duration', 'durationInDays'];
    for (const key of compared) {
      // The second argument of `expect` names the property in a failure message, which the loop
      // would otherwise hide.
      expect(saved[key as keyof SubscriptionPlan], key).toEqual(plan[key as keyof SubscriptionPlan]);
    }
    expect(saved.name).toBe(plan.name.trim());
  });
});
