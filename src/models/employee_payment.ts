import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
  readNumber,
  readOptString,
  readString,
  withDoubles,
} from '../utils/json_text';

const DOUBLES = new Set(['amount']);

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
    return withDoubles(
      {
        id: this.id,
        employeeId: this.employeeId,
        amount: this.amount,
        date: this.date.toIsoString(),
        note: this.note,
      },
      DOUBLES,
    );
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
