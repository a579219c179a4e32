/*
 * Runs reversals, corrected settlements and cancelled check-ins through a whole test store and
 * checks what they do to debts, points, code uses, reports, the till and backups. A test builds a
 * store, plays and settles visits, then asks for the reversal and compares figures taken before
 * and after. Reversal requests answer with an object when done and with a refusal text otherwise,
 * so many checks turn on that difference. Originals are expected to stay as recorded, while the
 * figures derived from them leave the reversed ones out. The clock moves when a test advances it,
 * so play time and the order of events are exact.
 */
import { describe, expect, it } from 'vitest';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';
import { CancellationMessages } from './cancellations';
import { LINE_CANCELLED } from './pricing';
import { NO_MONEY_MOVED, ReversalMessages, type ReversalRequest } from './reversals';

/**
 * Spread into the requests for the fields these tests seldom vary. The reason must not be blank,
 * since that is the first thing a reversal checks. A test that needs another method puts
 * refundMethod after the spread, because the later key wins.
 */
const why = { reason: 'ثبت اشتباه', note: '', refundMethod: 'cash' };

/** A child who played an hour on a time package and an hour with a code, paid, with points. */
async function house() {
  const t = new TestStore();
  const child = await t.child('آوا', 20);
  // The two pricing types take different paths: an hourly line cannot be reversed as a sale and is
  // opened again by a correction as a running line, while a fixed one can be reversed by itself
  // and comes back as an unpaid line.
  const game = await t.service('بازی', 'hourly', 60000);
  const juice = await t.service('آبمیوه', 'fixed', 20000);
  // The first code in the store, which is the one the figures helper reads by index 0. A code
  // added before it would make the codeUses comparison look at the wrong one.
  const code = await t.code({ code: 'OFF', type: 'percent', value: 10, maxUses: 5 });
  return { t, child, game, juice, code };
}
type House = Awaited<ReturnType<typeof house>>;

/** Plays `minutes` and settles the visit; gives its visit id. */
async function playAndSettle(h: House, minutes: number, paid: boolean, withCode = false): Promise<string> {
  const line = await h.t.app.startHourlySession(h.child.id, h.game.id);
  // The juice joins the running visit by its id, so the visit holds a timed line and a fixed line,
  // and reversing it must undo both. It is entered before the clock moves, with the same paid flag
  // as the settlement that follows.
  await h.t.app.finalizeSession(h.child.id, h.juice.id, 20000, 0, null, null, paid, {
    visitId: line.visitId,
  });
  h.t.advance(minutes);
  const settled = await h.t.app.settleVisit(h.child.id, line.visitId!, withCode ? h.code : null, paid);
  // Stops here if the settlement was refused; otherwise a later comparison could hold simply
  // because nothing had happened.
  expect('settledTotal' in settled).toBe(true);
  return line.visitId!;
}

/**
 * A year around the test clock's present, wide enough to hold both a payment and its reversal, so
 * the two offset each other in one report.
 */
const year = (t: TestStore) => ReportPeriod.todayOf('yearly', t.now);
/**
 * One snapshot of what a visit can move: debt, payments, points, code uses, debtors, visible lines
 * and cash received. Comparing two snapshots shows an effect that was not undone. It reads the
 * first discount code by index, so it needs a store made by house.
 */
const figures = (h: House) => ({
  owed: h.t.app.totalOwedForChild(h.child.id),
  paid: h.t.app.totalPaidForChild(h.child.id),
  points: h.t.app.childById(h.child.id)!.points,
  codeUses: h.t.app.discountCodes[0]!.usedCount,
  debtors: h.t.app.allDebtors.length,
  lines: h.t.app.sessionsForChild(h.child.id).length,
  received: h.t.app.profitLossForPeriod(year(h.t)).totalReceived,
});

