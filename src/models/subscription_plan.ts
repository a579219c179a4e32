import {
  asJsonObject,
  readEnum,
  readNumber,
  readOptNumber,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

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
  id: 'string',
  name: 'string',
  duration: 'string',
  price: 'double',
  discountPercent: 'double',
  type: 'string',
  durationDays: 'integer',
  includedMinutes: 'integer',
  installmentCount: 'integer',
  suspendAfterDaysWithDebt: 'integer',
  suspendAfterUsagePercentWithDebt: 'double',
});

export interface SubscriptionPlanInit {
  id: string;
  name: string;
  duration?: SubscriptionDuration;
  price: number;
  discountPercent?: number;
  type?: SubscriptionPlanType;
  durationDays?: number;
  includedMinutes?: number;
  installmentCount?: number;
  suspendAfterDaysWithDebt?: number;
  suspendAfterUsagePercentWithDebt?: number;
}

export class SubscriptionPlan {
  id: string;
  name: string;
  /** Period of a discount plan; kept but without effect for a time package. */
  duration: SubscriptionDuration;
  price: number;
  /** 0 to 100, taken off hourly session costs; 0 for a time package. */
  discountPercent: number;
  type: SubscriptionPlanType;
  /** Validity of a time package in days. */
  durationDays: number;
  includedMinutes: number;
  /** At least 1; 1 means cash. */
  installmentCount: number;
  /** 0 switches the rule off. */
  suspendAfterDaysWithDebt: number;
  /** 0 switches the rule off. */
  suspendAfterUsagePercentWithDebt: number;

  constructor(init: SubscriptionPlanInit) {
    this.id = init.id;
    this.name = init.name;
    this.duration = init.duration ?? SubscriptionDuration.monthly;
    this.price = init.price;
    this.discountPercent = init.discountPercent ?? 0;
    this.type = init.type ?? SubscriptionPlanType.discount;
    this.durationDays = init.durationDays ?? DURATION_DAYS[this.duration];
    this.includedMinutes = init.includedMinutes ?? 0;
    this.installmentCount = init.installmentCount ?? 1;
    this.suspendAfterDaysWithDebt = init.suspendAfterDaysWithDebt ?? 0;
    this.suspendAfterUsagePercentWithDebt = init.suspendAfterUsagePercentWithDebt ?? 0;
  }

  get isTimePackage(): boolean {
    return this.type === SubscriptionPlanType.timePackage;
  }

  /** A package's own day count; for a discount plan the day count of its duration. */
  get durationInDays(): number {
    return this.isTimePackage ? this.durationDays : DURATION_DAYS[this.duration];
  }

  get durationLabel(): string {
    return this.isTimePackage ? `${this.durationDays} روزه` : DURATION_LABELS[this.duration];
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): SubscriptionPlan {
    const o = asJsonObject(value);
    const duration = readEnum(o, 'duration', subscriptionDurationValues, SubscriptionDuration.monthly);
    return new SubscriptionPlan({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      duration,
      price: readNumber(o, 'price'),
      discountPercent: readOptNumber(o, 'discountPercent', 0),
      type: readEnum(o, 'type', subscriptionPlanTypeValues, SubscriptionPlanType.discount),
      durationDays: Math.trunc(readOptNumber(o, 'durationDays', DURATION_DAYS[duration])),
      includedMinutes: Math.trunc(readOptNumber(o, 'includedMinutes', 0)),
      installmentCount: Math.trunc(readOptNumber(o, 'installmentCount', 1)),
      suspendAfterDaysWithDebt: Math.trunc(readOptNumber(o, 'suspendAfterDaysWithDebt', 0)),
      suspendAfterUsagePercentWithDebt: readOptNumber(o, 'suspendAfterUsagePercentWithDebt', 0),
    });
  }
}
