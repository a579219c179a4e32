/*
 * Checks what a child owes, has paid and has played by driving a store on memory preferences with
 * a hand-moved clock. Session lines with a chosen cost, length and paid flag are mostly pushed
 * straight into the store's live list, while purchases and payments go through the store's own
 * operations, so their writes and refusals are tested too. The debt is then read back per child,
 * in its parts and as the debtors list. The last block reads the same debts inside an open change
 * and compares them with a plain scan of the lists.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { ServiceItem } from '../models/service_item';
import { TestStore, childWithGameAndJuice } from './core_test_support';
import { DebtPayment } from '../models/debt_payment';
import { ReportPeriod } from '../utils/report_period';
import { ChangeSet } from './change_set';
import { DebtMessages, linesOfChild, totalOwedForChild } from './debts';
import { listsOf } from './lists';
import { SUBSCRIPTION_PAYMENT_NOTE, SubscriptionMessages } from './subscriptions';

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
  // The end is counted back from the store's clock and the start back from the end: `minutesAgo`
  // 300 with `minutes` 60 gives a line that began 360 minutes ago. Moving the clock between two
  // calls therefore shifts the later line.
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
  // Goes straight into the live list: no write and no notification comes of it, so a count taken
  // by `effects` is not disturbed, and `stored` does not show the line.
  t.app.sessions.push(s);
  return s;
}

const house = childWithGameAndJuice;

describe('what a child owes and has paid', () => {
  it('nets general payments against unpaid lines, which stay unpaid', async () => {
    const { t, child, game } = await house();
    // The payment is set against the sum, not against a line: 500 + 200 - 300 = 400. Even though
    // 300 would cover the second line, neither `paid` flag may change.
    const a = line(t, child.id, game.id, 500, false);
    const b = line(t, child.id, game.id, 200, false);
    await t.app.addDebtPayment(child.id, 'نقدی', 300);
    expect(t.app.totalOwedForChild(child.id)).toBe(400);
    expect([a.paid, b.paid]).toEqual([false, false]);
    expect(t.app.totalPaidForChild(child.id)).toBe(300);
  });

  it('owes 0 when general payments exceed everything, and is then no debtor', async () => {
    const { t, child, game } = await house();
    // 500 - 800 would be -300. The total stops at 0, and a child at 0 must not be listed as a
    // debtor.
    line(t, child.id, game.id, 500, false);
    await t.app.addDebtPayment(child.id, '', 800);
    expect(t.app.totalOwedForChild(child.id)).toBe(0);
    expect(t.app.allDebtors).toEqual([]);
  });

  it('counts a subscription’s unpaid part once, whatever was paid on it later', async () => {
    const { t, child } = await house();
    // The sale leaves 1000 - 400 = 600, and the later 200 brings that to 400. The later payment is
    // also kept as a debt payment, so taking it off again as a general one would wrongly give 200.
    // The plan's `discountPercent` does not lower its own price.
    const plan = await t.plan({ price: 1000, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 400);
    await t.app.addSubscriptionPayment(t.app.subscriptionPurchases[0]!.id, 200);
    expect(t.app.totalOwedForChild(child.id)).toBe(400);
    // An expired subscription's debt still counts.
    t.now = t.now.plusDays(400);
    expect(t.app.allDebtors).toEqual([{ amount: 400, child }]);
    // Paid at the sale is not counted as paid for sessions; the later payment is.
    expect(t.app.totalPaidForChild(child.id)).toBe(200);
  });

  it('lets a general payment lower the owed total without touching the purchase', async () => {
    const { t, child } = await house();
    const plan = await t.plan({ price: 1000, discountPercent: 10 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 0);
    // Carries no purchase id, so only the total falls, to 1000 - 250 = 750. The purchase keeps its
    // full 1000 outstanding.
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
    // Only the first line and the payment count: 1200 + 300 = 1500. The paid line with a null cost
    // adds 0, and the unpaid 5000 is left out.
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
    // Added as 10, 30, 20, so neither the order of adding nor the smallest first would pass for
    // the expected 30, 20, 10.
    line(t, child.id, game.id, 10, false);
    line(t, b.id, game.id, 30, false);
    line(t, c.id, game.id, 20, false);
    expect(t.app.allDebtors).toEqual([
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
    // The lines are pushed with ends 300, 10 and 100 minutes ago, so the list's own order differs
    // from the expected one. The other child's line and the running session must both stay out.
    const old = line(t, child.id, game.id, 1, true, 300, 60);
    const recent = line(t, child.id, juice.id, 1, true, 10);
    const middle = line(t, child.id, game.id, 1, false, 100, 90);
    line(t, other.id, game.id, 1, false);
    await t.app.startHourlySession(child.id, game.id);
    expect(t.app.sessionsForChild(child.id)).toEqual([recent, middle, old]);
    await t.app.addDebtPayment(child.id, 'اول', 1);
    // Gives the two payments different dates, so that newest first is decided by the date and not
    // by how a tie falls.
    t.advance(5);
    await t.app.addDebtPayment(child.id, 'دوم', 1);
    await t.app.addDebtPayment(other.id, 'دیگری', 1);
    expect(t.app.debtPaymentsForChild(child.id).map((p) => p.note)).toEqual(['دوم', 'اول']);
  });

  it('counts the play time of ended hourly lines only', async () => {
    const { t, child, game, juice } = await house();
    // Its 45 minutes drop out once the service is deleted, because a line is hourly only by a
    // service that still exists. The 30 minutes of juice drop out as fixed price, which leaves 90
    // minutes, in microseconds.
    const gone = await t.service('قدیمی', 'hourly', 1);
    line(t, child.id, game.id, 1, true, 0, 90);
    line(t, child.id, juice.id, 1, true, 0, 30);
    line(t, child.id, gone.id, 1, true, 0, 45);
    await t.app.deleteService(gone.id);
    await t.app.startHourlySession(child.id, game.id);
    // Leaves the running session ten hours old, so counting it by mistake would show clearly in
    // the sum.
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
      // The 650 is the first purchase after both its payments: 1000 - 250 at the sale - 100 later.
      // The second purchase was paid in full and adds nothing, so the total is 1050.
      expect(t.app.totalOwedForChild(child.id)).toBe(700 + 650 - 300);
      expect(t.app.totalOwedForChild(other.id)).toBe(1000);
      // The 250 and the 1000 handed over at the sales are left out. The paid line, the later
      // payment on the subscription and the general payment make 1300.
      expect(t.app.totalPaidForChild(child.id)).toBe(900 + 100 + 300);
      expect(t.app.allDebtors.map((d) => [d.child.name, d.amount])).toEqual([
        ['آوا', 1050],
        ['نیکا', 1000],
      ]);
      expect(t.app.debtorsTotal).toBe(2050);
    });

    it('keeps a deleted child’s debt computable but out of the debtors list', async () => {
      const t = new TestStore();
      const child = await t.child('آوا');
      // The line names a service the store does not have: the debt comes from the line's own cost
      // and needs no service.
      ended(t, child.id, 'gone', 500, false);
      // Arrives as an outside change because the desk refuses to delete a child who owes.
      // Afterwards the debt is still answered by id, but the debtors list, and so its total, has
      // no child to show it under.
      await t.removeElsewhere('children', child.id);
      expect([t.app.totalOwedForChild(child.id), t.app.allDebtors, t.app.debtorsTotal]).toEqual([500, [], 0]);
    });

    it('records a general payment as given, unchecked, writing only the debt payments once', async () => {
      const t = new TestStore();
      const child = await t.child('آوا');
      const before = { children: t.stored('children'), sessions: t.stored('sessions') };
      // Zero is accepted and the spaces around the note are kept. `payChildDebt`, by contrast,
      // refuses an amount of 0.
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
      // The JSON has neither a note nor a purchase key. The note reads as empty, and the payment
      // counts as general: 800 - 300 = 500.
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
      // 90 + 15 = 105 minutes, whether the line is paid or not; the 600 minutes on an unknown
      // service are ignored. Once the slide turns fixed, its old 15 minutes vanish as well, since
      // the line keeps no pricing type of its own.
      ended(t, child.id, game.id, 0, true, 90);
      ended(t, child.id, slide.id, 0, false, 15);
      ended(t, child.id, 'deleted', 0, true, 600);
      expect(t.app.totalHourlyDurationForChild(child.id)).toBe(105 * 60e6);
      await t.app.updateService(new ServiceItem({ ...slide, pricingType: 'fixed' }));
      expect(t.app.totalHourlyDurationForChild(child.id)).toBe(90 * 60e6);
    });
  });
});

describe('a payment that says what it settles', () => {
  /** A child with 200 owed on lines and a package sold for 1,000,000 with nothing paid. */
  async function owing() {
    const { t, child, game } = await house();
    line(t, child.id, game.id, 200, false);
    const plan = await t.plan({
      name: 'طلایی',
      type: 'timePackage',
      price: 1000000,
      includedMinutes: 600,
      durationDays: 30,
      suspendAfterDaysWithDebt: 1,
    });
    await t.app.purchaseSubscription(child.id, plan.id, null, 0);
    // Two days are past the one day of debt the plan allows, yet well inside its 30 days, so the
    // subscription is stopped by its debt and not by its end.
    t.advance(2 * 24 * 60);
    const purchase = t.app.subscriptionPurchases[0]!;
    return { t, child, purchase };
  }
  const received = (t: TestStore) =>
    t.app.profitLossForPeriod(ReportPeriod.todayOf('yearly', t.now)).totalReceived;

  it('shows the debt in its parts, adding up to what is owed', async () => {
    const { t, child, purchase } = await owing();
    expect(t.app.childDebt(child.id)).toEqual({
      lines: 200,
      subscriptions: [{ purchase, amount: 1000000 }],
      credit: 0,
      total: 1000200,
    });
  });

  it('a payment on the subscription clears the package’s own debt and is counted once', async () => {
    const { t, child, purchase } = await owing();
    expect(t.app.subscriptionInactiveReason(t.app.childById(child.id)!)).toBe(SubscriptionMessages.debtStop);
    expect(await t.app.payChildDebt(child.id, { purchaseId: purchase.id }, 'نقد', 1000000)).toBeNull();
    expect([t.app.subscriptionPurchases[0]!.outstandingAmount, t.app.totalOwedForChild(child.id)]).toEqual([
      0, 200,
    ]);
    expect(t.app.hasActiveSubscription(t.app.childById(child.id)!)).toBe(true);
    expect(t.app.debtPayments.map((p) => [p.amount, p.subscriptionPurchaseId, p.note])).toEqual([
      [1000000, purchase.id, `${SUBSCRIPTION_PAYMENT_NOTE} — نقد`],
    ]);
    expect(received(t)).toBe(1000000);
    // Nothing is left on the package to be paid a second time.
    expect(await t.app.payChildDebt(child.id, { purchaseId: purchase.id }, '', 1)).toBe(
      DebtMessages.aboveDebt,
    );
  });

  it('all of it goes to the lines first, then to the subscriptions, in one write', async () => {
    const { t, child, purchase } = await owing();
    // 500200 is split into 200 for the lines and the remaining 500000 for the package. That makes
    // two payment records, which must still reach the store in a single write.
    const effects = await t.effects(async () => {
      expect(await t.app.payChildDebt(child.id, 'all', '', 500200)).toBeNull();
    });
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect(t.app.debtPayments.map((p) => [p.amount, p.subscriptionPurchaseId])).toEqual([
      [200, null],
      [500000, purchase.id],
    ]);
    expect(t.app.childDebt(child.id)).toMatchObject({ lines: 0, total: 500000 });
    expect(received(t)).toBe(500200);
  });

  // The amounts sit one above what `owing` leaves: 200 on the lines and 1000200 in all. NaN has
  // its own case because every ordering comparison with it is false, so a mere test for `amount <=
  // 0` would let it through.
  it.each([
    ['nothing', 'lines' as const, 0, DebtMessages.invalidAmount],
    ['not a number', 'lines' as const, NaN, DebtMessages.invalidAmount],
    ['above the lines', 'lines' as const, 201, DebtMessages.aboveDebt],
    ['above all of it', 'all' as const, 1000201, DebtMessages.aboveDebt],
    ['on a purchase that is not there', { purchaseId: 'x' }, 10, DebtMessages.noPurchase],
  ])('refuses %s and writes nothing', async (_name, settles, amount, refusal) => {
    const { t, child } = await owing();
    let answer: string | null = null;
    const effects = await t.effects(async () => {
      answer = await t.app.payChildDebt(child.id, settles, '', amount);
    });
    expect([answer, effects.writes]).toEqual([refusal, 0]);
  });

  it('takes an earlier general payment beyond the lines off what any part may ask', async () => {
    const { t, child, purchase } = await owing();
    // The 1000000 first covers the 200 on lines, and the remaining 999800 stays as credit. The
    // package still has 1000000 outstanding, but only 200 of it may be asked, so 201 is refused
    // and 200 brings the total to 0.
    await t.app.addDebtPayment(child.id, '', 1000000);
    expect(t.app.childDebt(child.id)).toMatchObject({ lines: 0, credit: 999800, total: 200 });
    expect(await t.app.payChildDebt(child.id, { purchaseId: purchase.id }, '', 201)).toBe(
      DebtMessages.aboveDebt,
    );
    expect(await t.app.payChildDebt(child.id, { purchaseId: purchase.id }, '', 200)).toBeNull();
    expect(t.app.totalOwedForChild(child.id)).toBe(0);
  });
});

