/*
 * Follows the money of a game whose planned hour is paid in cash at check-in, through check-out,
 * debt, reversal and backup. Most cases start from `checkedInPrepaid`, move the store's clock
 * forward by the minutes played and then settle the visit. The stored line keeps the full price of
 * the time played, so the cases compare three separate figures: that cost, what is still due after
 * the prepayment, and what the reports count as received. Overtime is paid by card so that the two
 * payments stay apart in the reports.
 */
import { describe, expect, it } from 'vitest';
import type { RoundingMode } from '../models/charge_rounding';
import { ServiceItem } from '../models/service_item';
import { SessionPlan } from '../models/session_plan';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';
import type { PaymentChoice } from './money';
import type { TimedRules } from './timed_price';

const cash = (amount: number): PaymentChoice => [{ methodId: 'cash', amount }];
const card = (amount: number): PaymentChoice => [{ methodId: 'cardReader', amount }];

interface House {
  price: number;
  rules: TimedRules | null;
  rounding: { step: number; mode: RoundingMode } | null;
}

/**
 * At 60000 an hour a minute costs 1000, which makes the expected amounts below easy to read off
 * the minutes played.
 */
const BY_THE_SECOND: House = { price: 60000, rules: null, rounding: null };
// The first hour is the minimum; after it, started half hours, a block starting once past 5 minutes.
const MINIMUM_AND_BLOCKS: House = {
  price: 60000,
  rules: { minimumMinutes: 60, blockMinutes: 30, graceMinutes: 5 },
  rounding: null,
};
/**
 * Rounding applies to the full price of the time played: 45 minutes come to 37500 and are charged
 * 40000, and 61 minutes come to about 50833 and are charged 55000.
 */
const ROUNDED_UP: House = { price: 50000, rules: null, rounding: { step: 5000, mode: 'up' } };

/** A house with one timed service, a till opened with 100000, and a child checked in with 60 minutes paid. */
async function checkedInPrepaid(house: House, at = LocalDateTime.of(2024, 5, 1, 10, 0)) {
  const t = new TestStore();
  t.now = at;
  const child = await t.child('نیکا');
  const ball = new ServiceItem({ id: 'ball', name: 'استخر توپ', pricingType: 'hourly', price: house.price });
  // The service and its rules, the rounding and the till must be in place before the price is
  // asked for, since the price depends on the first three and the cash has to fall into an open
  // till.
  expect(await t.app.saveServiceWithRules(ball, house.rules)).toBeNull();
  expect(await t.app.saveChargeRounding(house.rounding)).toBeNull();
  expect(await t.app.openTill(100000)).toBeNull();
  // The price is asked of the app and paid exactly, because a prepayment that differs from it is
  // refused.
  const price = t.app.prepaidPrice(ball.id, 60)!;
  const started = await t.app.startTimedSession(child.id, ball.id, 60, null, { prepay: cash(price) });
  expect(started.error).toBeUndefined();
  const sessionId = started.sessionId!;
  return {
    t,
    child,
    ball,
    price,
    sessionId,
    visitId: t.app.sessions.find((s) => s.id === sessionId)!.visitId!,
  };
}

