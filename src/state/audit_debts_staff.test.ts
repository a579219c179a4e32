// Debts, attendance and wages on the edges: whose records count, day boundaries at midnight, and what the
// operations write.
import { describe, expect, it } from 'vitest';
import { DebtPayment } from '../models/debt_payment';
import { Employee } from '../models/employee';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';

/**
 * Pushes an already ended line straight into the sessions list, past the app's own operations, so
 * nothing is priced, written or notified. The line ends at the store's current time and starts the
 * given minutes earlier; the default of 0 gives a line with no length.
 */
function ended(
  t: TestStore,
  childId: string,
  serviceId: string,
  cost: number | null,
  paid: boolean,
  minutes = 0,
) {
  const s = new SessionRecord({
    id: t.app._newId(),
    childId,
    serviceId,
    startTime: t.now.plusMinutes(-minutes),
    endTime: t.now,
    cost,
    paid,
  });
  t.app.sessions.push(s);
  return s;
}

describe('what a child owes', () => {
  it('counts only the child’s own ended unpaid lines, every purchase of any age and general payments', async () => {
    const t = new TestStore();
    // Two children share one store, so a total that forgot to filter by child would pick up the
    // other's 5000 line or 4000 payment.
    const child = await t.child('آوا');
    const other = await t.child('نیکا');
    const game = await t.service('بازی', 'hourly', 60000);
    const plan = await t.plan({ price: 1000, discountPercent: 10, duration: 'weekly' });
    ended(t, child.id, game.id, 700, false);
    ended(t, child.id, game.id, 900, true); // paid: no debt
    ended(t, other.id, game.id, 5000, false); // someone else's
    await t.app.startHourlySession(child.id, game.id); // running: no debt yet
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 250)).toBeNull(); // 750 owed
    t.now = t.now.plusDays(8); // that plan is long over: its debt still counts
    // The weekly plan ends after 7 days, so after 8 this second sale is not refused as a double
    // subscription. It is paid in full and adds no debt.
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
    await t.app.addSubscriptionPayment(t.app.subscriptionPurchases[0]!.id, 100); // inside amountPaid
    await t.app.addDebtPayment(other.id, '', 4000); // another child's payment
    await t.app.addDebtPayment(child.id, '', 300);
    // The unpaid line gives 700, the first purchase 1000 − 250 − 100 = 650, the second 0, and the
    // general 300 comes off the sum: 1050. The 100 already raised the purchase's amountPaid, so
    // subtracting it again as a payment would give 950.
    expect(t.app.totalOwedForChild(child.id)).toBe(700 + 650 - 300);
    expect(t.app.totalOwedForChild(other.id)).toBe(1000);
    // The paid line and both later payments count here. The 250 and 1000 handed over at the two
    // sales do not.
    expect(t.app.totalPaidForChild(child.id)).toBe(900 + 100 + 300);
    expect(t.app.allDebtors().map((d) => [d.child.name, d.amount])).toEqual([
      ['آوا', 1050],
      ['نیکا', 1000],
    ]);
  });

  it('keeps a deleted child’s debt computable but out of the debtors list', async () => {
    const t = new TestStore();
    const child = await t.child('آوا');
    // No service has the id 'gone', which shows that the debt comes from the line alone and needs
    // no service lookup.
    ended(t, child.id, 'gone', 500, false);
    await t.app.deleteChild(child.id);
    // The total is worked out from records carrying the child's id, which outlive the child here;
    // the debtors list pairs each amount with a child record, so it has nothing to show.
    expect([t.app.totalOwedForChild(child.id), t.app.allDebtors()]).toEqual([500, []]);
  });

  it('records a general payment as given, unchecked, writing only the debt payments once', async () => {
    const t = new TestStore();
    const child = await t.child('آوا');
    // Taken before the payment, so that the last check can tell that neither children nor sessions
    // were rewritten in storage.
    const before = { children: t.stored('children'), sessions: t.stored('sessions') };
    // Amount 0 and the spaces around the note are deliberate: both must come through unrejected
    // and untrimmed.
    const effects = await t.effects(() => t.app.addDebtPayment(child.id, ' یادداشت ', 0));
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    const p = t.app.debtPayments[0]!;
    // A null subscriptionPurchaseId is what marks the payment as general. The date can be compared
    // exactly because the store's clock stands still until a test moves it.
    expect(p.toJson()).toEqual({
      id: p.id,
      childId: child.id,
      amount: 0,
      date: t.now.toIsoString(),
      note: ' یادداشت ',
      subscriptionPurchaseId: null,
    });
    expect(t.stored('debtPayments')).toEqual([p.toJson()]);
    expect({ children: t.stored('children'), sessions: t.stored('sessions') }).toEqual(before);
  });

  it('reads a stored payment without a purchase key as a general payment', async () => {
    const t = new TestStore();
    const child = await t.child('آوا');
    ended(t, child.id, 's', 800, false);
    // The JSON has neither a note nor a purchase key. The missing note must read as an empty
    // string and the missing key as null; taken as a purchase's payment, the 300 would not lower
    // the debt and 800 would remain.
    t.app.debtPayments.push(
      DebtPayment.fromJson({ id: 'p', childId: child.id, amount: 300, date: '2024-05-01T09:00:00' }),
    );
    expect([t.app.totalOwedForChild(child.id), t.app.debtPaymentsForChild(child.id)[0]!.note]).toEqual([
      500,
      '',
    ]);
  });
});

