import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
  readNumber,
  readOptBool,
  readOptNumber,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: 'string',
  childId: 'string',
  planId: 'string',
  purchaseDate: 'dateTime',
  price: 'double',
  amountPaid: 'double',
  initialAmountPaid: 'double',
  includedMinutes: 'integer',
  usedMinutes: 'double',
  extraMinutes: 'integer',
  extraDays: 'integer',
  installmentCount: 'integer',
  suspendAfterDaysWithDebt: 'integer',
  suspendAfterUsagePercentWithDebt: 'double',
  manuallySuspended: 'boolean',
});

export interface SubscriptionPurchaseInit {
  id: string;
  childId: string;
  planId: string;
  purchaseDate: LocalDateTime;
  price: number;
  amountPaid?: number;
  initialAmountPaid?: number;
  includedMinutes?: number;
  usedMinutes?: number;
  extraMinutes?: number;
  extraDays?: number;
  installmentCount?: number;
  suspendAfterDaysWithDebt?: number;
  suspendAfterUsagePercentWithDebt?: number;
  manuallySuspended?: boolean;
}

/** The sale of a plan to a child. Minutes and thresholds are copied from the plan at the sale. */
export class SubscriptionPurchase {
  id: string;
  childId: string;
  planId: string;
  /** Start of the subscription. */
  purchaseDate: LocalDateTime;
  /** Full price of the plan at the sale. */
  price: number;
  /** Everything paid so far. */
  amountPaid: number;
  /** Paid at the sale. */
  initialAmountPaid: number;
  includedMinutes: number;
  usedMinutes: number;
  /** Minutes added or taken away by hand; never below −includedMinutes. */
  extraMinutes: number;
  extraDays: number;
  installmentCount: number;
  suspendAfterDaysWithDebt: number;
  suspendAfterUsagePercentWithDebt: number;
  manuallySuspended: boolean;

  constructor(init: SubscriptionPurchaseInit) {
    this.id = init.id;
    this.childId = init.childId;
    this.planId = init.planId;
    this.purchaseDate = init.purchaseDate;
    this.price = init.price;
    this.amountPaid = init.amountPaid ?? 0;
    this.initialAmountPaid = init.initialAmountPaid ?? this.amountPaid;
    this.includedMinutes = init.includedMinutes ?? 0;
    this.usedMinutes = init.usedMinutes ?? 0;
    this.extraMinutes = init.extraMinutes ?? 0;
    this.extraDays = init.extraDays ?? 0;
    this.installmentCount = init.installmentCount ?? 1;
    this.suspendAfterDaysWithDebt = init.suspendAfterDaysWithDebt ?? 0;
    this.suspendAfterUsagePercentWithDebt = init.suspendAfterUsagePercentWithDebt ?? 0;
    this.manuallySuspended = init.manuallySuspended ?? false;
  }

  get remainingMinutes(): number {
    return Math.max(0, this.includedMinutes + this.extraMinutes - this.usedMinutes);
  }

  get usagePercent(): number {
    const total = this.includedMinutes + this.extraMinutes;
    if (total <= 0) return 0;
    return Math.min(100, Math.max(0, (this.usedMinutes / total) * 100));
  }

  /** The purchase's debt. */
  get outstandingAmount(): number {
    return Math.max(0, this.price - this.amountPaid);
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): SubscriptionPurchase {
    const o = asJsonObject(value);
    const price = readNumber(o, 'price');
    // Older records carry only a boolean "paid": paid in full or not at all.
    const amountPaid = readOptNumber(o, 'amountPaid', null) ?? (o.paid === true ? price : 0);
    const int = (key: string, fallback: number) => Math.trunc(readOptNumber(o, key, fallback));
    return new SubscriptionPurchase({
      id: readString(o, 'id'),
      childId: readString(o, 'childId'),
      planId: readString(o, 'planId'),
      purchaseDate: readDateTime(o, 'purchaseDate'),
      price,
      amountPaid,
      initialAmountPaid: readOptNumber(o, 'initialAmountPaid', amountPaid),
      includedMinutes: int('includedMinutes', 0),
      usedMinutes: readOptNumber(o, 'usedMinutes', 0),
      extraMinutes: int('extraMinutes', 0),
      extraDays: int('extraDays', 0),
      installmentCount: int('installmentCount', 1),
      suspendAfterDaysWithDebt: int('suspendAfterDaysWithDebt', 0),
      suspendAfterUsagePercentWithDebt: readOptNumber(o, 'suspendAfterUsagePercentWithDebt', 0),
      manuallySuspended: readOptBool(o, 'manuallySuspended', false),
    });
  }
}
