// Attendance, wages earned and wages paid. Nothing is kept per period: every work day ever recorded counts.
import type { Employee } from '../models/employee';
import { EmployeePayment } from '../models/employee_payment';
import { EmployeeWorkDay } from '../models/employee_work_day';
import type { LocalDateTime } from '../utils/date_time';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';

/**
 * Returned as a value by addEmployeeWorkDay, not thrown; a caller tells refusal from success by
 * comparing with null.
 */
export const DUPLICATE_WORK_DAY = 'این کارمند قبلاً برای همین روز ثبت شده است';

/**
 * Latest first. The filter makes a new array, so sorting it leaves the order of the live list
 * alone.
 */
export function workDaysForEmployee(d: CoreData, employeeId: string): EmployeeWorkDay[] {
  return d.employeeWorkDays
    .filter((w) => w.employeeId === employeeId)
    .sort((a, b) => b.date.compareTo(a.date));
}

/**
 * Counts records, not distinct dates; the two agree as long as days are added through
 * addEmployeeWorkDay, which refuses a second one on a date.
 */
export function daysWorkedForEmployee(d: CoreData, employeeId: string): number {
  let n = 0;
  for (const w of d.employeeWorkDays) if (w.employeeId === employeeId) n++;
  return n;
}

/** Wage earned for so many days worked; a monthly wage is earned one thirtieth per day worked. */
export function wageEarned(employee: Employee, daysWorked: number): number {
  // The divisor is 30 whatever the month's length, and nothing is rounded: 31 days at 30,000,000 a
  // month earn 31,000,000.
  const dailyRate = employee.wageType === 'daily' ? employee.wageAmount : employee.wageAmount / 30;
  return dailyRate * daysWorked;
}

/** Wage earned so far. */
export function owedForEmployee(d: CoreData, employeeId: string): number {
  // The employee's current wage prices all recorded days, so changing it changes past earnings
  // too. An id no longer in the list is owed 0.
  const employee = byId(d.employees, employeeId);
  return employee ? wageEarned(employee, daysWorkedForEmployee(d, employeeId)) : 0;
}

export function paidForEmployee(d: CoreData, employeeId: string): number {
  let total = 0;
  for (const p of d.employeePayments) if (p.employeeId === employeeId) total += p.amount;
  return total;
}

/** Still to pay; negative when overpaid. */
export function remainingForEmployee(d: CoreData, employeeId: string): number {
  return owedForEmployee(d, employeeId) - paidForEmployee(d, employeeId);
}

export function paymentsForEmployee(d: CoreData, employeeId: string): EmployeePayment[] {
  return d.employeePayments
    .filter((p) => p.employeeId === employeeId)
    .sort((a, b) => b.date.compareTo(a.date));
}

/**
 * Compares calendar fields, so 23:59 and the following 00:00 are different days.
 */
const sameDay = (a: LocalDateTime, b: LocalDateTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

export function addEmployeeWorkDay(
  d: Draft,
  newId: IdSource,
  employeeId: string,
  date: LocalDateTime,
): string | null {
  // Checked before anything is appended, so a refusal leaves the draft unchanged.
  if (d.employeeWorkDays.some((w) => w.employeeId === employeeId && sameDay(w.date, date)))
    return DUPLICATE_WORK_DAY;
  const day = new EmployeeWorkDay({ id: newId(), employeeId, date });
  d.append('employeeWorkDays', day);
  return null;
}

export function addEmployeePayment(
  d: Draft,
  newId: IdSource,
  employeeId: string,
  note: string,
  amount: number,
): EmployeePayment {
  // Dated by the draft's clock, not by the caller; the amount is stored as given.
  const payment = new EmployeePayment({ id: newId(), employeeId, amount, date: d.clock(), note });
  return d.append('employeePayments', payment);
}
