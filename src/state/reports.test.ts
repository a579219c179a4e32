/*
 * Checks the money reports, `profitLossForPeriod` and `hourlyBreakdownForDay`, and the Jalali
 * periods that select their records. Many records are pushed straight into the store's lists,
 * which fixes their times and amounts exactly; payments and purchases made through the app take
 * their date from `t.now`, so a test sets that clock first. The cases share one rule: money
 * belongs to the moment it came in, which is a paid line's end, a debt payment's own date or a
 * subscription's purchase. Moments are written in Gregorian dates and periods in Jalali ones, so
 * the expected totals rest on the conversion as well.
 */
import { describe, expect, it } from 'vitest';
import { EmployeePayment } from '../models/employee_payment';
import { Expense } from '../models/expense';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { DebtPayment } from '../models/debt_payment';

// 1403/02/12 is 1 May 2024; the Jalali month Ordibehesht 1403 runs from 20 April to 20 May 2024.
const may = (d: number, h = 12, mi = 0) => LocalDateTime.of(2024, 5, d, h, mi);
/**
 * The hour of `t` plays no part: a daily period keeps the year, month and day, so the noon that
 * `may` defaults to stands for the whole day.
 */
const dayOf = (t: LocalDateTime) => ReportPeriod.todayOf('daily', t);
const monthOf = (t: LocalDateTime) => ReportPeriod.todayOf('monthly', t);

/**
 * Pushes a finished line into the list without the app's start and settle steps, so a test can
 * choose its end, its paid mark and its cost, null included.
 */
function ended(
  t: TestStore,
  childId: string,
  serviceId: string,
  start: LocalDateTime,
  end: LocalDateTime,
  cost: number | null,
  paid: boolean,
) {
  const s = new SessionRecord({
    id: t.app._newId(),
    childId,
    serviceId,
    startTime: start,
    endTime: end,
    cost,
    paid,
  });
  t.app.sessions.push(s);
  return s;
}

/**
 * A store with one child and one hourly service. The lines added by `ended` bring their own costs,
 * so the rate of 60000 does not enter the totals.
 */
async function house() {
  const t = new TestStore();
  const child = await t.child('تینا');
  const game = await t.service('بازی', 'hourly', 60000);
  return { t, child, game };
}

