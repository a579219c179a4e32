import { LocalDateTime } from '../utils/date_time';
import { asJsonObject, readDateTime, readString } from '../utils/json_text';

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
    return { id: this.id, employeeId: this.employeeId, date: this.date.toIsoString() };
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