describe('reversing', () => {
  it('a paid visit: every figure is as before it, the money given back is reported, in one commit', async () => {
    const h = await house();
    const before = figures(h);
    const visitId = await playAndSettle(h, 60, true, true);
    // Proves the visit moved something, so that the equality after the reversal means it was
    // undone.
    expect(figures(h)).not.toEqual(before);
    const settled = h.t.app.sessions.filter((s) => s.visitId === visitId);
    // The refund expected is the sum of the costs charged, after the code's discount, because that
    // is the money a paid line took.
    const taken = settled.reduce((a, s) => a + (s.cost ?? 0), 0);
    let done: unknown;
    const effects = await h.t.effects(async () => {
      done = await h.t.app.reverse({ kind: 'visit', targetId: visitId, childId: h.child.id, ...why });
    });
    // The reversal record, the points, the code use and the audit entry belong to one change: they
    // are written together and listeners hear of it once.
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect(done).toMatchObject({ reversal: { amount: taken, refundMethod: 'cash' }, reopenedVisitId: null });
    expect(figures(h)).toEqual(before);
    // A cash report keeps the payment in the gross figure and takes the refund off separately:
    // taken less taken leaves 0. Lowering the gross figure instead would hide that money had
    // moved.
    expect(h.t.app.profitLossForPeriod(year(h.t))).toMatchObject({
      grossReceived: taken,
      reversedReceived: taken,
      totalReceived: 0,
    });
    // The originals stay as they were.
    expect(h.t.app.sessions.filter((s) => s.visitId === visitId).map((s) => s.toJson())).toEqual(
      settled.map((s) => s.toJson()),
    );
    expect(h.t.app.auditTrail(null, 'reversal')).toMatchObject([{ targetId: visitId, reason: 'ثبت اشتباه' }]);
  });

  // Unpaid lines took no money, so the amount is 0 and the stored refund method is blank although
  // the request names cash. Without that, the method lists would show a refund that never took
  // place.
  it('a visit left as debt: the debt and the debtor go, nothing is given back', async () => {
    const h = await house();
    const visitId = await playAndSettle(h, 30, false);
    expect(figures(h).debtors).toBe(1);
    const done = await h.t.app.reverse({ kind: 'visit', targetId: visitId, childId: h.child.id, ...why });
    expect(done).toMatchObject({ reversal: { amount: 0, refundMethod: '' } });
    expect([
      figures(h).owed,
      figures(h).debtors,
      h.t.app.profitLossForPeriod(year(h.t)).reversedReceived,
    ]).toEqual([0, 0, 0]);
  });

  it('gives a time package its minutes back', async () => {
    const h = await house();
    const plan = await h.t.plan({ type: 'timePackage', price: 100, includedMinutes: 600, durationDays: 30 });
    await h.t.app.purchaseSubscription(h.child.id, plan.id, null, 100);
    h.t.advance(1);
    const visitId = await playAndSettle(h, 90, true);
    // The package covered the whole charge, so the minutes given back are the full length: 90
    // times a share of 1. The used minutes go from 90 to 0, and the reversal never takes them
    // below 0.
    expect(h.t.app.subscriptionPurchases[0]!.usedMinutes).toBe(90);
    await h.t.app.reverse({ kind: 'visit', targetId: visitId, childId: h.child.id, ...why });
    expect(h.t.app.subscriptionPurchases[0]!.usedMinutes).toBe(0);
  });

  it.each<[string, (h: House) => Promise<Omit<ReversalRequest, 'reason' | 'note' | 'refundMethod'>>]>([
    [
      'a fixed-price sale',
      async (h) => {
        // Paid on the spot and outside a visit, so it is the store's first line and can be named
        // by index.
        await h.t.app.finalizeSession(h.child.id, h.juice.id, 20000, 0, null, null, true);
        return { kind: 'sale', targetId: h.t.app.sessions[0]!.id, childId: null };
      },
    ],
    [
      'a debt payment',
      async (h) => {
        // The sale is left unpaid to create a debt of 20000, which the payment then clears.
        // Reversing the payment must bring those 20000 back as owed.
        await h.t.app.finalizeSession(h.child.id, h.juice.id, 20000, 0, null, null, false);
        await h.t.app.addDebtPayment(h.child.id, '', 20000);
        return { kind: 'debtPayment', targetId: h.t.app.debtPayments[0]!.id, childId: null };
      },
    ],
    [
      'a subscription payment',
      async (h) => {
        const plan = await h.t.plan({ price: 1000, discountPercent: 10 });
        await h.t.app.purchaseSubscription(h.child.id, plan.id, null, 0);
        // An instalment on a subscription is kept among the debt payments, so it is reversed under
        // that kind. Its reversal also takes the 400 off the purchase's paid amount, which is what
        // makes the debt rise again.
        await h.t.app.addSubscriptionPayment(h.t.app.subscriptionPurchases[0]!.id, 400);
        return { kind: 'debtPayment', targetId: h.t.app.debtPayments[0]!.id, childId: null };
      },
    ],
  ])('%s, once: a second reversal, as from a double tap, is refused and writes nothing', async (_n, make) => {
    const h = await house();
    const before = figures(h);
    const target = await make(h);
    // For a payment the starting point is the debt after it was made, since its reversal adds the
    // amount back to that. The paid sale leaves nothing owed, so its case expects 0 below.
    const owedBefore = target.kind === 'debtPayment' ? figures(h).owed : before.owed;
    const first = await h.t.app.reverse({ ...target, ...why });
    expect(typeof first).toBe('object');
    expect(figures(h).owed).toBe(
      target.kind === 'debtPayment' ? owedBefore + h.t.app.reversals[0]!.amount : 0,
    );
    // The refusal comes from the first reversal's record, found before anything is changed, so the
    // repeat must not reach storage.
    const effects = await h.t.effects(async () => {
      expect(await h.t.app.reverse({ ...target, ...why })).toBe(ReversalMessages.already);
    });
    expect(effects.writes).toBe(0);
  });

  it('an expense: the report counts it no more, and the till sees each reversal’s money by method', async () => {
    const h = await house();
    const { Expense } = await import('../models/expense');
    await h.t.app.addExpense(new Expense({ id: 'x', title: 'اجاره', amount: 5000, date: h.t.now }));
    await h.t.app.reverse({ kind: 'expense', targetId: 'x', childId: null, ...why, refundMethod: 'cash' });
    // The expense was 5000 and its reversal 5000, so the total is 0 while the reversed part stays
    // visible.
    expect(h.t.app.profitLossForPeriod(year(h.t))).toMatchObject({
      totalExpenses: 0,
      reversedExpenses: 5000,
    });
    const visitId = await playAndSettle(h, 30, true);
    // A visit left as debt and not reversed, which must add nothing to the refunds listed below.
    await playAndSettle(h, 30, false);
    await h.t.app.reverse({
      kind: 'visit',
      targetId: visitId,
      childId: h.child.id,
      ...why,
      refundMethod: 'cardReader',
    });
    const paidBack = h.t.app.reversals[1]!.amount;
    expect(paidBack).toBeGreaterThan(0);
    // The out column is signed from the till's side: money returned by a reversed expense comes
    // in, hence -5000, while a customer's refund goes out as a positive amount under its own
    // method.
    expect(h.t.app.refundMoves(ReportPeriod.todayOf('daily', h.t.now)).map((m) => [m.method, m.out])).toEqual(
      [
        ['cash', -5000],
        ['cardReader', paidBack],
      ],
    );
  });

  // Each row sets just what its refusal needs, and the target is worked out from the keys present.
  // The first row can use a target that does not exist, because a blank reason is refused before
  // the target is looked up.
  it.each([
    ['without a reason', { kind: 'sale' as const, reason: '' }, ReversalMessages.reasonNeeded],
    ['a line of a visit as a sale', { kind: 'sale' as const, timed: true }, ReversalMessages.notSale],
    ['a record that is not there', { kind: 'expense' as const, targetId: 'none' }, ReversalMessages.notFound],
    ['a visit still running', { kind: 'visit' as const, running: true }, ReversalMessages.visitOpen],
  ])('refuses %s', async (_n, c, refusal) => {
    const h = await house();
    const visitId = await playAndSettle(h, 10, true);
    const timed = h.t.app.sessions.find((s) => s.serviceId === h.game.id)!;
    // Started after the first visit was settled, so the child has an ended visit and a running
    // one, and the request names the running one.
    if ('running' in c) await h.t.app.startHourlySession(h.child.id, h.game.id);
    const running = h.t.app.activeVisitIdForChild(h.child.id);
    const targetId =
      'targetId' in c
        ? c.targetId
        : 'timed' in c
          ? timed.id
          : c.kind === 'visit'
            ? (running ?? visitId)
            : 'x';
    const answer = await h.t.app.reverse({
      kind: c.kind,
      targetId,
      childId: h.child.id,
      ...why,
      reason: 'reason' in c ? c.reason : why.reason,
    });
    expect(answer).toBe(refusal);
  });

  it('a failed commit changes nothing, and the retry reverses once', async () => {
    const h = await house();
    const visitId = await playAndSettle(h, 60, true);
    const request = { kind: 'visit' as const, targetId: visitId, childId: h.child.id, ...why };
    const before = figures(h);
    // Makes the next write fail, so the reversal is worked out but cannot be stored. The figures
    // and the list of reversals must then read as before; a half-applied change would make the
    // retry answer that it was already reversed.
    h.t.preferences.failNextWrites = 1;
    await expect(h.t.app.reverse(request)).rejects.toThrow();
    expect([figures(h), h.t.app.reversals.length]).toEqual([before, 0]);
    expect(typeof (await h.t.app.reverse(request))).toBe('object');
    expect(h.t.app.reversals).toHaveLength(1);
  });

  it('a restore whose reversal points at a record the file lacks is refused, naming it', async () => {
    const h = await house();
    const visitId = await playAndSettle(h, 60, true);
    await h.t.app.reverse({ kind: 'visit', targetId: visitId, childId: h.child.id, ...why });
    const file = JSON.parse(JSON.stringify(h.t.app.createBackup())) as { data: Record<string, unknown[]> };
    // Empties the lines but keeps the reversal that names their visit, leaving it pointing at
    // nothing in the file.
    file.data.sessions = [];
    const reversalId = h.t.app.reversals[0]!.id;
    await expect(h.t.app.restoreBackup(file)).rejects.toThrow(
      `برگشت «${reversalId}» به مراجعه‌ی «${visitId}»`,
    );
    // The refused restore must not have touched the store: the game and juice lines are still
    // there.
    expect(h.t.app.sessions).toHaveLength(2);
  });
});

