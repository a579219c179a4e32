// The plan form's fields and the rules by which they are read when the form is saved.
import type {
  SubscriptionDuration,
  SubscriptionPlan,
  SubscriptionPlanInit,
  SubscriptionPlanType,
} from '../../../models/subscription_plan';
import { enteredText, parseInteger, parseNumber } from '../../../utils/number_input';
import { minutesFromHours, packageHoursFieldText, plainNumberText } from './form_numbers';

/**
 * Every field is kept as typed text; numbers are made only in readPlanForm. Type and duration are
 * passed separately.
 */
export interface PlanFields {
  name: string;
  price: string;
  discount: string;
  days: string;
  hours: string;
  installments: string;
  suspendDays: string;
  suspendUsage: string;
}

/**
 * Without a plan it gives the defaults of a new one, with name, price and discount left blank.
 */
export function initialPlanFields(plan: SubscriptionPlan | undefined): PlanFields {
  if (!plan) {
    return {
      name: '',
      price: '',
      discount: '',
      days: '30',
      hours: '10',
      installments: '1',
      suspendDays: '14',
      suspendUsage: '50',
    };
  }
  // Each text must read back as the stored value: 100 minutes open as "1.67" and save as 100
  // again. A plan with 0 minutes opens with "10" hours.
  return {
    name: plan.name,
    price: plainNumberText(plan.price),
    discount: plainNumberText(plan.discountPercent),
    days: String(plan.durationInDays),
    hours: packageHoursFieldText(plan.includedMinutes),
    installments: String(plan.installmentCount),
    suspendDays: String(plan.suspendAfterDaysWithDebt),
    suspendUsage: plainNumberText(plan.suspendAfterUsagePercentWithDebt),
  };
}

/**
 * Required makes the compiler insist that both branches below fill every value; id is left out.
 */
export type PlanValues = Required<Omit<SubscriptionPlanInit, 'id'>>;

/** The plan's values from the form, or the refusal to show. Name and price are checked by the caller. */
export function readPlanForm(
  f: PlanFields,
  type: SubscriptionPlanType,
  duration: SubscriptionDuration,
): { values: PlanValues } | { error: string } {
  const price = parseNumber(f.price);
  if (price === null || price < 0) return { error: 'قیمت معتبر نیست' };
  const name = enteredText(f.name);
  if (type === 'discount') {
    // Unreadable text becomes -1, which fails the range check, because 0 would pass as a valid
    // percent.
    const discountPercent = parseNumber(f.discount) ?? -1;
    if (discountPercent < 0 || discountPercent > 100) return { error: 'درصد تخفیف باید بین ۰ تا ۱۰۰ باشد' };
    return {
      values: {
        name,
        duration,
        price,
        discountPercent,
        type,
        durationDays: 30,
        includedMinutes: 0,
        installmentCount: 1,
        suspendAfterDaysWithDebt: 0,
        suspendAfterUsagePercentWithDebt: 0,
      },
    };
  }
  // Unreadable text counts as 0. That fails the check for days, installments and hours, but lies
  // within range for suspendDays and usage.
  const days = parseInteger(f.days) ?? 0;
  const installments = parseInteger(f.installments) ?? 0;
  const suspendDays = parseInteger(f.suspendDays) ?? 0;
  const hours = parseNumber(f.hours) ?? 0;
  const usage = parseNumber(f.suspendUsage) ?? 0;
  if (days < 1 || hours <= 0 || installments < 1 || suspendDays < 0 || usage < 0 || usage > 100) {
    return { error: 'اطلاعات بسته زمانی معتبر نیست' };
  }
  // The discount is set to 0 whatever its field holds, just as a discount plan ignores the package
  // fields.
  return {
    values: {
      name,
      duration,
      price,
      discountPercent: 0,
      type,
      durationDays: days,
      includedMinutes: minutesFromHours(hours),
      installmentCount: installments,
      suspendAfterDaysWithDebt: suspendDays,
      suspendAfterUsagePercentWithDebt: usage,
    },
  };
}
