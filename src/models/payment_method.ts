import { bool, choice, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** What a method is, for the till: cash goes into the drawer; card-to-card may carry a reference. */
export const PaymentMethodKind = {
  cash: 'cash',
  cardReader: 'cardReader',
  cardToCard: 'cardToCard',
  other: 'other',
} as const;
export type PaymentMethodKind = (typeof PaymentMethodKind)[keyof typeof PaymentMethodKind];
export const paymentMethodKindValues: readonly PaymentMethodKind[] = Object.values(PaymentMethodKind);

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(),
  kind: choice(paymentMethodKindValues, PaymentMethodKind.other),
  /** A method turned off is offered no more; one that was used is never deleted. */
  active: bool(true),
});

export type PaymentMethodInit = RecordInit<typeof SCHEMA>;

/** A way money is paid at the desk. */
export const PaymentMethod = recordClass('PaymentMethod', SCHEMA);
export type PaymentMethod = InstanceType<typeof PaymentMethod>;