describe('the points a reversal gives back or takes', () => {
  // Points earned are taken back without pushing a balance of 0 or more below 0, but a balance
  // already negative skips that floor. If the visit earned 5, -30 became -25 and must return to
  // -30; flooring it would give 0 and wipe out the shortage.
  it.each([
    ['a plain balance', 10],
    ['a balance left short by points spent twice', -30],
  ])('%s is as before the visit', async (_, start) => {
    const t = new TestStore();
    const child = await t.child('آوا', start);
    const game = await t.service('بازی', 'hourly', 60000);
    const line = await t.app.startHourlySession(child.id, game.id);
    t.advance(60);
    await t.app.settleVisit(child.id, line.visitId!, null, true);
    expect(t.app.childById(child.id)!.points).not.toBe(start);
    await t.app.reverse({ kind: 'visit', targetId: line.visitId!, childId: child.id, ...why });
    expect(t.app.childById(child.id)!.points).toBe(start);
  });
});

describe('correcting a settlement', () => {
  it('opens the visit again with the same lines, ended where they ended, and settles it anew', async () => {
    const h = await house();
    // With no code used, the juice comes back at its cost plus a promo discount of 0, so settling
    // anew without a code can give the same total.
    const visitId = await playAndSettle(h, 60, true);
    const original = h.t.app.sessions.filter((s) => s.visitId === visitId);
    const taken = original.reduce((a, s) => a + (s.cost ?? 0), 0);
    const pointsAfter = h.t.app.childById(h.child.id)!.points;
    const done = await h.t.app.correctVisit({ targetId: visitId, childId: h.child.id, ...why });
    // A refusal is thrown with its own text, which shows in the failure and narrows the type for
    // the lines below.
    if (typeof done === 'string') throw new Error(done);
    const reopened = done.reopenedVisitId!;
    expect(h.t.app.activeVisitIdForChild(h.child.id)).toBe(reopened);
    // However long the operator takes, the game is priced to where it ended.
    h.t.advance(45);
    const timedCost = original.find((s) => s.serviceId === h.game.id)!.cost;
    // The preview's total is the game's charge alone, while the settlement on the next line totals
    // the juice as well.
    expect(h.t.app.visitBillPreview(h.child.id, reopened, true).total).toBe(timedCost);
    expect(await h.t.app.settleVisit(h.child.id, reopened, null, true)).toEqual({ settledTotal: taken });
    const again = h.t.app.sessions.filter((s) => s.visitId === reopened);
    // The comparison depends on order: a correction adds the timed lines first and then the
    // purchases, which matches the game being started before the juice was added.
    expect(again.map((s) => [s.startTime, s.endTime, s.cost, s.paid])).toEqual(
      original.map((s) => [s.startTime, s.endTime, s.cost, true]),
    );
    expect(h.t.app.childById(h.child.id)!.points).toBe(pointsAfter);
    expect(
      h.t.app
        .sessionsForChild(h.child.id)
        .map((s) => s.id)
        .sort(),
    ).toEqual(again.map((s) => s.id).sort());
    // The first settlement, its reversal and the second settlement add up to taken - taken +
    // taken, so the money counts once.
    expect(h.t.app.profitLossForPeriod(year(h.t)).totalReceived).toBe(taken);
  });

  // This bar belongs to corrections, which would otherwise leave the child with two visits
  // running. A plain reversal of the ended visit does not ask for it.
  it('is refused while the child has another visit running', async () => {
    const h = await house();
    const visitId = await playAndSettle(h, 60, true);
    await h.t.app.startHourlySession(h.child.id, h.game.id);
    expect(await h.t.app.correctVisit({ targetId: visitId, childId: h.child.id, ...why })).toBe(
      ReversalMessages.childPlaying,
    );
  });
});