describe('a child’s play time', () => {
  it('reads each line’s service as it is now', async () => {
    const t = new TestStore();
    const child = await t.child('آوا');
    const game = await t.service('بازی', 'hourly', 60000);
    const slide = await t.service('سرسره', 'hourly', 30000);
    // Lines of 90, 15 and 600 minutes, paid and unpaid mixed, because payment plays no part in
    // play time.
    ended(t, child.id, game.id, 0, true, 90);
    ended(t, child.id, slide.id, 0, false, 15);
    ended(t, child.id, 'deleted', 0, true, 600);
    // Durations are in microseconds, 60e6 to the minute. 90 + 15 = 105 minutes count; the 600
    // belong to a service id that cannot be found and are left out.
    expect(t.app.totalHourlyDurationForChild(child.id)).toBe(105 * 60e6);
    // Editing the service after the fact drops its 15 minutes from the total, since the pricing
    // type is looked up at each call and not kept on the line.
    slide.pricingType = 'fixed';
    expect(t.app.totalHourlyDurationForChild(child.id)).toBe(90 * 60e6);
  });
});

// Days are compared by full calendar date, not by elapsed time. Two times almost 24 hours apart
// within 1 May clash, while 23:59:59.999999 and the midnight one microsecond later do not. The
// month and year rows catch a comparison of the day number alone.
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
    const stored = t.stored('employeeWorkDays');
    // The result is checked inside the callback so that the message and the write counts come from
    // the same call.
    const effects = await t.effects(async () => {
      expect(await t.app.addEmployeeWorkDay(e.id, second)).toBe(
        refused ? 'این کارمند قبلاً برای همین روز ثبت شده است' : null,
      );
    });
    expect(effects).toEqual(refused ? { writes: 0, notifications: 0 } : { writes: 1, notifications: 1 });
    expect(t.app.daysWorkedForEmployee(e.id)).toBe(refused ? 1 : 2);
    // A refusal must leave storage as it was. In each accepted row the second day is the later
    // one, so finding it at index 0 also shows that work days are listed latest first.
    if (refused) expect(t.stored('employeeWorkDays')).toEqual(stored);
    else expect(t.app.workDaysForEmployee(e.id)[0]!.date.equals(second)).toBe(true);
  });

  it('accepts a day again once its record is deleted, keeping the time given', async () => {
    const t = new TestStore();
    const e = await t.employee('daily', 100);
    const at = LocalDateTime.of(2024, 5, 1, 9, 30);
    await t.app.addEmployeeWorkDay(e.id, at);
    await t.app.deleteEmployeeWorkDay(t.app.employeeWorkDays[0]!.id);
    // 09:30 plus 8 hours is 17:30 on the same date, which would be refused if the deleted record
    // still counted. The time of day is kept, not cut to midnight.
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
    // A monthly wage is worth a thirtieth per day worked: 1,000,000 / 30 × 4 = 133,333.333…. The
    // next check rules out rounding to two decimals.
    expect(t.app.owedForEmployee(e.id)).toBeCloseTo(133_333.333333, 5);
    expect(t.app.owedForEmployee(e.id)).not.toBe(133_333.33);
    // The copy keeps the employee's id and changes only the wage type. Work days hold no price of
    // their own, so the four old days are now worth 1,000,000 each.
    await t.app.updateEmployee(new Employee({ ...e, wageType: 'daily' }));
    // What is owed ignores payments; what remains takes off the 100,000 already paid: 4,000,000 −
    // 100,000 = 3,900,000.
    expect([t.app.owedForEmployee(e.id), t.app.remainingForEmployee(e.id)]).toEqual([4_000_000, 3_900_000]);
  });

  it('records a payment now with any amount, and lists payments latest first', async () => {
    const t = new TestStore();
    const e = await t.employee('daily', 100);
    await t.app.addEmployeePayment(e.id, 'پیش', 0);
    // Moves the clock one minute so that the two payments have different dates and their order is
    // decided.
    t.advance(1);
    const effects = await t.effects(() => t.app.addEmployeePayment(e.id, '', -50));
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect(t.app.paymentsForEmployee(e.id).map((p) => [p.amount, p.date.toIsoString()])).toEqual([
      [-50, t.now.toIsoString()],
      [0, t.now.plusMinutes(-1).toIsoString()],
    ]);
    // Negative amounts are summed as they are: 0 + (−50) = −50.
    expect(t.app.paidForEmployee(e.id)).toBe(-50);
  });
});
