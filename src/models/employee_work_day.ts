import { LocalDateTime } from '../utils/date_time';
import {
  asJsonObject,
  readDateTime,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({ id: 'string', employeeId: 'string', date: 'dateTime' });

export interface EmployeeWorkDayInit {
  id: string;
  employeeId: string;
  date: LocalDateTime;
}

/** A day on which an employee worked; only the local calendar day of `date` matters. */
export class EmployeeWorkDay {
  id: string;
  employeeId: string;
  date: LocalDateTime;

  constructor(init: EmployeeWorkDayInit) {
    this.id = init.id;
    this.employeeId = init.employeeId;
    this.date = init.date;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): EmployeeWorkDay {
    const o = asJsonObject(value);
    return new EmployeeWorkDay({
      id: readString(o, 'id'),
      employeeId: readString(o, 'employeeId'),
      date: readDateTime(o, 'date'),
    });
  }
}