describe('cancelling a check-in made by mistake', () => {
  it('in its first minutes with a confirmation alone: it leaves the board, is never billed, and stays', async () => {
    const h = await house();
    const line = await h.t.app.startHourlySession(h.child.id, h.game.id);
    h.t.advance(4, 59);
    expect(h.t.app.isFreelyCancellable(line.id)).toBe(true);
    expect(await h.t.app.cancelSession(line.id, '')).toBeNull();
    expect([h.t.app.activeHourlySessions, h.t.app.activeVisitIdForChild(h.child.id)]).toEqual([[], null]);
    // The line itself is not edited: its stored form equals the one from check-in, and the
    // cancellation is a record of its own.
    expect(h.t.app.sessions.map((s) => s.toJson())).toEqual([line.toJson()]);
    expect(await h.t.app.finalizeSession(h.child.id, h.game.id, 1000, 0, null, line, true)).toBe(
      LINE_CANCELLED,
    );
    expect(await h.t.app.cancelSession(line.id, '')).toBe(CancellationMessages.alreadyCancelled);
    // A cancelled line no longer keeps its child from being deleted.
    expect(await h.t.app.deleteChild(h.child.id)).toBeNull();
  });

  it('later only with a reason', async () => {
    const h = await house();
    const line = await h.t.app.startHourlySession(h.child.id, h.game.id);
    // With the 4, 59 of the test above this fixes the edge: free just before five minutes, a
    // reason needed from exactly five.
    h.t.advance(5);
    // Spaces alone do not count as a reason, and the refusal leaves no cancellation behind.
    expect(await h.t.app.cancelSession(line.id, '  ')).toBe(CancellationMessages.reasonNeeded);
    expect(h.t.app.sessionCancellations).toHaveLength(0);
    expect(await h.t.app.cancelSession(line.id, 'بازی اشتباه')).toBeNull();
    expect(h.t.app.auditTrail(null, 'cancellation')).toMatchObject([
      { subject: 'ورود «آوا» به «بازی»', reason: 'بازی اشتباه', targetId: line.id },
    ]);
  });
});

