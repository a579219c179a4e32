/*
 * Checks attendance, wages, payments and the expense total of a report through the store's own
 * operations, with a new TestStore in each case. A case creates its records through the app, then
 * reads back the per-employee totals and lists. Several cases also compare the stored records with
 * the live ones, or count the writes and notifications an operation caused, so that a refused
 * operation is shown to leave no trace. Dates are fixed values in 2024 and 2025, and payments take
 * their date from the test clock, which moves on when a case advances it.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../models/expense';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';
import { Employee } from '../models/employee';

const day = (d: number, h = 9, mi = 0) => LocalDateTime.of(2024, 5, d, h, mi);

// The amounts are compared exactly unless a case says otherwise. That works for one day at
// 1,000,000 / 30 because the code does the same division and then multiplies by 1.
describe('wages', () => {
  it.each([
    // wage type, wage amount, days worked, paid -> owed, remaining
    ['monthly', 30_000_000, 20, 0, 20_000_000, 20_000_000],
    ['daily', 500_000, 3, 2_000_000, 1_500_000, -500_000],
    ['monthly', 1_000_000, 1, 0, 1_000_000 / 30, 1_000_000 / 30],
    ['daily', 500_000, 0, 100, 0, -100],
  ] as const)('%s wage of %s for %s days, %s paid', async (type, amount, days, paid, owed, remaining) => {
    const t = new TestStore();
    const e = await t.employee(type, amount);
    // Each day number is a different calendar day of May, so no add is refused; null means
    // accepted.
    for (let d = 1; d <= days; d++) expect(await t.app.addEmployeeWorkDay(e.id, day(d))).toBeNull();
    // A paid value of 0 records no payment at all, so the expected 0 is then the sum of an empty
    // list.
    if (paid) await t.app.addEmployeePayment(e.id, 'حقوق', paid);
    expect(t.app.daysWorkedForEmployee(e.id)).toBe(days);
    expect(t.app.owedForEmployee(e.id)).toBe(owed);
    expect(t.app.paidForEmployee(e.id)).toBe(paid);
    expect(t.app.remainingForEmployee(e.id)).toBe(remaining);
  });

  it('keeps counting the records of an employee who was deleted, owing nothing for them', async () => {
    const t = new TestStore();
    const e = await t.employee('daily', 1000);
    await t.app.addEmployeeWorkDay(e.id, day(1));
    await t.app.addEmployeePayment(e.id, '', 700);
    await t.app.deleteEmployee(e.id);
    // Both totals match records by employee id alone and do not look the employee up, so they
    // survive the deletion.
    expect([t.app.daysWorkedForEmployee(e.id), t.app.paidForEmployee(e.id)]).toEqual([1, 700]);
    // With the employee gone there is no wage to multiply, so owed is 0 although one day is
    // recorded; remaining is then 0 - 700 = -700.
    expect([t.app.owedForEmployee(e.id), t.app.remainingForEmployee(e.id)]).toEqual([0, -700]);
  });

  it('refuses a second work day on the same calendar day of the same employee only', async () => {
    const t = new TestStore();
    const e = await t.employee('daily', 1000);
    const other = await t.employee('daily', 1000);
    expect(await t.app.addEmployeeWorkDay(e.id, day(3, 9, 30))).toBeNull();
    // The refusal leaves the change set empty, and an empty change is neither committed nor
    // announced, hence zero writes and zero notifications.
    const effects = await t.effects(async () => {
      expect(await t.app.addEmployeeWorkDay(e.id, day(3, 18))).toBe(
        'این کارمند قبلاً برای همین روز ثبت شده است',
      );
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect(await t.app.addEmployeeWorkDay(other.id, day(3, 18))).toBeNull();
    // Midnight on the 4th is only 14.5 hours after 09:30 on the 3rd, yet it is accepted: the
    // calendar day decides, not the time elapsed.
    expect(await t.app.addEmployeeWorkDay(e.id, day(4, 0))).toBeNull();
    expect(t.app.workDaysForEmployee(e.id).map((w) => w.date.toIsoString())).toEqual([
      '2024-05-04T00:00:00.000',
      '2024-05-03T09:30:00.000',
    ]);
    expect(t.stored('employeeWorkDays')).toEqual(t.app.employeeWorkDays.map((w) => w.toJson()));
  });

  it('records payments now and lists them latest first', async () => {
    const t = new TestStore();
    const e = await t.employee('monthly', 1000);
    expect(await t.effects(() => t.app.addEmployeePayment(e.id, 'اول', 10))).toEqual({
      writes: 1,
      notifications: 1,
    });
    // Moves the clock from 10:00 to 11:00, so the two payments have different dates and their
    // order is determined.
    t.advance(60);
    await t.app.addEmployeePayment(e.id, 'دوم', 20);
    expect(t.app.paymentsForEmployee(e.id).map((p) => [p.note, p.amount, p.date.toIsoString()])).toEqual([
      ['دوم', 20, '2024-05-01T11:00:00.000'],
      ['اول', 10, '2024-05-01T10:00:00.000'],
    ]);
    expect(t.stored('employeePayments')).toEqual(t.app.employeePayments.map((p) => p.toJson()));
  });
});

describe('expenses in the report', () => {
  it('places an expense by the day it was recorded, and drops it once deleted', async () => {
    const t = new TestStore();
    const late = new Expense({
      id: 'a',
      title: 'اجاره',
      amount: 300,
      date: LocalDateTime.of(2024, 5, 1, 23, 59),
    });
    const next = new Expense({ id: 'b', title: 'لوازم', amount: 50, date: LocalDateTime.of(2024, 5, 2) });
    await t.app.addExpense(late);
    await t.app.addExpense(next);
    // The period covers 1 May only: 23:59 that day counts and midnight on 2 May does not, so the
    // total is 300 and not 350.
    const may1 = ReportPeriod.todayOf('daily', LocalDateTime.of(2024, 5, 1));
    expect(t.app.profitLossForPeriod(may1).totalExpenses).toBe(300);
    await t.app.deleteExpense('a');
    expect(t.app.profitLossForPeriod(may1).totalExpenses).toBe(0);
  });
});

// Attendance and wages on the edges: whose records count, day boundaries at midnight, and what the
// operations write.
describe('on the edges: day boundaries at midnight and what is written', () => {
  describe('attendance', () => {
    // prettier-ignore
    it.each<[string, LocalDateTime, LocalDateTime, boolean]>([
    // name, first day, second day -> second refused
    ['the last microsecond of the same day', LocalDateTime.of(2024, 5, 1, 0, 0), LocalDateTime.of(2024, 5, 1, 23, 59, 59, 999, 999), true],
    ['the next midnight', LocalDateTime.of(2024, 5, 1, 23, 59, 59, 999, 999), LocalDateTime.of(2024, 5, 2), false],
    ['the same day of the next month', LocalDateTime.of(2024, 5, 1, 9), LocalDateTime.of(2024, 6, 1, 9), false],
    ['the same day of the next year', LocalDateTime.of(2024, 2, 29, 9), LocalDateTime.of(2025, 2, 28, 9), false],
    ['New Year’s Day after New Year’s Eve', LocalDateTime.of(2024, 12, 31, 22), LocalDateTime.of(2025, 1, 1, 1), false],
  ])('a second work day on %s', async (_name, first, second, refused) => {
    const t = new TestStore();
    const e = await t.employee('daily', 500_000);
    expect(await t.app.addEmployeeWorkDay(e.id, first)).toBeNull();
    // Taken before the second attempt, so that a refusal can be shown to leave the stored records
    // as they were.
    const stored = t.stored('employeeWorkDays');
    const effects = await t.effects(async () => {
      expect(await t.app.addEmployeeWorkDay(e.id, second)).toBe(
        refused ? 'این کارمند قبلاً برای همین روز ثبت شده است' : null,
      );
    });
    expect(effects).toEqual(refused ? { writes: 0, notifications: 0 } : { writes: 1, notifications: 1 });
    expect(t.app.daysWorkedForEmployee(e.id)).toBe(refused ? 1 : 2);
    // In every accepted row the second date is the later one, so it comes first in the
    // latest-first list; equality also shows that its time of day was kept.
    if (refused) expect(t.stored('employeeWorkDays')).toEqual(stored);
    else expect(t.app.workDaysForEmployee(e.id)[0]!.date.equals(second)).toBe(true);
  });

    it('accepts a day again once its record is deleted, keeping the time given', async () => {
      const t = new TestStore();
      const e = await t.employee('daily', 100);
      const at = LocalDateTime.of(2024, 5, 1, 9, 30);
      await t.app.addEmployeeWorkDay(e.id, at);
      await t.app.deleteEmployeeWorkDay(t.app.employeeWorkDays[0]!.id);
      // The duplicate check looks only at records that still exist, so the deleted one no longer
      // blocks 1 May. The new record carries 09:30 plus 8 hours, 17:30.
      expect(await t.app.addEmployeeWorkDay(e.id, at.plusHours(8))).toBeNull();
      expect(t.app.employeeWorkDays.map((w) => w.date.toIsoString())).toEqual(['2024-05-01T17:30:00.000']);
    });
  });

  describe('wages', () => {
    it('re-prices every past day when the wage changes, and keeps a thirtieth unrounded', async () => {
      const t = new TestStore();
      const e = await t.employee('monthly', 1_000_000);
      for (let d = 1; d <= 4; d++) await t.app.addEmployeeWorkDay(e.id, LocalDateTime.of(2024, 5, d));
      await t.app.addEmployeePayment(e.id, '', 100_000);
      // Four days at 1,000,000 / 30 come to 133,333.333…, compared to five decimals because the
      // fraction has no exact binary form. The next check would fail if the result were rounded to
      // two decimals.
      expect(t.app.owedForEmployee(e.id)).toBeCloseTo(133_333.333333, 5);
      expect(t.app.owedForEmployee(e.id)).not.toBe(133_333.33);
      // Work days hold no rate of their own, so the same four days are now worth 4 × 1,000,000 =
      // 4,000,000, and 3,900,000 after the payment of 100,000.
      await t.app.updateEmployee(new Employee({ ...e, wageType: 'daily' }));
      expect([t.app.owedForEmployee(e.id), t.app.remainingForEmployee(e.id)]).toEqual([4_000_000, 3_900_000]);
    });

    it('records a payment now with any amount, and lists payments latest first', async () => {
      const t = new TestStore();
      const e = await t.employee('daily', 100);
      await t.app.addEmployeePayment(e.id, 'پیش', 0);
      t.advance(1);
      // Zero and negative amounts are recorded like any other; the negative one lowers the paid
      // total, here to 0 - 50 = -50.
      const effects = await t.effects(() => t.app.addEmployeePayment(e.id, '', -50));
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      expect(t.app.paymentsForEmployee(e.id).map((p) => [p.amount, p.date.toIsoString()])).toEqual([
        [-50, t.now.toIsoString()],
        [0, t.now.plusMinutes(-1).toIsoString()],
      ]);
      expect(t.app.paidForEmployee(e.id)).toBe(-50);
    });
  });
});
