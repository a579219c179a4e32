/*
 * Checks how sales are grouped by plan and how sales and finished sessions are picked for a report
 * period. The small builders make records on days of March 2025, and the period cases straddle the
 * Jalali new year, so that one day's difference moves a record into another day, month and year.
 * Expected results are compared as lists of ids, which tests the order as well as the selection.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../../../models/session_record';
import { SubscriptionPlan } from '../../../models/subscription_plan';
import { SubscriptionPurchase } from '../../../models/subscription_purchase';
import { LocalDateTime } from '../../../utils/date_time';
import { ReportPeriod } from '../../../utils/report_period';
import { DELETED_PLAN_NAME, periodSales, periodVisits, planGroups } from './report_figures';

/**
 * Noon by default, well away from the midnights that bound a period.
 */
const day = (d: number, h = 12) => LocalDateTime.of(2025, 3, d, h);

/**
 * The amount paid in total is the initial payment plus paidLater, so a sale can carry a later
 * instalment that the grouping has to leave out.
 */
const sale = (id: string, planId: string, d: number, price: number, initial: number, paidLater = 0) =>
  new SubscriptionPurchase({
    id,
    childId: 'c',
    planId,
    purchaseDate: day(d),
    price,
    initialAmountPaid: initial,
    amountPaid: initial + paidLater,
  });

describe('report figures', () => {
  const plans = new Map([['p1', new SubscriptionPlan({ id: 'p1', name: 'ماهانه', price: 100 })]]);

  it('groups sales by plan, most buyers first, counting only what was paid at the sale', () => {
    const groups = planGroups(
      [sale('a', 'gone', 1, 500, 500), sale('b', 'p1', 1, 100, 40, 60), sale('c', 'p1', 2, 100, 0)],
      (id) => plans.get(id),
    );
    // Plan p1 comes first with two sales although the other group earned more. Its revenue is 40 +
    // 0, without the 60 that sale b received later. The id 'gone' is missing from the map, so its
    // group takes the fallback name.
    expect(groups.map((g) => [g.planName, g.count, g.revenue, g.purchases.map((p) => p.id)])).toEqual([
      ['ماهانه', 2, 40, ['b', 'c']],
      [DELETED_PLAN_NAME, 1, 500, ['a']],
    ]);
  });

  // 1 Farvardin 1404 is 21 March 2025.
  it.each([
    ['daily', new ReportPeriod('daily', 1404, 1, 1), ['b', 'c']],
    ['monthly', new ReportPeriod('monthly', 1403, 12, 1), ['a']],
    ['yearly', new ReportPeriod('yearly', 1404, 1, 1), ['b', 'c']],
  ])('%s period takes the sales and ended lines of its days', (_name, period, ids) => {
    // The 20th is the last day of month 12 of 1403 and the 21st is the first day of 1404, so sale
    // a fits only the monthly case.
    const sales = [sale('a', 'p1', 20, 1, 1), sale('b', 'p1', 21, 1, 1), sale('c', 'p1', 21, 1, 1)];
    expect(periodSales(sales, period).map((p) => p.id)).toEqual(ids);
    // Line b is unpaid yet still expected, and the line without an end time is expected in none of
    // the periods.
    const lines = [
      new SessionRecord({
        id: 'a',
        childId: 'c',
        serviceId: 's',
        startTime: day(20, 22),
        endTime: day(20, 23),
      }),
      new SessionRecord({
        id: 'b',
        childId: 'c',
        serviceId: 's',
        startTime: day(20, 23),
        endTime: day(21, 1),
        paid: false,
      }),
      new SessionRecord({
        id: 'c',
        childId: 'c',
        serviceId: 's',
        startTime: day(21, 10),
        endTime: day(21, 11),
      }),
      new SessionRecord({ id: 'open', childId: 'c', serviceId: 's', startTime: day(21, 9) }),
    ];
    // Latest end first; a line running over midnight belongs to the day it ended.
    expect(periodVisits(lines, period).map((s) => s.id)).toEqual([...ids].reverse());
  });
});