describe('the till and the money by method', () => {
  it('take off what a reversal gave back, by the method it went back by; opening and closing are in the trail', async () => {
    const h = await house();
    expect(await h.t.app.openTill(100000)).toBeNull();
    const line = await h.t.app.startHourlySession(h.child.id, h.game.id);
    h.t.advance(60);
    await h.t.app.finalizeSession(h.child.id, h.juice.id, 20000, 0, null, null, false, {
      visitId: line.visitId,
    });
    // The dry run gives the amount due without settling, so that the payment can be named by
    // method and match the settlement exactly.
    const due = h.t.app.settleVisitDryRun(h.child.id, line.visitId!, null, true) as { settledTotal: number };
    const taken = due.settledTotal;
    const payment = [{ methodId: 'cash', amount: taken }];
    expect(await h.t.app.settleVisit(h.child.id, line.visitId!, null, true, { payment })).toMatchObject({
      settledTotal: taken,
    });
    const day = ReportPeriod.todayOf('daily', h.t.now);
    await h.t.app.reverse({
      kind: 'visit',
      targetId: line.visitId!,
      childId: h.child.id,
      ...why,
      refundMethod: 'cash',
    });
    // A local name that hides the figures helper inside this test. Expected cash is the opening
    // 100000 plus what came in less what was refunded, so it returns to 100000.
    const figures = h.t.app.tillFigures(h.t.app.currentTill!);
    expect([figures.cashIn, figures.cashRefunds, figures.expectedCash]).toEqual([taken, taken, 100000]);
    // The cash row remains with an amount of 0, because the method did take money in the period
    // before it went back. Income and recorded payments both come to 0, so nothing is left as
    // unrecorded.
    expect(h.t.app.incomeByMethod(day)).toEqual({
      rows: [{ methodId: 'cash', name: 'نقد', amount: 0 }],
      unrecorded: 0,
    });
    const closed = await h.t.app.closeTill({ countedCash: 100000, cardReaderTotal: null, note: '' });
    expect('closing' in closed && closed.closing.expectedCash).toBe(100000);
    // The trail is read newest first. The settlement adds no entry of its own.
    expect(h.t.app.auditTrail(null, null).map((e) => e.kind)).toEqual([
      'tillClosed',
      'reversal',
      'tillOpened',
    ]);
  });
});