describe('a planned hour paid at check-in', () => {
  // Due is the stored cost less the prepaid hour, never below 0. With the minimum and blocks, 61
  // minutes stay within the 5 minutes of grace and cost the hour, while 66 are 6 past it, start
  // one block of 30 and cost 90 minutes, 90000, of which 30000 is due.
  it.each<[string, number, House, number, number, number]>([
    // minutes played, house, price of the hour, stored cost, due at check-out
    ['by the second, left early', 45, BY_THE_SECOND, 60000, 45000, 0],
    ['by the second, on time', 60, BY_THE_SECOND, 60000, 60000, 0],
    ['by the second, a minute over', 61, BY_THE_SECOND, 60000, 61000, 1000],
    ['by the second, half an hour over', 90, BY_THE_SECOND, 60000, 90000, 30000],
    ['minimum, left early', 45, MINIMUM_AND_BLOCKS, 60000, 60000, 0],
    ['blocks, within the grace', 61, MINIMUM_AND_BLOCKS, 60000, 60000, 0],
    ['blocks, one block started', 66, MINIMUM_AND_BLOCKS, 60000, 90000, 30000],
    ['blocks, half an hour over', 90, MINIMUM_AND_BLOCKS, 60000, 90000, 30000],
    ['rounded up, left early', 45, ROUNDED_UP, 50000, 40000, 0],
    ['rounded up, on time', 60, ROUNDED_UP, 50000, 50000, 0],
    ['rounded up, a minute over', 61, ROUNDED_UP, 50000, 55000, 5000],
    ['rounded up, half an hour over', 90, ROUNDED_UP, 50000, 75000, 25000],
  ])('%s: %i minutes played', async (_name, minutes, house, hourPrice, cost, due) => {
    const { t, child, price, sessionId, visitId } = await checkedInPrepaid(house);
    expect(price).toBe(hourPrice);
    t.advance(minutes);

    // The dry run reports the full cost, not the part still due, and must agree with the real
    // settlement that follows.
    const dry = t.app.settleVisitDryRun(child.id, visitId, null, true);
    expect(dry).toEqual({ settledTotal: cost });
    // When the hour covers the whole game there is nothing left to collect, so no payment is
    // passed.
    const settled = await t.app.settleVisit(child.id, visitId, null, true, {
      payment: due > 0 ? card(due) : null,
    });
    expect(settled).toMatchObject({ settledTotal: cost, prepaid: price, amountDue: due });

    // The line is stored as any game of that length is: its full price, paid.
    const line = t.app.sessions.find((s) => s.id === sessionId)!;
    expect([line.cost, line.paid]).toEqual([cost, true]);
    expect(t.app.totalOwedForChild(child.id)).toBe(0);

    // The hour counts on its day by its method, the overtime by its own, nothing twice.
    const day = ReportPeriod.todayOf('daily', t.now);
    const income = t.app.incomeByMethod(day);
    const byMethod = Object.fromEntries(income.rows.map((r) => [r.methodId, r.amount]));
    expect(byMethod).toEqual(due > 0 ? { cash: price, cardReader: due } : { cash: price });
    expect(income.unrecorded).toBe(0);
    // Received is what was handed over and not what the game cost: after 45 minutes by the second
    // the line costs 45000, yet the day counts the whole 60000 prepaid.
    expect(t.app.profitLossForPeriod(day).totalReceived).toBe(price + due);

    const till = t.app.tillFigures(t.app.currentTill!);
    // Only the prepayment reached the drawer; the overtime went to the card reader and must not
    // raise the expected cash.
    expect(till.expectedCash).toBe(100000 + price);
    expect(till.byMethod.find((m) => m.methodId === 'cash')!.moneyIn).toBe(price);
    expect(till.byMethod.find((m) => m.methodId === 'cardReader')!.moneyIn).toBe(due);
  });

  it.each<[number, number, number]>([
    // minutes played, stored cost, owed
    [45, 45000, 0],
    [60, 60000, 0],
    [90, 90000, 30000],
  ])(
    'ended as debt after %i minutes: the line keeps its cost and only what exceeds the hour is owed',
    async (minutes, cost, owed) => {
      const { t, child, sessionId, visitId } = await checkedInPrepaid(BY_THE_SECOND);
      t.advance(minutes);
      // Ending as debt takes no money. After 90 minutes the line costs 90000, the prepayment
      // covers 60000 of it and 30000 is owed; after 45 minutes it covers the whole 45000 and the
      // child does not appear among the debtors.
      expect(await t.app.settleVisit(child.id, visitId, null, false)).toMatchObject({
        settledTotal: cost,
        amountDue: owed,
      });
      const line = t.app.sessions.find((s) => s.id === sessionId)!;
      expect([line.cost, line.paid]).toEqual([cost, false]);
      expect(t.app.totalOwedForChild(child.id)).toBe(owed);
      expect(t.app.childDebt(child.id).lines).toBe(owed);
      expect(t.app.allDebtors.map((d) => d.amount)).toEqual(owed > 0 ? [owed] : []);
      const day = ReportPeriod.todayOf('daily', t.now);
      // The debt is not income yet, so the day holds the prepaid hour alone, whatever the game
      // cost.
      expect(t.app.profitLossForPeriod(day).totalReceived).toBe(60000);
      if (owed > 0) {
        // Paying exactly the owed part clears the child, which shows that the prepaid hour is not
        // asked for again.
        await t.app.addDebtPayment(child.id, '', owed);
        expect(t.app.totalOwedForChild(child.id)).toBe(0);
      }
    },
  );

  it('counts the hour on the day it was paid and the overtime on the day the game ended', async () => {
    const { t, child, visitId } = await checkedInPrepaid(BY_THE_SECOND, LocalDateTime.of(2024, 5, 1, 23, 30));
    // Taken before the clock moves: 75 minutes from 23:30 end at 00:45 the next day, so check-in
    // and check-out fall in different daily periods. The game costs 75000, which leaves 15000 to
    // pay after midnight.
    const checkIn = ReportPeriod.todayOf('daily', t.now);
    t.advance(75);
    await t.app.settleVisit(child.id, visitId, null, true, { payment: card(15000) });
    const checkOut = ReportPeriod.todayOf('daily', t.now);
    expect(t.app.profitLossForPeriod(checkIn).totalReceived).toBe(60000);
    expect(t.app.incomeByMethod(checkIn).rows.map((r) => [r.methodId, r.amount])).toEqual([['cash', 60000]]);
    expect(t.app.profitLossForPeriod(checkOut).totalReceived).toBe(15000);
    expect(t.app.incomeByMethod(checkOut)).toEqual({
      rows: [{ methodId: 'cardReader', name: 'کارت‌خوان', amount: 15000 }],
      unrecorded: 0,
    });
    const hours = t.app.hourlyBreakdownForDay(checkIn);
    // The prepayment is placed by the time it was paid, hence hour 23 with the hour's 60000 and
    // none of the overtime.
    expect(hours[23]).toEqual({ hour: 23, count: 1, amount: 60000 });
  });

  it('refuses a payment that does not add up, or a prepayment without a plan, writing nothing', async () => {
    const t = new TestStore();
    const child = await t.child('نیکا');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    // Taken after the child and the service exist, so any difference later can come only from the
    // two refused check-ins.
    const before = { sessions: t.stored('sessions'), plans: t.stored('sessionPlans') };
    // The planned hour costs 60000, so 50000 does not match. The second attempt offers the right
    // sum but plans no minutes, which leaves nothing to price.
    const wrongSum = await t.app.startTimedSession(child.id, ball.id, 60, null, { prepay: cash(50000) });
    expect(wrongSum.error).toMatch(/برابر نیست/);
    const noPlan = await t.app.startTimedSession(child.id, ball.id, null, null, { prepay: cash(60000) });
    expect(noPlan.error).toBe('برای پرداخت پیشاپیش، زمان بازی را برنامه‌ریزی کنید.');
    expect({ sessions: t.stored('sessions'), plans: t.stored('sessionPlans') }).toEqual(before);
    expect(t.app.paymentRecords).toEqual([]);
    expect(t.app.activeHourlySessions).toEqual([]);
  });

  it('reads a plan stored before prepayments as not prepaid, and keeps a prepayment through a backup', async () => {
    // The stored form has neither prepayment key; both must read as null, which `prepaidOf` takes
    // as nothing prepaid.
    const old = SessionPlan.fromJson({
      id: 'p1',
      sessionId: 's1',
      childId: 'c1',
      plannedMinutes: 60,
      overCapacityReason: null,
    });
    expect([old.prepaidAmount, old.prepaidAt]).toEqual([null, null]);

    const { t, child, visitId } = await checkedInPrepaid(BY_THE_SECOND);
    t.advance(90);
    await t.app.settleVisit(child.id, visitId, null, false);
    const file = t.app.createBackup();
    const other = new TestStore();
    await other.app.restoreBackup(file);
    // The plan travels with the backup, so the restored house still subtracts 60000 from the 90000
    // game.
    expect(other.app.totalOwedForChild(child.id)).toBe(30000);

    // Without the new lists the file still restores: the game is then owed in full.
    const data = { ...(file.data as Record<string, unknown>) };
    delete data.session_plans;
    delete data.payment_records;
    const bare = new TestStore();
    await bare.app.restoreBackup({ ...file, data });
    expect(bare.app.totalOwedForChild(child.id)).toBe(90000);
  });

  it('in a family bill, only the prepaid child’s overtime and the other child’s whole game are paid', async () => {
    const { t, child, ball, visitId } = await checkedInPrepaid(BY_THE_SECOND);
    const sister = await t.child('سارا');
    // The sister starts before the clock moves, so both play the same 90 minutes at 90000 each. Of
    // the 180000 total, 60000 was prepaid and the card pays the remaining 120000.
    const other = await t.app.startHourlySession(sister.id, ball.id);
    t.advance(90);
    const visits = [
      { childId: child.id, visitId },
      { childId: sister.id, visitId: other.visitId! },
    ];
    expect(await t.app.settleFamily(visits, null, true, card(120000))).toMatchObject({
      settledTotal: 180000,
    });
    expect(
      t.app.paymentRecords.filter((p) => p.subject === 'visit').map((p) => [p.subjectId, p.amount]),
    ).toEqual([
      [visitId, 30000],
      [other.visitId, 90000],
    ]);
    // Cash at check-in and card at check-out add up to the price of both games, with the hour
    // counted once.
    expect(t.app.profitLossForPeriod(ReportPeriod.todayOf('daily', t.now)).totalReceived).toBe(180000);
  });

  it('refuses to cancel a prepaid check-in, writing nothing', async () => {
    const { t, sessionId } = await checkedInPrepaid(BY_THE_SECOND);
    const before = t.stored('sessionCancellations');
    expect(await t.app.cancelSession(sessionId, '')).toBe(
      'زمان این ورود پیش‌پرداخت شده است؛ به‌جای لغو، آن را تسویه کنید.',
    );
    // The prepayment hangs on the session's plan, so the refusal must come before any cancellation
    // is stored.
    expect(t.stored('sessionCancellations')).toEqual(before);
  });

  // The refund is the money taken that the game really used: 60000 plus 30000 of overtime when
  // paid, only the 60000 when the overtime was left as debt, and 45000 of the hour when the child
  // left early.
  it.each<[string, boolean, number, number]>([
    // ending, paid, minutes played, money given back
    ['paid', true, 90, 90000],
    ['as debt', false, 90, 60000],
    ['as debt, left early', false, 45, 45000],
  ])(
    'reversing a prepaid visit ended %s gives back what was taken for the game',
    async (_n, paid, minutes, back) => {
      const { t, child, visitId } = await checkedInPrepaid(BY_THE_SECOND);
      t.advance(minutes);
      // The overtime at 1000 a minute; 90 minutes give 30000. It is paid only in the case that
      // ends as paid.
      const due = Math.max(0, minutes * 1000 - 60000);
      await t.app.settleVisit(child.id, visitId, null, paid, { payment: paid ? card(due) : null });
      const done = await t.app.reverse({
        kind: 'visit',
        targetId: visitId,
        childId: child.id,
        reason: 'ثبت اشتباه',
        note: '',
        refundMethod: 'cash',
      });
      // A refusal comes back as its text. Throwing it fails the case with that reason and narrows
      // the type for the lines below.
      if (typeof done === 'string') throw new Error(done);
      expect(done.reversal.amount).toBe(back);
      expect(t.app.totalOwedForChild(child.id)).toBe(0);
      // What is kept is only what the game did not use of the hour.
      const day = ReportPeriod.todayOf('daily', t.now);
      // After 45 minutes, 15000 of the 60000 stays with the house even though the visit was
      // reversed; after 90 minutes nothing is left.
      expect(t.app.profitLossForPeriod(day).totalReceived).toBe(Math.max(0, 60000 - minutes * 1000));
    },
  );
});
