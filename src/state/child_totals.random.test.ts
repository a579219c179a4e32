// A child's totals and family, as the store answers them from what it keeps between changes (the records by
// child, the families worked out once), against the same rules read afresh from every record, after each
// step of a seeded series of operations on a house with more records than the tables start at.
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';
import { recordsWith } from './core_data';
import * as families from './families';
import { isReversedDebtPayment, isReversedPurchase } from './record_marks';
import { seededRandom } from '../utils/seeded_random';

describe('a child’s totals and family over a seeded series of operations', () => {
  it('agree with every record read afresh after each step', { timeout: 60000 }, async () => {
    const rnd = seededRandom(1403);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const t = new TestStore();
    const app = t.app;
    const service = await t.service('استخر توپ', 'hourly', 60000);
    const plan = await t.plan({ price: 300000, discountPercent: 10, duration: 'monthly' });
    const phones = ['09120000001', '۰۹۱۲۰۰۰۰۰۰۱', '09350000002', '09350000003', ''];
    let n = 0;
    const addChild = async () => {
      const c = new Child({
        id: `c${n}`,
        name: `کودک ${n++}`,
        birthDate: LocalDateTime.of(2019, 1, 1),
        parentPhone: pick(phones),
      });
      await app.addChild(c);
    };
    for (let i = 0; i < 70; i++) await addChild();

    // The figures as the rules give them when every purchase and payment is read.
    const owedAfresh = (childId: string, lineDebt: number) => {
      let subscriptionDebt = 0;
      for (const p of app.subscriptionPurchases)
        if (p.childId === childId && !isReversedPurchase(app, p.id)) subscriptionDebt += p.outstandingAmount;
      let general = 0;
      for (const p of app.debtPayments)
        if (p.childId === childId && p.subscriptionPurchaseId === null && !isReversedDebtPayment(app, p))
          general += p.amount;
      return Math.max(0, lineDebt + subscriptionDebt - general);
    };
    const paymentsAfresh = (childId: string) =>
      app.debtPayments
        .filter((p) => p.childId === childId && !isReversedDebtPayment(app, p))
        .sort((a, b) => b.date.compareTo(a.date));
    const faults: string[] = [];
    const check = (step: number) => {
      // A sale changes its child's plan in place: the children by plan find it at once.
      const byPlan = recordsWith(app.children, 'subscriptionPlanId', plan.id);
      const holding = app.children.filter((c) => c.subscriptionPlanId === plan.id);
      if (byPlan.length !== holding.length || byPlan.some((c, i) => c !== holding[i]))
        faults.push(`${step}: children of the plan`);
      for (const c of app.children) {
        // Every line is settled as paid: a child's debt is that of the subscriptions less the payments.
        if (app.totalOwedForChild(c.id) !== owedAfresh(c.id, 0)) faults.push(`${step}: owed by ${c.id}`);
        const payments = paymentsAfresh(c.id);
        const listed = app.debtPaymentsForChild(c.id);
        if (listed.length !== payments.length || listed.some((p, i) => p !== payments[i]))
          faults.push(`${step}: payments of ${c.id}`);
        // Every line is settled as paid, and none is reversed.
        let paid = 0;
        for (const s of app.sessions) if (s.childId === c.id && s.paid) paid += s.cost ?? 0;
        for (const p of payments) paid += p.amount;
        if (app.totalPaidForChild(c.id) !== paid) faults.push(`${step}: paid by ${c.id}`);
        const family = app.familyOf(c.id);
        const afresh = families.familyOf(app, c.id);
        if (family.length !== afresh.length || family.some((x, i) => x !== afresh[i]))
          faults.push(`${step}: family of ${c.id}`);
      }
    };

    const why = { reason: 'ثبت اشتباه', note: '', refundMethod: 'cash' };
    for (let step = 0; step < 600; step++) {
      t.advance(60 * (6 + Math.floor(rnd() * 60)));
      const r = rnd();
      const child = pick(app.children);
      if (r < 0.3) {
        await app.addDebtPayment(child.id, '', 1000 + Math.floor(rnd() * 50000));
      } else if (r < 0.5) {
        await app.purchaseSubscription(child.id, plan.id, t.now, Math.floor(rnd() * 3) * 100000);
      } else if (r < 0.55) {
        const owing = app.subscriptionPurchases.filter((p) => p.outstandingAmount > 0);
        if (owing.length > 0) await app.addSubscriptionPayment(pick(owing).id, 50000);
      } else if (r < 0.62 && app.debtPayments.length > 0) {
        const payment = pick(app.debtPayments.slice(-30));
        if (!isReversedDebtPayment(app, payment))
          await app.reverse({ kind: 'debtPayment', targetId: payment.id, childId: null, ...why });
      } else if (r < 0.72) {
        await app.updateChild(Child.fromJson({ ...child.toJson(), parentPhone: pick(phones) }));
      } else if (r < 0.8) {
        // A change that leaves every family as it was: the points.
        await app.updateChild(Child.fromJson({ ...child.toJson(), points: child.points + 1 }));
      } else if (r < 0.84) {
        // A settlement paid in full: the child's points change in place, the debt does not.
        await app.startHourlySession(child.id, service.id);
        t.advance(45);
        await app.settleVisit(child.id, app.activeVisitIdForChild(child.id)!, null, true);
      } else if (r < 0.88) {
        await app.linkFamily(child.id, pick(app.children).id);
      } else if (r < 0.93) {
        await app.unlinkFamily(child.id);
      } else if (r < 0.96) {
        await addChild();
      } else if (app.children.length > 4) {
        await app.deleteChild(child.id);
      }
      check(step);
    }
    expect(faults).toEqual([]);
    // Past the length from which the store keeps tables of the records by child.
    expect(app.children.length).toBeGreaterThan(64);
    expect(app.debtPayments.length).toBeGreaterThan(64);
    expect(app.subscriptionPurchases.length).toBeGreaterThan(64);
  });
});