describe('the reversals a receipt lists', () => {
  it('name what was undone, its money and the method back; a till lists only those made while it was open', async () => {
    const h = await house();
    const { Expense } = await import('../models/expense');
    await h.t.app.addExpense(new Expense({ id: 'x', title: 'اجاره', amount: 5000, date: h.t.now }));
    await h.t.app.reverse({ kind: 'expense', targetId: 'x', childId: null, ...why });
    // Puts the expense's reversal strictly before the till opens; at the same instant the test
    // could not tell whether the till leaves out earlier ones.
    h.t.advance(1);
    expect(await h.t.app.openTill(0)).toBeNull();
    const paidVisit = await playAndSettle(h, 60, true);
    const juice = h.t.app.sessions.find((s) => s.visitId === paidVisit && s.serviceId === h.juice.id)!;
    await h.t.app.reverse({ kind: 'sale', targetId: juice.id, childId: h.child.id, ...why });
    const card = { ...why, refundMethod: 'cardReader' };
    // The juice has already been given back by itself, so this reversal returns the game's cost
    // alone. Counting the juice again would refund its 20000 twice.
    await h.t.app.reverse({ kind: 'visit', targetId: paidVisit, childId: h.child.id, ...card });
    const owedVisit = await playAndSettle(h, 30, false);
    await h.t.app.reverse({ kind: 'visit', targetId: owedVisit, childId: h.child.id, ...card });
    const game = h.t.app.sessions.find((s) => s.visitId === paidVisit && s.serviceId === h.game.id)!;
    const visitRows = [
      { what: '«آبمیوه» برای «آوا»', amount: 20000, method: 'نقد', intoTill: false },
      { what: 'مراجعه‌ی «آوا»', amount: game.cost, method: 'کارت‌خوان', intoTill: false },
      { what: 'مراجعه‌ی «آوا»', amount: 0, method: NO_MONEY_MOVED, intoTill: false },
    ];
    expect(h.t.app.tillReversals(h.t.app.currentTill!)).toEqual(visitRows);
    // The year's list adds the expense reversed before the till opened, the one row whose money
    // came into the till.
    expect(h.t.app.reversalRows(year(h.t))).toEqual([
      { what: 'هزینه‌ی «اجاره»', amount: 5000, method: 'نقد', intoTill: true },
      ...visitRows,
    ]);
  });
});

