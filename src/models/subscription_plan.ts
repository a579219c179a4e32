import {
  choice,
  double,
  recordClass,
  recordSchema,
  text,
  truncatedInteger,
  type RecordInit,
} from './record_schema';

/** The kind of plan: a period discount or a prepaid time package. */
export const SubscriptionPlanType = { discount: 'discount', timePackage: 'timePackage' } as const;
export type SubscriptionPlanType = (typeof SubscriptionPlanType)[keyof typeof SubscriptionPlanType];
export const subscriptionPlanTypeValues: readonly SubscriptionPlanType[] = ['discount', 'timePackage'];

/** The period of a discount subscription. */
export const SubscriptionDuration = { weekly: 'weekly', monthly: 'monthly', yearly: 'yearly' } as const;
export type SubscriptionDuration = (typeof SubscriptionDuration)[keyof typeof SubscriptionDuration];
export const subscriptionDurationValues: readonly SubscriptionDuration[] = ['weekly', 'monthly', 'yearly'];

const DURATION_DAYS: Record<SubscriptionDuration, number> = { weekly: 7, monthly: 30, yearly: 365 };
const DURATION_LABELS: Record<SubscriptionDuration, string> = {
  weekly: 'هفتگی',
  monthly: 'ماهانه',
  yearly: 'سالانه',
};

export function subscriptionDurationDays(d: SubscriptionDuration): number {
  return DURATION_DAYS[d];
}
export function subscriptionDurationLabel(d: SubscriptionDuration): string {
  return DURATION_LABELS[d];
}

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(),
  /** Period of a discount plan; kept but without effect for a time package. */
  duration: choice(subscriptionDurationValues, SubscriptionDuration.monthly),
  price: double(),
  /** 0 to 100, taken off hourly session costs; 0 for a time package. */
  discountPercent: double(0),
  type: choice(subscriptionPlanTypeValues, SubscriptionPlanType.discount),
  /** Validity of a time package in days. */
  durationDays: truncatedInteger((plan) => DURATION_DAYS[plan.duration as SubscriptionDuration]),
  includedMinutes: truncatedInteger(0),
  /** At least 1; 1 means cash. */
  installmentCount: truncatedInteger(1),
  /** 0 switches the rule off. */
  suspendAfterDaysWithDebt: truncatedInteger(0),
  /** 0 switches the rule off. */
  suspendAfterUsagePercentWithDebt: double(0),
});

export type SubscriptionPlanInit = RecordInit<typeof SCHEMA>;

export const SubscriptionPlan = recordClass('SubscriptionPlan', SCHEMA, {
  get isTimePackage(): boolean {
    return this.type === SubscriptionPlanType.timePackage;
  },

  /** A package's own day count; for a discount plan the day count of its duration. */
  get durationInDays(): number {
    return this.isTimePackage ? this.durationDays : DURATION_DAYS[this.duration];
  },

  get durationLabel(): string {
    return this.isTimePackage ? `${this.durationDays} روزه` : DURATION_LABELS[this.duration];
  },
});
export type SubscriptionPlan = InstanceType<typeof SubscriptionPlan>;