describe('profit and loss', () => {
  it('gives four zeros and 24 empty hours for an empty store', async () => {
    const t = new TestStore();
    await t.app.load();
    expect(t.app.profitLossForPeriod(dayOf(may(1)))).toEqual({
      totalReceived: 0,
      grossReceived: 0,
      reversedReceived: 0,
      totalExpenses: 0,
      reversedExpenses: 0,
      totalEmployeePayments: 0,
      netProfit: 0,
    });
    // All 24 rows are there even when nothing happened, in hour order, which lets the tests below
    // pick a row by its hour, as in `day1[14]`.
    expect(t.app.hourlyBreakdownForDay(dayOf(may(1)))).toEqual(
      Array.from({ length: 24 }, (_, hour) => ({ hour, count: 0, amount: 0 })),
    );
  });

  it('takes a line left unpaid as income only when its debt is paid', async () => {
    const { t, child, game } = await house();
    ended(t, child.id, game.id, may(1, 10), may(1, 11), 5000, false);
    // The clock moves to 3 May before the payment is made, because the payment is dated by it.
    t.now = may(3, 16);
    await t.app.addDebtPayment(child.id, '', 5000);
    // The day the line ended stays at 0 even once the debt is paid; the 5000 belongs to 3 May, so
    // it is not counted on both days.
    expect(t.app.profitLossForPeriod(dayOf(may(1))).totalReceived).toBe(0);
    expect(t.app.profitLossForPeriod(dayOf(may(3))).totalReceived).toBe(5000);
  });

  it('counts a subscription’s payment at the sale and each instalment on its own day', async () => {
    const { t, child } = await house();
    const plan = await t.plan({
      price: 1_000_000,
      type: 'timePackage',
      durationDays: 60,
      includedMinutes: 600,
    });
    t.now = may(1, 9);
    await t.app.purchaseSubscription(child.id, plan.id, null, 400_000);
    t.now = may(10, 18);
    await t.app.addSubscriptionPayment(t.app.subscriptionPurchases[0]!.id, 600_000);
    const received = (p: ReportPeriod) => t.app.profitLossForPeriod(p).totalReceived;
    // 400,000 on 1 May and 600,000 on 10 May make up the price of 1,000,000. Both days lie in
    // Ordibehesht, so the month shows the full sum, with neither payment counted twice.
    expect([received(dayOf(may(1))), received(dayOf(may(10))), received(monthOf(may(1)))]).toEqual([
      400_000, 600_000, 1_000_000,
    ]);
  });

  it('places a line by the day and hour it ended', async () => {
    const { t, child, game } = await house();
    // Starts at 13:50 and ends at 14:10: the whole 2000 goes to hour 14 and is not shared out
    // between the two hours.
    ended(t, child.id, game.id, may(1, 13, 50), may(1, 14, 10), 2000, true);
    ended(t, child.id, game.id, may(1, 23, 30), may(2, 0, 20), 3000, true); // over midnight
    // Paid but without a cost: it still counts as one entry at hour 10, with amount 0. The unpaid
    // 999 that ended at the same time is not in that count.
    ended(t, child.id, game.id, may(2, 9), may(2, 10), null, true);
    ended(t, child.id, game.id, may(2, 9), may(2, 10), 999, false);
    const day1 = t.app.hourlyBreakdownForDay(dayOf(may(1)));
    const day2 = t.app.hourlyBreakdownForDay(dayOf(may(2)));
    expect(day1[14]).toEqual({ hour: 14, count: 1, amount: 2000 });
    // The line that ran over midnight leaves no row on 1 May, the day it started.
    expect(day1.filter((r) => r.count > 0)).toHaveLength(1);
    expect([day2[0], day2[10]]).toEqual([
      { hour: 0, count: 1, amount: 3000 },
      { hour: 10, count: 1, amount: 0 },
    ]);
    expect(t.app.profitLossForPeriod(dayOf(may(2))).totalReceived).toBe(3000);
  });

  it('subtracts expenses and wages: 600 received against 300 and 500 is a loss of 200', async () => {
    const { t, child, game } = await house();
    ended(t, child.id, game.id, may(5, 10), may(5, 11), 600, true);
    await t.app.addExpense(new Expense({ id: 'e', title: 'اجاره', amount: 300, date: may(5, 8) }));
    // No employee with this id was added: a wage counts by its own date, whether or not its
    // employee can be found.
    t.app.employeePayments.push(
      new EmployeePayment({ id: 'p', employeeId: 'gone', amount: 500, date: may(5, 20) }),
    );
    // Dated one day later, so its 70 must stay out of the 500.
    t.app.employeePayments.push(
      new EmployeePayment({ id: 'q', employeeId: 'gone', amount: 70, date: may(6, 20) }),
    );
    // 600 − 300 − 500 = −200: the net result goes below zero and is not held at 0.
    expect(t.app.profitLossForPeriod(dayOf(may(5)))).toEqual({
      totalReceived: 600,
      grossReceived: 600,
      reversedReceived: 0,
      totalExpenses: 300,
      reversedExpenses: 0,
      totalEmployeePayments: 500,
      netProfit: -200,
    });
    // Neither expenses nor wages are in the breakdown.
    expect(t.app.hourlyBreakdownForDay(dayOf(may(5))).reduce((n, r) => n + r.count, 0)).toBe(1);
  });

  it('sums every day of a month by hour when given a month', async () => {
    const { t, child, game } = await house();
    ended(t, child.id, game.id, may(1, 9), may(1, 10, 5), 100, true);
    ended(t, child.id, game.id, may(15, 9), may(15, 10, 55), 200, true);
    ended(t, child.id, game.id, may(25, 9), may(25, 10, 30), 400, true); // 1403/03/05: the next Jalali month
    // 20 May is the last day of Ordibehesht, so the payment below also tests the upper end of the
    // month.
    t.now = may(20, 10, 59);
    await t.app.addDebtPayment(child.id, '', 0);
    // The three entries are the lines of 100 and 200 and the payment of 0, which adds to the count
    // but not to the amount. The 400 of 25 May ended in the same hour but in the next month.
    expect(t.app.hourlyBreakdownForDay(monthOf(may(1)))[10]).toEqual({ hour: 10, count: 3, amount: 300 });
    // The year takes in the next month too: 100 + 200 + 400 = 700.
    expect(t.app.profitLossForPeriod(ReportPeriod.todayOf('yearly', may(1))).totalReceived).toBe(700);
  });
});

