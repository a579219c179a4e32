import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { TestStore } from './core_test_support';

/** An ended line settled `minutesAgo` minutes ago, `minutes` long. */
function line(
  t: TestStore,
  childId: string,
  serviceId: string,
  cost: number | null,
  paid: boolean,
  minutesAgo = 0,
  minutes = 0,
) {
  const end = t.now.plusMinutes(-minutesAgo);
  const s = new SessionRecord({
    id: t.app._newId(),
    childId,
    serviceId,
    startTime: end.plusMinutes(-minutes),
    endTime: end,
    cost,
    paid,
  });
  t.app.sessions.push(s);
  return s;
}

async function house() {
  const t = new TestStore();
  const child = await t.child('آوا');
  const game = await t.service('بازی', 'hourly', 60000);
  const juice = await t.service('آبمیوه', 'fixed', 5000);
  return { t, child, game, juice };
}

describe('what a child owes and has paid', () => {
  it('nets general payments against unpaid lines, which stay unpaid', async () => {
    const { t, child, game } = await house();
    const a = line(t, child.id, game.id, 500, false);
    const b = line(t, child.id, game.id, 200, false);
    await t.app.addDebtPayment(child.id, 'نقدی', 300);
    expect(t.app.totalOwedForChild(child.id)).toBe(400);
    expect([a.paid, b.paid]).toEqual([false, false]);
    expect(t.app.totalPaidForChild(child.id)).toBe(300);
  });

  it('owes 0 when general payments exceed everything, and is then no debtor', async () => {
    const { t, child, game } = await house();
    line(t, child.id, game.id, 500, false);
    await t.app.addDebtPayment(child.id, '', 800);
    expect(t.app.totalOwedForChild(child.id)).toBe(0);
    expect(t.app.allDebtors()).toEqual([]);
  });

  it('counts a subscription’s unpaid part once, whatever was paid on it later', async () => {
    const { t, child } = await house();
    const plan = await t.plan({ price: 1000, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 400);
    await t.app.addSubscriptionPayment(t.app.subscriptionPurchases[0]!.id, 200);
    expect(t.app.totalOwedForChild(child.id)).toBe(400);
    // An expired subscription's debt still counts.
    t.now = t.now.plusDays(400);
    expect(t.app.allDebtors()).toEqual([{ amount: 400, child }]);
    // Paid at the sale is not counted as paid for sessions; the later payment is.
    expect(t.app.totalPaidForChild(child.id)).toBe(200);
  });

  it('lets a general payment lower the owed total without touching the purchase', async () => {
    const { t, child } = await house();
    const plan = await t.plan({ price: 1000, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 0);
    await t.app.addDebtPayment(child.id, '', 250);
    expect([t.app.totalOwedForChild(child.id), t.app.subscriptionPurchases[0]!.outstandingAmount]).toEqual([
      750, 1000,
    ]);
  });

  it('adds nothing for an unpaid line without a cost, nor for a running session', async () => {
    const { t, child, game } = await house();
    line(t, child.id, game.id, null, false);
    await t.app.startHourlySession(child.id, game.id);
    expect(t.app.totalOwedForChild(child.id)).toBe(0);
  });

  it('has paid 0 after buying a plan in cash and never playing', async () => {
    const { t, child } = await house();
    const plan = await t.plan({ price: 500, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 500);
    expect(t.app.totalPaidForChild(child.id)).toBe(0);
  });

  it('adds paid lines and every debt payment to what was paid', async () => {
    const { t, child, game, juice } = await house();
    line(t, child.id, game.id, 1200, true);
    line(t, child.id, juice.id, null, true);
    line(t, child.id, juice.id, 5000, false);
    await t.app.addDebtPayment(child.id, '', 300);
    expect(t.app.totalPaidForChild(child.id)).toBe(1500);
  });

  it('lists debtors largest amount first', async () => {
    const { t, child, game } = await house();
    const b = await t.child('بردیا');
    const c = await t.child('کیان');
    await t.child('بی بدهی');
    line(t, child.id, game.id, 10, false);
    line(t, b.id, game.id, 30, false);
    line(t, c.id, game.id, 20, false);
    expect(t.app.allDebtors()).toEqual([
      { amount: 30, child: b },
      { amount: 20, child: c },
      { amount: 10, child },
    ]);
  });

  it('records a general payment now, with its note and no purchase', async () => {
    const { t, child } = await house();
    expect(await t.effects(() => t.app.addDebtPayment(child.id, 'کارت', 1500))).toEqual({
      writes: 1,
      notifications: 1,
    });
    const p = t.app.debtPayments[0]!;
    expect([p.childId, p.amount, p.note, p.subscriptionPurchaseId, p.date.equals(t.now)]).toEqual([
      child.id,
      1500,
      'کارت',
      null,
      true,
    ]);
    expect(t.stored('debtPayments')).toEqual([p.toJson()]);
  });
});

describe('a child’s history', () => {
  it('lists ended lines latest end first and payments newest first', async () => {
    const { t, child, game, juice } = await house();
    const other = await t.child('دیگری');
    const old = line(t, child.id, game.id, 1, true, 300, 60);
    const recent = line(t, child.id, juice.id, 1, true, 10);
    const middle = line(t, child.id, game.id, 1, false, 100, 90);
    line(t, other.id, game.id, 1, false);
    await t.app.startHourlySession(child.id, game.id);
    expect(t.app.sessionsForChild(child.id)).toEqual([recent, middle, old]);
    await t.app.addDebtPayment(child.id, 'اول', 1);
    t.advance(5);
    await t.app.addDebtPayment(child.id, 'دوم', 1);
    await t.app.addDebtPayment(other.id, 'دیگری', 1);
    expect(t.app.debtPaymentsForChild(child.id).map((p) => p.note)).toEqual(['دوم', 'اول']);
  });

  it('counts the play time of ended hourly lines only', async () => {
    const { t, child, game, juice } = await house();
    const gone = await t.service('قدیمی', 'hourly', 1);
    line(t, child.id, game.id, 1, true, 0, 90);
    line(t, child.id, juice.id, 1, true, 0, 30);
    line(t, child.id, gone.id, 1, true, 0, 45);
    await t.app.deleteService(gone.id);
    await t.app.startHourlySession(child.id, game.id);
    t.advance(600);
    expect(t.app.totalHourlyDurationForChild(child.id)).toBe(90 * 60e6);
  });
});
