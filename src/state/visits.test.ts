/*
 * Exercises the store's visits against an in-memory test store: how timed sessions and purchases
 * are gathered into a visit, how settling prices and records them, and how the preview and the dry
 * run foresee that result. A small setup function builds a fresh store for a case, so no state
 * passes from one case to the next. Time stands still until a case advances the clock by minutes,
 * which makes the prices exact. Cases compare the live records, the stored JSON and the number of
 * writes and notifications, so a settlement that charges rightly but saves twice, or saves when
 * refused, fails as well.
 */
import { describe, expect, it } from 'vitest';
import { SessionRecord } from '../models/session_record';
import { TestStore } from './core_test_support';

/**
 * Prices are chosen so that half an hour gives round sums: 60000 an hour makes 30000 and 20000 an
 * hour makes 10000. The fixed purchase costs what the caller passes when recording it, so cases
 * may use another amount than the 20000 set here.
 */
async function playHouse() {
  const t = new TestStore();
  const child = await t.child('نیکا');
  const ball = await t.service('استخر توپ', 'hourly', 60000);
  const slide = await t.service('سرسره', 'hourly', 20000);
  const juice = await t.service('آبمیوه', 'fixed', 20000);
  return { t, child, ball, slide, juice };
}

describe('sessions and visits', () => {
  // A visit has no record of its own: its id is the id of the session that opened it. The minute
  // between the two starts gives them different start times, so the opposite orders can be told
  // apart: the list of running games is newest first, a visit's sessions are oldest first, which
  // is also the order of settlement.
  it('opens a visit with the first timed session and joins later ones to it', async () => {
    const { t, child, ball, slide } = await playHouse();
    const first = await t.app.startHourlySession(child.id, ball.id);
    t.advance(1);
    const second = await t.app.startHourlySession(child.id, slide.id);
    expect(first.visitId).toBe(first.id);
    expect(second.visitId).toBe(first.id);
    expect(t.app.activeVisitIdForChild(child.id)).toBe(first.id);
    expect(t.app.activeHourlySessions).toEqual([second, first]);
    expect(t.app.activeSessionsForVisit(child.id, first.id)).toEqual([first, second]);
    expect([
      t.app.hasActiveSessionFor(child.id, ball.id),
      t.app.hasActiveSessionFor(child.id, 'other'),
    ]).toEqual([true, false]);
    // A running line has null, not 0, for its end and its cost; zero would be a legitimate charge,
    // as for a game wholly covered by a package.
    expect([first.endTime, first.cost, first.paid, first.pointsUsed, first.promoDiscount]).toEqual([
      null,
      null,
      false,
      0,
      0,
    ]);
    expect(t.stored('sessions')).toEqual([first.toJson(), second.toJson()]);
  });

  // The record is pushed straight into the list because starting a session through the store would
  // give it a visit id. Its own id then stands in for the missing one, and a session started later
  // takes over that id, even for the same service, so old and new lines settle together.
  it('treats an old running line without a visit id as its own visit', async () => {
    const { t, child, ball } = await playHouse();
    const legacy = new SessionRecord({ id: 'old', childId: child.id, serviceId: ball.id, startTime: t.now });
    t.app.sessions.push(legacy);
    expect(t.app.activeVisitIdForChild(child.id)).toBe('old');
    expect(t.app.activeSessionsForVisit(child.id, 'old')).toEqual([legacy]);
    t.advance(5);
    expect((await t.app.startHourlySession(child.id, ball.id)).visitId).toBe('old');
    expect(t.app.activeVisitIdForChild('nobody')).toBeNull();
  });

  // Three purchases separate the two conditions: the first has no visit id, the second and third
  // carry one, and the third then loses its service. Only the visit's list drops a line whose
  // service is gone; the history of ended lines keeps it, newest first, so deleting a service does
  // not erase what was sold.
  it('lists a visit’s fixed transactions only when they carry its id and their service still exists', async () => {
    const { t, child, ball, juice } = await playHouse();
    await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, true); // before the visit: no visit id
    const s = await t.app.startHourlySession(child.id, ball.id);
    t.advance(2);
    await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false, { visitId: s.id });
    const cake = await t.service('کیک', 'fixed', 5000);
    t.advance(2);
    await t.app.finalizeSession(child.id, cake.id, 5000, 0, null, null, true, { visitId: s.id });
    expect(t.app.fixedTransactionsForVisit(child.id, s.id).map((l) => l.serviceId)).toEqual([
      juice.id,
      cake.id,
    ]);
    await t.app.deleteService(cake.id);
    expect(t.app.fixedTransactionsForVisit(child.id, s.id).map((l) => l.serviceId)).toEqual([juice.id]);
    expect(t.app.endedSessions.map((l) => l.serviceId)).toEqual([cake.id, juice.id, juice.id]);
  });

  // The charge stops at 0 while the discount is recorded as given: 8000 off 5000 leaves a cost of
  // 0 and a discount of 8000. Cost and discount therefore need not add up to the old price. A zero
  // or negative amount leaves the line untouched, without the code's name and without a write.
  it.each([
    // cost, discount -> cost after, promo discount after, written
    [5000, 8000, 0, 8000, true],
    [5000, 1500.5, 3499.5, 1500.5, true],
    [5000, 0, 5000, 0, false],
    [5000, -10, 5000, 0, false],
  ])('a discount of %s on a line of %s', async (cost, amount, costAfter, promoAfter, written) => {
    const { t, child, juice } = await playHouse();
    await t.app.finalizeSession(child.id, juice.id, cost, 0, null, null, false);
    const line = t.app.sessions[0]!;
    const effects = await t.effects(() => t.app.applyDiscountToFixedTransaction(line, 'LUMO', amount));
    expect([line.cost, line.promoDiscount, line.discountCode]).toEqual([
      costAfter,
      promoAfter,
      written ? 'LUMO' : null,
    ]);
    expect(effects).toEqual(written ? { writes: 1, notifications: 1 } : { writes: 0, notifications: 0 });
    expect(t.stored('sessions')).toEqual([line.toJson()]);
  });

  // The points are set by hand so that their clearing shows: marking the line paid resets them to
  // 0. The second call finds the line already paid and must neither save nor notify, so a repeated
  // tap costs nothing.
  it('marks an unpaid line paid once, and leaves a paid one alone', async () => {
    const { t, child, juice } = await playHouse();
    await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false);
    const line = t.app.sessions[0]!;
    line.pointsEarned = 4;
    expect(await t.effects(() => t.app.markFixedTransactionPaid(line))).toEqual({
      writes: 1,
      notifications: 1,
    });
    expect([line.paid, line.pointsEarned]).toEqual([true, 0]);
    expect(t.stored('sessions')).toEqual([line.toJson()]);
    expect(await t.effects(() => t.app.markFixedTransactionPaid(line))).toEqual({
      writes: 0,
      notifications: 0,
    });
  });
});

