import { dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({ id: text(), employeeId: text(), date: dateTime() });

export type EmployeeWorkDayInit = RecordInit<typeof SCHEMA>;

/** A day on which an employee worked; only the local calendar day of `date` matters. */
export const EmployeeWorkDay = recordClass('EmployeeWorkDay', SCHEMA);
export type EmployeeWorkDay = InstanceType<typeof EmployeeWorkDay>;
