import { choice, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** How an employee's wage amount is meant: per day worked or per month. */
export const EmployeeWageType = { daily: 'daily', monthly: 'monthly' } as const;
export type EmployeeWageType = (typeof EmployeeWageType)[keyof typeof EmployeeWageType];
export const employeeWageTypeValues: readonly EmployeeWageType[] = ['daily', 'monthly'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  name: text(),
  phone: text(),
  wageType: choice(employeeWageTypeValues, EmployeeWageType.monthly),
  /** Toman per day worked (`daily`) or per month (`monthly`). */
  wageAmount: double(),
});

export type EmployeeInit = RecordInit<typeof SCHEMA>;

export const Employee = recordClass('Employee', SCHEMA);
export type Employee = InstanceType<typeof Employee>;
