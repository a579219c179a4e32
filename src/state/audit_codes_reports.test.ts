// Discount-code checks in their order and at their exact instants, and report periods at Jalali day, month
// and year ends.
import { describe, expect, it } from 'vitest';
import type { DiscountCodeInit } from '../models/discount_code';
import { EmployeePayment } from '../models/employee_payment';
import { Expense } from '../models/expense';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { DebtPayment } from '../models/debt_payment';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { TestStore, T0 } from './core_test_support';

/**
 * The expected messages are written out in full, so a changed wording or a refusal for a different
 * reason fails the test even when the amount is still 0.
 */
const M = {
  empty: 'کد تخفیف را وارد کنید.',
  inactive: 'این کد تخفیف غیرفعال است.',
  notStarted: 'زمان استفاده از این کد هنوز شروع نشده است.',
  expired: 'اعتبار این کد تخفیف تمام شده است.',
  usedUp: 'سقف استفاده از این کد تخفیف پر شده است.',
  // Takes the figure as text so that a row pins the exact digits shown: a minimum of 1500.5 must
  // read 1501, and 2499.4 must read 2499, with no decimal part.
  minimum: (n: string) => `حداقل مبلغ خرید برای این کد ${n} تومان است.`,
};

/**
 * Three days back from this midnight is at least 72 hours before `T0`, well beyond the 24 hours
 * for which a code still works after its `endsAt`. The rows that use it therefore test the order
 * of the checks, not that edge.
 */
const midnight = T0.startOfDay();

// The first four rows each break two rules at once, and the expected message shows which rule is
// checked first. Together they fix the chain: inactive, not started, over, used up, below the
// minimum. Swapping two neighbours in that chain changes the message of one row. The remaining
// rows take one edge at a time, such as 150 percent of 800 being held to 800.
describe('validating a code: order and edges', () => {
  // prettier-ignore
  it.each<[string, Partial<DiscountCodeInit>, string, number, number, string | null]>([
    // name, code fields, entered text, bill -> amount, error
    ['not started and already over: not started first', { startsAt: T0.plusDays(1), endsAt: midnight.plusDays(-3) }, 'LUMO', 100, 0, M.notStarted],
    ['over and used up: over first', { endsAt: midnight.plusDays(-3), maxUses: 1, usedCount: 1 }, 'LUMO', 100, 0, M.expired],
    ['used up and below the minimum: used up first', { maxUses: 1, usedCount: 5, minimumPurchase: 1000 }, 'LUMO', 100, 0, M.usedUp],
    ['inactive and not started: inactive first', { active: false, startsAt: T0.plusDays(1) }, 'LUMO', 100, 0, M.inactive],
    ['ending exactly 24 hours before now', { endsAt: T0.plusHours(-24) }, 'LUMO', 100, 10, null],
    ['ending 24 hours and a microsecond before now', { endsAt: T0.plusHours(-24).plusMicroseconds(-1) }, 'LUMO', 100, 0, M.expired],
    ['a minimum with a half rounds up', { minimumPurchase: 1500.5 }, 'LUMO', 1500, 0, M.minimum('1501')],
    ['a minimum below a half rounds down', { minimumPurchase: 2499.4 }, 'LUMO', 2000, 0, M.minimum('2499')],
    ['a whole minimum has no fraction', { minimumPurchase: 5000 }, 'LUMO', 4999.99, 0, M.minimum('5000')],
    ['a percentage above 100 never gives more than the bill', { value: 150 }, 'LUMO', 800, 800, null],
    ['a fixed 0 succeeds with 0', { type: 'fixed', value: 0 }, 'LUMO', 800, 0, null],
    ['a fixed amount with cents', { type: 'fixed', value: 10.555 }, 'LUMO', 800, 10.56, null],
    ['a tab and a newline around the text', {}, '\tlumo\n', 250, 25, null],
    ['a blank inside the text is kept', {}, 'LU MO', 250, 0, 'کد تخفیف معتبر نیست.'],
    ['an empty text', {}, '', 250, 0, M.empty],
  ])('%s', async (_name, fields, text, bill, amount, error) => {
    const t = new TestStore();
    // The row's fields are spread last, so they override the 10 percent base. A row that leaves
    // `value` alone gets a tenth of the bill: 250 gives 25.
    const code = await t.code({ code: 'LUMO', type: 'percent', value: 10, ...fields });
    // Taken after the code has been added, because adding it may itself write and notify. What is
    // compared later is the effect of validation alone.
    const before = [t.preferences.writes, t.notifications, code.usedCount];
    const v = t.app.validateDiscountCode(text, bill);
    expect({ amount: v.amount, error: v.error }).toEqual({ amount, error });
    // `toBe` compares identity: success must hand back the same object the store helper returned,
    // not an equal copy, and a refusal must carry null.
    expect(v.discount).toBe(error === null ? code : null);
    // Validation is a pure question. Asking about a code must not use it up, so the count stays
    // put until `consumeDiscountCode` is called.
    expect([t.preferences.writes, t.notifications, code.usedCount]).toEqual(before);
  });

  // The first code is inactive and does not match, so its state must not decide the answer. The
  // wanted code is stored in lower case and entered in upper case, the reverse of the table above,
  // so case must be ignored on both sides.
  it('skips a code that does not match to reach a later one that does', async () => {
    const t = new TestStore();
    await t.code({ code: 'OTHER', type: 'fixed', value: 1, active: false });
    const wanted = await t.code({ code: 'lumo', type: 'fixed', value: 70 });
    expect(t.app.validateDiscountCode('LUMO', 100)).toEqual({ discount: wanted, amount: 70, error: null });
  });

  it('counts a use on the code and stores it without notifying, each time', async () => {
    const t = new TestStore();
    const code = await t.code({ code: 'LUMO', type: 'percent', value: 10, maxUses: 2 });
    // With `maxUses` at 2, the two rounds take the count to 1 and then 2. The limit is reached
    // when the count equals it, so the validation after the loop is refused.
    for (const expected of [1, 2]) {
      const effects = await t.effects(() => t.app.consumeDiscountCode(code));
      expect(effects).toEqual({ writes: 1, notifications: 0 });
      // Reads the stored record rather than `code`, since a count raised only in memory would
      // otherwise pass.
      expect((t.stored('discountCodes')[0] as { usedCount: number }).usedCount).toBe(expected);
    }
    expect(t.app.validateDiscountCode('lumo', 100).error).toBe(M.usedUp);
  });
});

