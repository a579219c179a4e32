import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
  readNumber,
  readOptString,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: 'string',
  childId: 'string',
  amount: 'double',
  date: 'dateTime',
  note: 'string',
  subscriptionPurchaseId: 'string',
});

export interface DebtPaymentInit {
  id: string;
  childId: string;
  amount: number;
  date: LocalDateTime;
  note?: string;
  subscriptionPurchaseId?: string | null;
}

/** Money received against a child's debt: the general debt, or one subscription purchase. */
export class DebtPayment {
  id: string;
  childId: string;
  amount: number;
  date: LocalDateTime;
  note: string;
  /** The purchase this payment went to; null for the child's general debt. */
  subscriptionPurchaseId: string | null;

  constructor(init: DebtPaymentInit) {
    this.id = init.id;
    this.childId = init.childId;
    this.amount = init.amount;
    this.date = init.date;
    this.note = init.note ?? '';
    this.subscriptionPurchaseId = init.subscriptionPurchaseId ?? null;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): DebtPayment {
    const o = asJsonObject(value);
    return new DebtPayment({
      id: readString(o, 'id'),
      childId: readString(o, 'childId'),
      amount: readNumber(o, 'amount'),
      date: readDateTime(o, 'date'),
      note: readOptString(o, 'note', ''),
      subscriptionPurchaseId: readOptString(o, 'subscriptionPurchaseId', null),
    });
  }
}