describe('a backup after a cancelled check-in', () => {
  it('restores when the cancelled line’s child has since been deleted', async () => {
    const h = await house();
    const line = await h.t.app.startHourlySession(h.child.id, h.game.id);
    expect(await h.t.app.cancelSession(line.id, '')).toBeNull();
    // Leaves a cancelled line whose child is gone. The backup made next carries that gap, and the
    // restore must accept it without bringing the line back as running.
    expect(await h.t.app.deleteChild(h.child.id)).toBeNull();
    const file = JSON.parse(JSON.stringify(h.t.app.createBackup())) as unknown;
    await h.t.app.restoreBackup(file);
    expect([h.t.app.sessions.length, h.t.app.activeHourlySessions.length]).toEqual([1, 0]);
  });
});

describe('reversing the sale of a subscription', () => {
  it('gives the down payment back, takes the subscription and its debt away, and frees the plan', async () => {
    const h = await house();
    const plan = await h.t.plan({ name: 'طلایی', price: 500000, discountPercent: 10 });
    await h.t.app.purchaseSubscription(h.child.id, plan.id, null, 200000);
    const purchase = h.t.app.subscriptionPurchases[0]!;
    await h.t.app.addSubscriptionPayment(purchase.id, 100000);
    const request = { kind: 'subscriptionSale' as const, targetId: purchase.id, childId: null, ...why };
    // The sale cannot be undone while a later payment on it still stands; otherwise that 100000
    // would belong to a subscription no longer held. Once the payment is reversed, the same
    // request goes through.
    expect(await h.t.app.reverse(request)).toBe(ReversalMessages.laterPayments);
    await h.t.app.reverse({
      kind: 'debtPayment',
      targetId: h.t.app.debtPayments[0]!.id,
      childId: null,
      ...why,
    });
    // The refund is the down payment recorded at the sale, not the running paid amount, since the
    // later 100000 went back with its own reversal.
    expect(await h.t.app.reverse(request)).toMatchObject({ reversal: { amount: 200000 } });
    const child = h.t.app.childById(h.child.id)!;
    expect([
      h.t.app.hasActiveSubscription(child),
      h.t.app.totalOwedForChild(child.id),
      figures(h).debtors,
    ]).toEqual([false, 0, 0]);
    // Gross is 200000 + 100000, and the two reversals gave back the same 300000, which leaves 0.
    expect(h.t.app.profitLossForPeriod(year(h.t))).toMatchObject({ grossReceived: 300000, totalReceived: 0 });
    expect(await h.t.app.deletePlan(plan.id)).toBeNull();
    // The sale's reversal changes the child and not the purchase, and the payment's reversal took
    // its 100000 off again, so the purchase reads as it did right after the sale.
    expect(h.t.app.subscriptionPurchases.map((p) => p.toJson())).toEqual([purchase.toJson()]);
  });
});
