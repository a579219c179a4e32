import {
  bool,
  choice,
  dateTime,
  double,
  integer,
  recordClass,
  recordSchema,
  text,
  type RecordInit,
} from './record_schema';

/** A percentage of the bill or a fixed amount of Toman. */
export const DiscountType = { percent: 'percent', fixed: 'fixed' } as const;
export type DiscountType = (typeof DiscountType)[keyof typeof DiscountType];
export const discountTypeValues: readonly DiscountType[] = ['percent', 'fixed'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  /** The creation instant in microseconds since the epoch, as decimal digits. */
  id: text(),
  code: text(),
  type: choice(discountTypeValues, DiscountType.percent),
  /** Percent for `percent`, Toman for `fixed`. */
  value: double(),
  active: bool(true),
  startsAt: dateTime(null),
  /** Usable until 24 hours after this instant. */
  endsAt: dateTime(null),
  /** 0: no minimum. */
  minimumPurchase: double(0),
  /** null: unlimited. */
  maxUses: integer(null),
  usedCount: integer(0),
  note: text(''),
});

export type DiscountCodeInit = RecordInit<typeof SCHEMA>;

/** A promotional code. Only `usedCount` changes in place; other edits replace the record. */
export const DiscountCode = recordClass('DiscountCode', SCHEMA);
export type DiscountCode = InstanceType<typeof DiscountCode>;
