import {
  bool,
  dateTime,
  double,
  recordClass,
  recordSchema,
  text,
  truncatedInteger,
  type RecordInit,
} from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema(
  {
    id: text(),
    childId: text(),
    planId: text(),
    /** Start of the subscription. */
    purchaseDate: dateTime(),
    /** Full price of the plan at the sale. */
    price: double(),
    /** Everything paid so far. Older records carry only a boolean "paid": paid in full or not at all. */
    amountPaid: double((purchase, stored) => (stored.paid === true ? (purchase.price as number) : 0)),
    /** Paid at the sale. */
    initialAmountPaid: double((purchase) => purchase.amountPaid as number),
    includedMinutes: truncatedInteger(0),
    usedMinutes: double(0),
    /** Minutes added or taken away by hand; never below −includedMinutes. */
    extraMinutes: truncatedInteger(0),
    extraDays: truncatedInteger(0),
    installmentCount: truncatedInteger(1),
    suspendAfterDaysWithDebt: truncatedInteger(0),
    suspendAfterUsagePercentWithDebt: double(0),
    manuallySuspended: bool(false),
  },
  // Records of earlier versions say only whether the purchase was paid (read into amountPaid).
  { oldKeys: ['paid'] },
);

export type SubscriptionPurchaseInit = RecordInit<typeof SCHEMA>;

/** The sale of a plan to a child. Minutes and thresholds are copied from the plan at the sale. */
export const SubscriptionPurchase = recordClass('SubscriptionPurchase', SCHEMA, {
  get remainingMinutes(): number {
    return Math.max(0, this.includedMinutes + this.extraMinutes - this.usedMinutes);
  },

  get usagePercent(): number {
    const total = this.includedMinutes + this.extraMinutes;
    if (total <= 0) return 0;
    return Math.min(100, Math.max(0, (this.usedMinutes / total) * 100));
  },

  /** The purchase's debt. */
  get outstandingAmount(): number {
    return Math.max(0, this.price - this.amountPaid);
  },
});
export type SubscriptionPurchase = InstanceType<typeof SubscriptionPurchase>;
