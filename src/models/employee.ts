import { asJsonObject, readEnum, readNumber, readString, withDoubles } from '../utils/json_text';

/** How an employee's wage amount is meant: per day worked or per month. */
export const EmployeeWageType = { daily: 'daily', monthly: 'monthly' } as const;
export type EmployeeWageType = (typeof EmployeeWageType)[keyof typeof EmployeeWageType];
export const employeeWageTypeValues: readonly EmployeeWageType[] = ['daily', 'monthly'];

const DOUBLES = new Set(['wageAmount']);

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
    return withDoubles(
      {
        id: this.id,
        name: this.name,
        phone: this.phone,
        wageType: this.wageType,
        wageAmount: this.wageAmount,
      },
      DOUBLES,
    );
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
