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
  employeeId: 'string',
  amount: 'double',
  date: 'dateTime',
  note: 'string',
});

export interface EmployeePaymentInit {
  id: string;
  employeeId: string;
  amount: number;
  date: LocalDateTime;
  note?: string;
}

/** One wage payment. */
export class EmployeePayment {
  id: string;
  employeeId: string;
  amount: number;
  date: LocalDateTime;
  note: string;

  constructor(init: EmployeePaymentInit) {
    this.id = init.id;
    this.employeeId = init.employeeId;
    this.amount = init.amount;
    this.date = init.date;
    this.note = init.note ?? '';
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): EmployeePayment {
    const o = asJsonObject(value);
    return new EmployeePayment({
      id: readString(o, 'id'),
      employeeId: readString(o, 'employeeId'),
      amount: readNumber(o, 'amount'),
      date: readDateTime(o, 'date'),
      note: readOptString(o, 'note', ''),
    });
  }
}
