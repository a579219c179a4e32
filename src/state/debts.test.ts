import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { TestStore } from './core_test_support';
import { DebtPayment } from '../models/debt_payment';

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

// Debts and play time on the edges: whose records count, day boundaries at midnight, and what the
// operations write.
describe('on the edges: whose records count, midnight, what is written', () => {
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
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, 1000)).toBeNull();
      await t.app.addSubscriptionPayment(t.app.subscriptionPurchases[0]!.id, 100); // inside amountPaid
      await t.app.addDebtPayment(other.id, '', 4000); // another child's payment
      await t.app.addDebtPayment(child.id, '', 300);
      expect(t.app.totalOwedForChild(child.id)).toBe(700 + 650 - 300);
      expect(t.app.totalOwedForChild(other.id)).toBe(1000);
      expect(t.app.totalPaidForChild(child.id)).toBe(900 + 100 + 300);
      expect(t.app.allDebtors().map((d) => [d.child.name, d.amount])).toEqual([
        ['آوا', 1050],
        ['نیکا', 1000],
      ]);
    });

    it('keeps a deleted child’s debt computable but out of the debtors list', async () => {
      const t = new TestStore();
      const child = await t.child('آوا');
      ended(t, child.id, 'gone', 500, false);
      await t.removeElsewhere('children', child.id);
      expect([t.app.totalOwedForChild(child.id), t.app.allDebtors()]).toEqual([500, []]);
    });

    it('records a general payment as given, unchecked, writing only the debt payments once', async () => {
      const t = new TestStore();
      const child = await t.child('آوا');
      const before = { children: t.stored('children'), sessions: t.stored('sessions') };
      const effects = await t.effects(() => t.app.addDebtPayment(child.id, ' یادداشت ', 0));
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      const p = t.app.debtPayments[0]!;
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
      ended(t, child.id, game.id, 0, true, 90);
      ended(t, child.id, slide.id, 0, false, 15);
      ended(t, child.id, 'deleted', 0, true, 600);
      expect(t.app.totalHourlyDurationForChild(child.id)).toBe(105 * 60e6);
      slide.pricingType = 'fixed';
      expect(t.app.totalHourlyDurationForChild(child.id)).toBe(90 * 60e6);
    });
  });
});
