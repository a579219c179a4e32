import { dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  employeeId: text(),
  amount: double(),
  date: dateTime(),
  note: text(''),
});

export type EmployeePaymentInit = RecordInit<typeof SCHEMA>;

/** One wage payment. */
export const EmployeePayment = recordClass('EmployeePayment', SCHEMA);
export type EmployeePayment = InstanceType<typeof EmployeePayment>;