// Report periods at Jalali day, month and year ends, and the profit and loss of one day.
describe('periods at Jalali day, month and year ends', () => {
  describe('report periods at calendar ends', () => {
    // Goes down to the microsecond so that a case can sit on the last instant of a day, right
    // before the next one begins.
    const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) =>
      LocalDateTime.of(y, mo, d, h, mi, s, ms, us);
    // prettier-ignore
    it.each<[string, ReportPeriod, LocalDateTime, boolean]>([
    ['the last microsecond of 30 Esfand 1403', new ReportPeriod('daily', 1403, 12, 30), at(2025, 3, 20, 23, 59, 59, 999, 999), true],
    ['1 Farvardin 1404 is not 30 Esfand 1403', new ReportPeriod('daily', 1403, 12, 30), at(2025, 3, 21), false],
    ['30 Esfand of a common year names no day', new ReportPeriod('daily', 1402, 12, 30), at(2024, 3, 20), false],
    ['29 Esfand 1402 ends the month', new ReportPeriod('monthly', 1402, 12, 1), at(2024, 3, 19, 23, 59), true],
    ['the day after 29 Esfand 1402 starts a new year', new ReportPeriod('monthly', 1402, 12, 1), at(2024, 3, 20), false],
    ['the first microsecond of 1403', new ReportPeriod('yearly', 1403, 1, 1), at(2024, 3, 20), true],
    ['the last microsecond of 1402', new ReportPeriod('yearly', 1403, 1, 1), at(2024, 3, 19, 23, 59, 59, 999, 999), false],
    ['the last day of the leap year 1403', new ReportPeriod('yearly', 1403, 1, 1), at(2025, 3, 20, 12), true],
    ['31 Shahrivar 1403', new ReportPeriod('monthly', 1403, 6, 1), at(2024, 9, 21, 8), true],
    ['1 Mehr 1403 is the next month', new ReportPeriod('monthly', 1403, 6, 1), at(2024, 9, 22, 8), false],
    ['a monthly period’s day plays no part', new ReportPeriod('monthly', 1403, 7, 31), at(2024, 9, 22), true],
    ['a yearly period’s month plays no part', new ReportPeriod('yearly', 1403, 13, 40), at(2024, 9, 22), true],
  ])('%s', async (_name, period, time, inside) => {
    // Esfand has 29 days in the common year 1402, ending on 19 March 2024, and 30 in the leap year
    // 1403, ending on 20 March 2025. A period naming 30 Esfand 1402 therefore matches no moment,
    // and 20 March 2024 is already 1 Farvardin 1403.
    expect(period.contains(time)).toBe(inside);
    // The report places a record exactly as the period does.
    const t = new TestStore();
    // One expense dated at the tested moment: the total is 300 if the period contains it and 0 if
    // not.
    t.app.expenses.push(new Expense({ id: 'e', title: 'اجاره', amount: 300, date: time, note: '' }));
    expect(t.app.profitLossForPeriod(period).totalExpenses).toBe(inside ? 300 : 0);
  });

    // The first two moments are one millisecond apart, yet day, month and year all change between
    // them. The third is one microsecond past midnight, the start of Mehr.
    it.each([
      [at(2025, 3, 20, 23, 59, 59, 999), [1403, 12, 30], '30 اسفند 1403'],
      [at(2025, 3, 21), [1404, 1, 1], '1 فروردین 1404'],
      [at(2024, 9, 22, 0, 0, 0, 0, 1), [1403, 7, 1], '1 مهر 1403'],
    ] as const)('takes today at %s as %o', (now, [y, m, d], title) => {
      const daily = ReportPeriod.todayOf('daily', now);
      expect([daily.range, daily.year, daily.month, daily.day, daily.title]).toEqual([
        'daily',
        y,
        m,
        d,
        title,
      ]);
      const monthly = ReportPeriod.todayOf('monthly', now);
      // A monthly period made from a moment keeps that moment's day, although `contains` ignores
      // it.
      expect([monthly.range, monthly.year, monthly.month, monthly.day]).toEqual(['monthly', y, m, d]);
      expect(ReportPeriod.todayOf('yearly', now).title).toBe(`سال ${y}`);
    });
  });

  describe('profit and loss of one day', () => {
    it('takes each money record by its own date and hour, and writes nothing', async () => {
      const t = new TestStore();
      const day = new ReportPeriod('daily', 1403, 12, 30); // 20 March 2025
      const inDay = LocalDateTime.of(2025, 3, 20, 23, 59, 59);
      const before = LocalDateTime.of(2025, 3, 19, 23, 59, 59);
      // Each line starts the day before, so its end alone can place it in the day.
      const line = (id: string, end: LocalDateTime | null, cost: number | null, paid: boolean) =>
        new SessionRecord({ id, childId: 'c', serviceId: 's', startTime: before, endTime: end, cost, paid });
      // Two of the five count: the 1000 at hour 23, and the line without a cost at hour 0, since
      // an end at exactly midnight belongs to the day that begins. The others are unpaid, still
      // running or ended the day before.
      t.app.sessions.push(
        line('paid across midnight', inDay, 1000, true),
        line('paid without a cost', LocalDateTime.of(2025, 3, 20, 0, 0), null, true),
        line('owed', inDay, 5000, false),
        line('running', null, null, false),
        line('paid the day before', before, 7000, true),
      );
      // What was paid at the sale and what has been paid so far are given separately, because the
      // report takes the first at the purchase date.
      const buy = (id: string, date: LocalDateTime, initial: number, paid: number) =>
        new SubscriptionPurchase({
          id,
          childId: 'c',
          planId: 'p',
          purchaseDate: date,
          price: 900,
          amountPaid: paid,
          initialAmountPaid: initial,
        });
      // The first purchase has 900 paid by now but 0 at the sale, so it adds an entry of 0 at hour
      // 10. The second took its 400 the day before, outside the period.
      t.app.subscriptionPurchases.push(
        buy('nothing up front', LocalDateTime.of(2025, 3, 20, 10), 0, 900),
        buy('earlier', before, 400, 400),
      );
      // Pays off a purchase made the day before; the 250 still counts by the payment's own date.
      t.app.debtPayments.push(
        new DebtPayment({
          id: 'd',
          childId: 'c',
          amount: 250,
          date: LocalDateTime.of(2025, 3, 20, 10, 30),
          note: '',
          subscriptionPurchaseId: 'earlier',
        }),
      );
      t.app.employeePayments.push(
        new EmployeePayment({
          id: 'w',
          employeeId: 'no longer employed',
          amount: 2000,
          date: inDay,
          note: '',
        }),
      );
      // Midnight of 21 March is already 1 Farvardin 1404, so these 100 are not an expense of the
      // day.
      t.app.expenses.push(
        new Expense({ id: 'x', title: 'خرید', amount: 100, date: LocalDateTime.of(2025, 3, 21), note: '' }),
      );
      // Noted after the setup, so the comparison at the end covers the two reports alone.
      const writes = t.preferences.writes;
      // 1000 + 0 + 0 + 250 = 1250 received, and 1250 − 2000 in wages = −750.
      expect(t.app.profitLossForPeriod(day)).toEqual({
        totalReceived: 1250,
        grossReceived: 1250,
        reversedReceived: 0,
        totalExpenses: 0,
        reversedExpenses: 0,
        totalEmployeePayments: 2000,
        netProfit: -750,
      });
      const rows = t.app.hourlyBreakdownForDay(day);
      // Hour 10 holds the purchase with nothing up front and the payment of 250. Hour 23 holds the
      // line of 1000 alone: the wage dated at the same moment is not an entry here.
      expect(rows.filter((r) => r.count > 0)).toEqual([
        { hour: 0, count: 1, amount: 0 },
        { hour: 10, count: 2, amount: 250 },
        { hour: 23, count: 1, amount: 1000 },
      ]);
      expect(rows.map((r) => r.hour)).toEqual([...Array(24).keys()]);
      expect(t.preferences.writes).toBe(writes);
    });
  });
});