describe('report periods at calendar ends', () => {
  // Omitted time parts are zero, so a bare date is the first instant of its day. The last instant
  // needs both 999 milliseconds and 999 microseconds.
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
    // 1403 is a leap year with 30 Esfand, while 1402 ends on the 29th. A daily period for 30
    // Esfand 1402 must match nothing instead of rolling over to 20 March 2024, which is 1
    // Farvardin 1403.
    expect(period.contains(time)).toBe(inside);
    // The report places a record exactly as the period does.
    const t = new TestStore();
    // Pushed straight into the live list, without a commit, because the report reads from memory.
    t.app.expenses.push(new Expense({ id: 'e', title: 'اجاره', amount: 300, date: time, note: '' }));
    expect(t.app.profitLossForPeriod(period).totalExpenses).toBe(inside ? 300 : 0);
  });

  it.each([
    [at(2025, 3, 20, 23, 59, 59, 999), [1403, 12, 30], '30 اسفند 1403'],
    [at(2025, 3, 21), [1404, 1, 1], '1 فروردین 1404'],
    [at(2024, 9, 22, 0, 0, 0, 0, 1), [1403, 7, 1], '1 مهر 1403'],
  ] as const)('takes today at %s as %o', (now, [y, m, d], title) => {
    const daily = ReportPeriod.todayOf('daily', now);
    expect([daily.range, daily.year, daily.month, daily.day, daily.title]).toEqual(['daily', y, m, d, title]);
    // The monthly period keeps today's day although `contains` ignores it for that range.
    const monthly = ReportPeriod.todayOf('monthly', now);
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
    // Every session starts the day before the reported day, so a report that went by `startTime`
    // would miss the 1000 that belongs to it.
    const line = (id: string, end: LocalDateTime | null, cost: number | null, paid: boolean) =>
      new SessionRecord({ id, childId: 'c', serviceId: 's', startTime: before, endTime: end, cost, paid });
    // Just the first two sessions count, adding 1000 and 0. The owed 5000 is not yet received, the
    // running session has no end, and the 7000 ended a day early.
    t.app.sessions.push(
      line('paid across midnight', inDay, 1000, true),
      line('paid without a cost', LocalDateTime.of(2025, 3, 20, 0, 0), null, true),
      line('owed', inDay, 5000, false),
      line('running', null, null, false),
      line('paid the day before', before, 7000, true),
    );
    // `initial` and `paid` differ on purpose. The purchase dated on the day has 0 up front and 900
    // paid in total; counting `amountPaid` there would raise the received sum from 1250 to 2150.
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
    t.app.subscriptionPurchases.push(
      buy('nothing up front', LocalDateTime.of(2025, 3, 20, 10), 0, 900),
      buy('earlier', before, 400, 400),
    );
    // Counts on its own date, though the purchase it settles was made the day before and that
    // purchase's 400 stays out.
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
    // No employee with this id is added to the store, yet the 2000 must still count as money paid
    // out.
    t.app.employeePayments.push(
      new EmployeePayment({ id: 'w', employeeId: 'no longer employed', amount: 2000, date: inDay, note: '' }),
    );
    // Midnight of 21 March is the first instant after the day, so this expense must stay out and
    // the total remain 0.
    t.app.expenses.push(
      new Expense({ id: 'x', title: 'خرید', amount: 100, date: LocalDateTime.of(2025, 3, 21), note: '' }),
    );
    const writes = t.preferences.writes;
    // Received is 1000 from the session plus 250 from the debt payment; 1250 - 0 - 2000 leaves
    // -750.
    expect(t.app.profitLossForPeriod(day)).toEqual({
      totalReceived: 1250,
      totalExpenses: 0,
      totalEmployeePayments: 2000,
      netProfit: -750,
    });
    // The hourly amounts add up to the same 1250. A record worth 0 still raises the count: the
    // session without a cost at hour 0, and the purchase with nothing up front beside the 250 at
    // hour 10. Hour 23 counts one record, so the owed session and the wage payment are left out.
    const rows = t.app.hourlyBreakdownForDay(day);
    expect(rows.filter((r) => r.count > 0)).toEqual([
      { hour: 0, count: 1, amount: 0 },
      { hour: 10, count: 2, amount: 250 },
      { hour: 23, count: 1, amount: 1000 },
    ]);
    // Hours without records keep their row, so a caller gets 24 rows in order from 0 to 23.
    expect(rows.map((r) => r.hour)).toEqual([...Array(24).keys()]);
    expect(t.preferences.writes).toBe(writes);
  });
});