describe("a child's lines from the index by child", () => {
  it.each<[string, (d: ChangeSet, lines: SessionRecord[]) => void]>([
    ['nothing', () => undefined],
    ['a line paid in the change', (d, lines) => void (d.edit('sessions', lines[0]!).paid = true)],
    ['a line removed', (d, lines) => d.remove('sessions', lines[1]!.id)],
    [
      'a line added and another one replaced',
      (d, lines) => {
        d.append('sessions', new SessionRecord({ ...lines[2]!, id: 'added', paid: false }));
        // Same id as `lines[2]`, so it takes that line's place, while the appended copy has an id
        // of its own. The child's unpaid lines become 1000, 7000 and 3000.
        d.put('sessions', new SessionRecord({ ...lines[2]!, cost: 7000 }));
      },
    ],
  ])('agree with the list inside a change that did %s', async (_name, change) => {
    const { t, child, game } = await house();
    const other = await t.child('نیما');
    const lines = [
      line(t, child.id, game.id, 1000, false),
      line(t, other.id, game.id, 2000, false),
      line(t, child.id, game.id, 3000, false),
    ];
    lines.push(line(t, child.id, game.id, 4000, true));
    // The index by child has read the list before the change.
    expect(t.app.totalOwedForChild(child.id)).toBe(4000);
    const d = new ChangeSet(t.app);
    change(d, lines);
    // Both children are checked because the removed line, `lines[1]`, belongs to the other one.
    for (const c of [child.id, other.id]) {
      expect(linesOfChild(d, c)).toEqual(d.sessions.filter((s) => s.childId === c));
      // Built from the bare lists without a `sessionIndex`, so the rule has to scan them. This
      // gives the figure the indexed answer must match.
      const plain = { ...listsOf(d), earnRatioToman: 0, redeemValueToman: 0, clock: () => t.now };
      expect(totalOwedForChild(d, c)).toBe(totalOwedForChild(plain, c));
    }
  });
});
