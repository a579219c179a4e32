import { dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  childId: text(),
  amount: double(),
  date: dateTime(),
  note: text(''),
  /** The purchase this payment went to; null for the child's general debt. */
  subscriptionPurchaseId: text(null),
});

export type DebtPaymentInit = RecordInit<typeof SCHEMA>;

/** Money received against a child's debt: the general debt, or one subscription purchase. */
export const DebtPayment = recordClass('DebtPayment', SCHEMA);
export type DebtPayment = InstanceType<typeof DebtPayment>;
