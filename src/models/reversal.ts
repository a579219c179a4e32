import {
  bool,
  choice,
  dateTime,
  double,
  recordClass,
  recordSchema,
  text,
  type RecordInit,
} from './record_schema';

/**
 * What a reversal undoes; `targetId` is a visit id, a line id, a debt payment id, an expense id or, for the
 * sale of a subscription, the purchase's id.
 */
export const ReversalKind = {
  visit: 'visit',
  sale: 'sale',
  debtPayment: 'debtPayment',
  expense: 'expense',
  subscriptionSale: 'subscriptionSale',
} as const;
export type ReversalKind = (typeof ReversalKind)[keyof typeof ReversalKind];
export const reversalKindValues: readonly ReversalKind[] = Object.values(ReversalKind);

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  kind: choice(reversalKindValues, ReversalKind.sale),
  targetId: text(),
  /** The child of a visit, line or debt payment; null for an expense. */
  childId: text(null),
  date: dateTime(),
  /** Money that went back: to the customer for income, into the till for an expense. */
  amount: double(0),
  /** The id of the payment method the money went back by; empty when no money moved. */
  refundMethod: text(''),
  reason: text(''),
  note: text(''),
  /** A visit reversed to be settled again («اصلاح تسویه»): its lines were opened again. */
  corrected: bool(false),
});

export type ReversalInit = RecordInit<typeof SCHEMA>;

/** A settled visit, a sale, a debt payment or an expense undone; the original record stays as it was. */
export const Reversal = recordClass('Reversal', SCHEMA);
export type Reversal = InstanceType<typeof Reversal>;
