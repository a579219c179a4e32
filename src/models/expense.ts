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
  title: 'string',
  amount: 'double',
  date: 'dateTime',
  note: 'string',
});

export interface ExpenseInit {
  id: string;
  title: string;
  amount: number;
  date: LocalDateTime;
  note?: string;
}

/** Money spent; its `date` decides the report period it falls in. */
export class Expense {
  id: string;
  title: string;
  amount: number;
  date: LocalDateTime;
  note: string;

  constructor(init: ExpenseInit) {
    this.id = init.id;
    this.title = init.title;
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

  static fromJson(value: unknown): Expense {
    const o = asJsonObject(value);
    return new Expense({
      id: readString(o, 'id'),
      title: readString(o, 'title'),
      amount: readNumber(o, 'amount'),
      date: readDateTime(o, 'date'),
      note: readOptString(o, 'note', ''),
    });
  }
}
