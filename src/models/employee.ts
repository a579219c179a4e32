import {
  asJsonObject,
  readEnum,
  readNumber,
  readString,
  recordSchema,
  schemaToJson,
  schemaToText,
} from '../utils/json_text';

/** How an employee's wage amount is meant: per day worked or per month. */
export const EmployeeWageType = { daily: 'daily', monthly: 'monthly' } as const;
export type EmployeeWageType = (typeof EmployeeWageType)[keyof typeof EmployeeWageType];
export const employeeWageTypeValues: readonly EmployeeWageType[] = ['daily', 'monthly'];

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: 'string',
  name: 'string',
  phone: 'string',
  wageType: 'string',
  wageAmount: 'double',
});

export interface EmployeeInit {
  id: string;
  name: string;
  phone: string;
  wageType: EmployeeWageType;
  wageAmount: number;
}

export class Employee {
  id: string;
  name: string;
  phone: string;
  wageType: EmployeeWageType;
  /** Toman per day worked (`daily`) or per month (`monthly`). */
  wageAmount: number;

  constructor(init: EmployeeInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone;
    this.wageType = init.wageType;
    this.wageAmount = init.wageAmount;
  }

  toJson(): Record<string, unknown> {
    return schemaToJson(this, SCHEMA);
  }

  /** The stored JSON text, the same as `stringifyJson(toJson())`. */
  toJsonText(): string {
    return schemaToText(this, SCHEMA);
  }

  static fromJson(value: unknown): Employee {
    const o = asJsonObject(value);
    return new Employee({
      id: readString(o, 'id'),
      name: readString(o, 'name'),
      phone: readString(o, 'phone'),
      wageType: readEnum(o, 'wageType', employeeWageTypeValues, EmployeeWageType.monthly),
      wageAmount: readNumber(o, 'wageAmount'),
    });
  }
}