describe('settling a visit', () => {
  // Builds a visit with 60000 due after 30 minutes: games of 30000 and 10000, and an unpaid
  // purchase of 20000. A further purchase of 7000 is already paid and must stay out of that sum.
  // The purchase is made at minute 10, yet the games are priced for the whole 10 + 20 minutes.
  async function splitExample(codeInit: {
    type: 'fixed' | 'percent';
    value: number;
    minimumPurchase?: number;
  }) {
    const h = await playHouse();
    const { t, child, ball, slide, juice } = h;
    // Points are earned only from a million Toman on, so that no line earns points the next one redeems.
    await t.app.saveLoyaltySettings(1_000_000, 1000);
    // The order of these calls matters: sessions are appended, so the two games take places 0 and
    // 1, the unpaid purchase 2 and the paid one 3, which is how the returned records are picked
    // out. A line added in between would shift them.
    const a = await t.app.startHourlySession(child.id, ball.id);
    const b = await t.app.startHourlySession(child.id, slide.id);
    t.advance(10);
    await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false, { visitId: a.id });
    const paidBefore = await t.service('عروسک', 'fixed', 7000);
    await t.app.finalizeSession(child.id, paidBefore.id, 7000, 0, null, null, true, { visitId: a.id });
    t.advance(20);
    const code = await t.code({ code: 'LUMO20', ...codeInit });
    return { ...h, a, b, code, purchase: t.app.sessions[2]!, paidLine: t.app.sessions[3]! };
  }

  // The code is a tenth of what is due, 6000 of 60000, so the shares are 3000, 1000 and 2000 and
  // 54000 remains. Leaving the visit as debt changes only the paid flag: the code is spread, and
  // counted as used once, just the same.
  it.each([true, false])(
    'spreads a code over the lines in proportion to their amounts (paid %s)',
    async (paid) => {
      const { t, child, a, b, code, purchase, paidLine } = await splitExample({ type: 'fixed', value: 6000 });
      // Kept as JSON because settling changes records in place; comparing the record with itself
      // afterwards would prove nothing.
      const paidLineJson = paidLine.toJson();
      // The preview holds only the running games, before any code; the purchase of 20000 is
      // settled with them but is not a line here.
      expect(t.app.visitBillPreview(child.id, a.id, paid).lines.map((l) => l.amount)).toEqual([30000, 10000]);
      const effects = await t.effects(async () => {
        expect(await t.app.settleVisit(child.id, a.id, code, paid)).toEqual({ settledTotal: 54000 });
      });
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      expect([a.cost, a.promoDiscount, b.cost, b.promoDiscount]).toEqual([27000, 3000, 9000, 1000]);
      expect([purchase.cost, purchase.promoDiscount, purchase.discountCode]).toEqual([18000, 2000, 'LUMO20']);
      expect([a.paid, b.paid, purchase.paid]).toEqual([paid, paid, paid]);
      expect(paidLine.toJson()).toEqual(paidLineJson);
      expect(code.usedCount).toBe(1);
      expect(t.app.activeVisitIdForChild(child.id)).toBeNull();
      // The lists that this settlement touches must be saved whole, though only one write is
      // allowed for all of them.
      for (const list of ['sessions', 'children', 'discountCodes'] as const) {
        expect(t.stored(list)).toEqual(t.app[list].map((r) => r.toJson()));
      }
    },
  );

  // The code was checked against 50000, giving 5000, but only the code itself is handed on, not
  // that amount. Settling works out 10% of the 60000 now due, so 54000 is left; reusing the
  // earlier 5000 would have left 55000. The lower-case entry also shows that a code is found
  // whatever its case.
  it('spreads the code’s amount on the amount due at settlement, not when it was applied', async () => {
    const { t, child, a, code } = await splitExample({ type: 'percent', value: 10 });
    const applied = t.app.validateDiscountCode('lumo20', 50000);
    expect(applied.amount).toBe(5000);
    expect(await t.app.settleVisit(child.id, a.id, applied.discount, true)).toEqual({ settledTotal: 54000 });
    expect(code.usedCount).toBe(1);
  });

  // The minimum is one Toman above the 60000 due. The purchase already paid must not count towards
  // it, since 67000 would satisfy the code. The check has to come before any record is changed:
  // after a refusal the games still run and the purchase keeps its price.
  it('stops without writing anything when the applied code no longer validates', async () => {
    const { t, child, a, b, code, purchase } = await splitExample({
      type: 'fixed',
      value: 6000,
      minimumPurchase: 60001,
    });
    const effects = await t.effects(async () => {
      expect(await t.app.settleVisit(child.id, a.id, code, true)).toEqual({
        codeError: 'حداقل مبلغ خرید برای این کد 60001 تومان است.',
      });
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect([a.endTime, b.endTime, purchase.paid, purchase.cost, code.usedCount]).toEqual([
      null,
      null,
      false,
      20000,
      0,
    ]);
  });

  // A game without a service has no price, so it is passed over rather than charged 0 or allowed
  // to block the rest: 30000 and 20000 are settled. The visit stays open under the first session's
  // id although that session has ended, because the remaining game carries the same id.
  it('settles without a code, leaving a session whose service was deleted running', async () => {
    const { t, child, a, b, slide, purchase } = await splitExample({ type: 'fixed', value: 1 });
    await t.removeElsewhere('services', slide.id);
    expect(await t.app.settleVisit(child.id, a.id, null, true)).toEqual({ settledTotal: 50000 });
    expect([a.cost, purchase.paid, purchase.promoDiscount, b.endTime]).toEqual([30000, true, 0, null]);
    expect(t.app.activeVisitIdForChild(child.id)).toBe(a.id);
  });

  // The refusal comes back as a result and not as an exception, and the game goes on running.
  it('reports a child that no longer exists and writes nothing', async () => {
    const { t, child, a } = await splitExample({ type: 'fixed', value: 6000 });
    await t.removeElsewhere('children', child.id);
    const effects = await t.effects(async () => {
      expect(await t.app.settleVisit(child.id, a.id, null, true)).toEqual({ error: 'مشتری پیدا نشد' });
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect(a.endTime).toBeNull();
  });

  // Points are redeemed whole, at 1000 Toman each: 5 of them bring 5500 down to 500, since a sixth
  // would exceed the line. That leaves 2 for the second game, 5500 - 2000 = 3500. Pricing both
  // against the original 7 points would charge 500 twice and spend 10 points the child does not
  // have.
  it('prices each later line with the points the earlier ones left, and reports what was charged', async () => {
    const t = new TestStore();
    const child = await t.child('پویا', 7);
    const game = await t.service('بازی', 'hourly', 11000);
    const a = await t.app.startHourlySession(child.id, game.id);
    const b = await t.app.startHourlySession(child.id, game.id);
    t.advance(30); // 5500 each; on its own each would redeem 5 of the 7 points
    expect(t.app.computePaymentPreview(child.id, game.id, 5500, 30).finalAmount).toBe(500);
    const result = await t.app.settleVisit(child.id, a.id, null, true);
    expect([a.pointsUsed, a.cost, b.pointsUsed, b.cost, child.points]).toEqual([5, 500, 2, 3500, 0]);
    expect(result).toEqual({ settledTotal: 4000 });
  });

  it('lets a later line redeem the points an earlier paid line earned', async () => {
    const { t, child, a, b, code } = await splitExample({ type: 'fixed', value: 5700 });
    // Undoes the million-Toman threshold of the setup, so that a line earns one point per full
    // 10000 again. The bill without the code is then 30000 + 7000 + 20000 = 57000, and 5700 is a
    // tenth of it.
    await t.app.saveLoyaltySettings(10000, 1000);
    const result = await t.app.settleVisit(child.id, a.id, code, true);
    // The shares follow the visit's bill without the code: 30000, then 10000 less the 3 points the first
    // would earn, then 20000. The first line's share leaves it 2 points, which the second redeems.
    expect([a.promoDiscount, a.cost, a.pointsEarned]).toEqual([3000, 27000, 2]);
    expect([b.promoDiscount, b.pointsUsed, b.cost, child.points]).toEqual([700, 2, 7300, 0]);
    expect(t.app.sessions[2]!.promoDiscount).toBe(2000);
    expect(result).toEqual({ settledTotal: 27000 + 7300 + 18000 });
  });

  // Half an hour costs 30000, so 10 covered minutes take 10000 off the second game. The usage ends
  // at 40, the size of the package, and not at the 60 minutes played; minutes beyond it are
  // charged.
  it('consumes the package minutes line after line', async () => {
    const t = new TestStore();
    const child = await t.child('مانی');
    const game = await t.service('بازی', 'hourly', 60000);
    const plan = await t.plan({ price: 0, type: 'timePackage', durationDays: 30, includedMinutes: 40 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 0);
    const a = await t.app.startHourlySession(child.id, game.id);
    const b = await t.app.startHourlySession(child.id, game.id);
    t.advance(30);
    const result = await t.app.settleVisit(child.id, a.id, null, true);
    // The first line is covered in full; the second only for the 10 minutes left.
    expect([a.cost, a.subscriptionDiscount, b.cost, b.subscriptionDiscount]).toEqual([
      0, 30000, 20000, 10000,
    ]);
    expect(t.app.subscriptionPurchases[0]!.usedMinutes).toBe(40);
    expect(result).toEqual({ settledTotal: 20000 });
    expect(t.stored('subscriptionPurchases')).toEqual(t.app.subscriptionPurchases.map((p) => p.toJson()));
  });
});

describe('the visit’s bill before settling', () => {
  // Two games started together and priced after 30 minutes: 60000 and 20000 an hour unless a case says
  // otherwise; redeem value 1000, earn ratio 10000.
  async function twoGames(opts: {
    points?: number;
    prices?: readonly [number, number];
    packageMinutes?: number;
  }) {
    const t = new TestStore();
    const child = await t.child('آوا', opts.points ?? 0);
    const [p1, p2] = opts.prices ?? [60000, 20000];
    const first = await t.service('استخر توپ', 'hourly', p1);
    const second = await t.service('سرسره', 'hourly', p2);
    if (opts.packageMinutes !== undefined) {
      const plan = await t.plan({
        price: 0,
        type: 'timePackage',
        durationDays: 30,
        includedMinutes: opts.packageMinutes,
      });
      expect(await t.app.purchaseSubscription(child.id, plan.id, null, 0)).toBeNull();
    }
    const a = await t.app.startHourlySession(child.id, first.id);
    const b = await t.app.startHourlySession(child.id, second.id);
    const juice = await t.service('آبمیوه', 'fixed', 15000);
    // Left unpaid and tied to the visit, so that settling adds its 15000 to the games while the
    // preview leaves it out.
    await t.app.finalizeSession(child.id, juice.id, 15000, 0, null, null, false, { visitId: a.id });
    t.advance(30);
    return { t, child, a, b };
  }

  // prettier-ignore
  it.each([
    // name, setup, paid -> amounts, points used, subscription discounts, on their own (each against the child as now)
    ['the first earns 3 points that the second redeems', {}, true, [30000, 7000], [0, 3], [0, 0], [30000, 10000]],
    ['left as debt, nothing is earned and nothing redeemed', {}, false, [30000, 10000], [0, 0], [0, 0], [30000, 10000]],
    ['7 points the child had are redeemed once', { points: 7, prices: [11000, 11000] }, true, [500, 3500], [5, 2], [0, 0], [500, 500]],
    ['7 points the child had, as debt', { points: 7, prices: [11000, 11000] }, false, [500, 3500], [5, 2], [0, 0], [500, 500]],
    ['a package of 40 minutes covers the first and 10 minutes of the second', { packageMinutes: 40, prices: [60000, 60000] }, true, [0, 20000], [0, 0], [30000, 10000], [0, 0]],
    ['a package used up by the first lets the second redeem points', { points: 3, packageMinutes: 30, prices: [60000, 60000] }, true, [0, 27000], [0, 3], [30000, 0], [0, 0]],
  ] as const)('%s', async (_name, opts, paid, amounts, pointsUsed, subscriptionDiscounts, alone) => {
    // A line takes package minutes first and points only for what is still to pay. In the last
    // case the first game is covered in full and keeps the 3 points free; the second finds the
    // package empty and pays 30000 - 3000 = 27000. Debt earns nothing, yet points the child
    // already had are still redeemed.
    const { t, child, a, b } = await twoGames(opts);
    const purchase = t.app.subscriptionPurchases[0] ?? null;
    const before = { points: child.points, minutes: purchase?.usedMinutes, writes: t.preferences.writes };
    const bill = t.app.visitBillPreview(child.id, a.id, paid);
    // The preview walks points and minutes down from line to line, so it must do that on something
    // other than the live records: the balance, the package and the write count have to be as
    // before.
    expect([child.points, purchase?.usedMinutes, t.preferences.writes]).toEqual([
      before.points,
      before.minutes,
      before.writes,
    ]);
    expect(bill.lines.map((l) => l.session)).toEqual([a, b]);
    expect(bill.lines.map((l) => l.amount)).toEqual(amounts);
    expect(bill.lines.map((l) => l.preview.pointsUsed)).toEqual(pointsUsed);
    expect(bill.lines.map((l) => l.preview.subscriptionDiscount)).toEqual(subscriptionDiscounts);
    expect(bill.total).toBe(amounts[0] + amounts[1]);
    // Each line priced on its own against the child as now: what the bill must not add up.
    expect(
      bill.lines.map(
        (l) => t.app.computePaymentPreview(child.id, l.service.id, l.baseAmount, l.elapsedMinutes).finalAmount,
      ),
    ).toEqual(alone);

    // Settling now records exactly what the bill showed, line by line; the purchase adds its 15000.
    expect(await t.app.settleVisit(child.id, a.id, null, paid)).toEqual({ settledTotal: bill.total + 15000 });
    expect([a.cost, b.cost]).toEqual(amounts);
    expect([a.pointsUsed, b.pointsUsed]).toEqual(pointsUsed);
    expect([a.subscriptionDiscount, b.subscriptionDiscount]).toEqual(subscriptionDiscounts);
  });

  it('shares a code over the bill’s amounts, so that they add up to the whole discount', async () => {
    const { t, child, a, b } = await twoGames({});
    const code = await t.code({ code: 'LUMO', type: 'fixed', value: 5200 });
    const bill = t.app.visitBillPreview(child.id, a.id, true);
    expect(bill.total + 15000).toBe(52000);
    expect(t.app.validateDiscountCode('LUMO', 52000).amount).toBe(5200);
    const result = await t.app.settleVisit(child.id, a.id, code, true);
    // 5200 of 52000: a tenth of 30000, of 7000 and of 15000. The first's share leaves it 2 points to pass on.
    expect([a.promoDiscount, b.promoDiscount, t.app.sessions[2]!.promoDiscount]).toEqual([3000, 700, 1500]);
    expect([a.cost, a.pointsEarned, b.pointsUsed, b.cost]).toEqual([27000, 2, 2, 7300]);
    // This makes 47800, not 52000 - 5200 = 46800. The code lowers the first line to 27000, which
    // earns 2 points instead of 3, so the second redeems 1000 Toman less than in the bill without
    // the code.
    expect(result).toEqual({ settledTotal: 27000 + 7300 + 13500 });
  });

  it.each([
    ['a code, paid', true, true, 27000 + 7300 + 13500],
    ['a code, as debt', false, true, 55000 - 5200],
    ['no code, paid', true, false, 30000 + 7000 + 15000],
  ] as const)(
    'a dry run of the settlement reports what settling then charges and changes nothing: %s',
    async (_name, paid, withCode, total) => {
      const { t, child, a, b } = await twoGames({});
      const code = withCode ? await t.code({ code: 'LUMO', type: 'fixed', value: 5200 }) : null;
      // Counted after the setup, so that only a write by the dry run could move it.
      const writes = t.preferences.writes;
      expect(t.app.settleVisitDryRun(child.id, a.id, code, paid)).toEqual({ settledTotal: total });
      expect([
        a.endTime,
        b.endTime,
        a.promoDiscount,
        t.app.sessions[2]!.cost,
        t.app.sessions[2]!.paid,
      ]).toEqual([null, null, 0, 15000, false]);
      expect([child.points, code?.usedCount ?? 0, t.preferences.writes]).toEqual([0, 0, writes]);
      // The real settlement runs on the same records at the same moment, so an equal total proves
      // both that the forecast was right and that the dry run left nothing behind to alter it. As
      // debt no points are in play, and the code simply comes off 55000.
      expect(await t.app.settleVisit(child.id, a.id, code, paid)).toEqual({ settledTotal: total });
    },
  );

  // The visit still has its unpaid purchase of 15000 in the second check, yet the total is 0: the
  // bill counts games alone, and one without a service is dropped rather than listed at no charge.
  it('has no lines for a visit without running sessions, or with only a game whose service is gone', async () => {
    const { t, child, a, b } = await twoGames({});
    expect(t.app.visitBillPreview(child.id, 'no visit', true)).toEqual({ lines: [], total: 0 });
    await t.removeElsewhere('services', a.serviceId);
    await t.removeElsewhere('services', b.serviceId);
    expect(t.app.visitBillPreview(child.id, a.id, true)).toEqual({ lines: [], total: 0 });
  });
});

describe('settling a visit with the debt from before it', () => {
  it.each([
    // An earlier unpaid purchase of 15000, a payment of 5000 on the account: 10000 is owed from before.
    [15000, 5000, 10000],
    // A payment on the account larger than the earlier debt: nothing is owed, nothing is paid off.
    [15000, 20000, 0],
  ])(
    'an earlier debt of %d less %d paid pays off %d in the same batch as the visit',
    async (earlier, paidOnAccount, paidOff) => {
      // The visit itself comes to 30000 + 20000 = 50000, and the earlier debt is reported apart
      // from it. Counting the visit's own unpaid purchase as earlier debt would pay off 30000
      // instead of 10000 and charge it twice.
      const { t, child, ball, juice } = await playHouse();
      await t.app.finalizeSession(child.id, juice.id, earlier, 0, null, null, false);
      if (paidOnAccount > 0) await t.app.addDebtPayment(child.id, '', paidOnAccount);
      const a = await t.app.startHourlySession(child.id, ball.id);
      // An unpaid purchase of this visit is the visit's own, paid with it, not the earlier debt.
      await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false, { visitId: a.id });
      t.advance(30);
      // The count taken here lets the check look only at what the settlement adds, past the
      // payment made on the account above. When nothing is owed, no payment of 0 is recorded.
      const payments = t.app.debtPayments.length;
      const effects = await t.effects(async () => {
        expect(await t.app.settleVisitWithEarlierDebt(child.id, a.id, null, 'تسویه همراه مراجعه')).toEqual({
          settledTotal: 50000,
          earlierDebtPaid: paidOff,
        });
      });
      expect(effects).toEqual({ writes: 1, notifications: 1 });
      expect(t.app.totalOwedForChild(child.id)).toBe(0);
      const added = t.app.debtPayments.slice(payments);
      expect(added.map((p) => [p.amount, p.note, p.subscriptionPurchaseId])).toEqual(
        paidOff > 0 ? [[paidOff, 'تسویه همراه مراجعه', null]] : [],
      );
      expect(t.stored('debtPayments')).toEqual(t.app.debtPayments.map((p) => p.toJson()));
    },
  );

  // The bill is far below the minimum of a million, so the visit is refused, and the payment of
  // the earlier debt must fall with it. The 15000 stays owed; the running game is not part of that
  // figure, as it has no cost yet.
  it('writes nothing when the applied code no longer validates', async () => {
    const { t, child, ball, juice } = await playHouse();
    await t.app.finalizeSession(child.id, juice.id, 15000, 0, null, null, false);
    const a = await t.app.startHourlySession(child.id, ball.id);
    t.advance(30);
    const code = await t.code({ code: 'BIG', type: 'fixed', value: 1000, minimumPurchase: 1_000_000 });
    const effects = await t.effects(async () => {
      expect(await t.app.settleVisitWithEarlierDebt(child.id, a.id, code, '')).toHaveProperty('codeError');
    });
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect([t.app.debtPayments.length, t.app.totalOwedForChild(child.id)]).toEqual([0, 15000]);
  });
});
