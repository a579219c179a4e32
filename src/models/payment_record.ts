import { choice, dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** What a part of money in or out belongs to; `subjectId` is the id of that record. */
export const PaymentSubject = {
  /** A settled visit: `subjectId` is the visit id. */
  visit: 'visit',
  /** A fixed-price line paid at once: the session line's id. */
  sale: 'sale',
  /** A fixed-price line sold unpaid and paid later: the session line's id. */
  purchase: 'purchase',
  /** A payment against a debt (also a subscription's instalment): the debt payment's id. */
  debtPayment: 'debtPayment',
  /** A subscription sold: the subscription purchase's id. */
  subscription: 'subscription',
  /** Cash taken out of the till for an expense: the expense's id. */
  expense: 'expense',
  /** Cash taken out of the till for an employee: the employee payment's id. */
  employeePayment: 'employeePayment',
  /** A planned play time paid at check-in: the timed session line's id. */
  prepaid: 'prepaid',
} as const;
export type PaymentSubject = (typeof PaymentSubject)[keyof typeof PaymentSubject];
export const paymentSubjectValues: readonly PaymentSubject[] = Object.values(PaymentSubject);

export const PaymentDirection = { in: 'in', out: 'out' } as const;
export type PaymentDirection = (typeof PaymentDirection)[keyof typeof PaymentDirection];
export const paymentDirectionValues: readonly PaymentDirection[] = ['in', 'out'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  date: dateTime(),
  direction: choice(paymentDirectionValues, PaymentDirection.in),
  subject: choice(paymentSubjectValues, PaymentSubject.visit),
  subjectId: text(),
  methodId: text(),
  amount: double(),
  /** Cash handed over by the customer, when typed: the change given back is this minus `amount`. */
  received: double(null),
  /** A card-to-card transfer's reference or the card's last four digits. */
  reference: text(null),
  /** The number of the receipt of the money this part belongs to (the same for every part of it). */
  receiptNumber: text(null),
});

export type PaymentRecordInit = RecordInit<typeof SCHEMA>;

/** One part of money taken in or paid out, by one method, pointing at the record it pays. */
export const PaymentRecord = recordClass('PaymentRecord', SCHEMA);
export type PaymentRecord = InstanceType<typeof PaymentRecord>;
