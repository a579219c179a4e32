/*
 * Exercises the refusals of deletions.ts through the store's own delete calls: a child, plan or
 * service is put into a state that blocks deletion, and the call must answer with a text naming
 * the reason. Most cases then close what was open and expect `null`, which means the record is
 * gone. Time moves only through `t.advance`, in minutes, so charges and subscription periods are
 * under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { TestStore, childWithGameAndJuice } from './core_test_support';

const house = childWithGameAndJuice;

describe('deleting a child', () => {
  it.each([
    {
      name: 'while playing',
      open: async ({ t, child, game }: Awaited<ReturnType<typeof house>>) => {
        await t.app.startHourlySession(child.id, game.id);
      },
      refusal: 'سانس در جریان دارد',
    },
    {
      name: 'owing for a line',
      open: async ({ t, child, juice }: Awaited<ReturnType<typeof house>>) => {
        await t.app.finalizeSession(child.id, juice.id, 5000, 0, null, null, false);
      },
      refusal: '5000 تومان بدهی دارد',
    },
    {
      name: 'owing on a subscription',
      open: async ({ t, child }: Awaited<ReturnType<typeof house>>) => {
        const plan = await t.plan({ price: 1000, discountPercent: 10 });
        // The balance is 1000 − 400 = 600: the plan's 10 percent does not lower what the purchase
        // itself costs.
        await t.app.purchaseSubscription(child.id, plan.id, null, 400);
      },
      refusal: '600 تومان بدهی دارد',
    },
  ])('is refused $name, with the reason, and changes nothing', async ({ open, refusal }) => {
    const h = await house();
    await open(h);
    const { t, child } = h;
    let answer: string | null = null;
    // `effects` hands back the counts of writes and notifications, so the refusal text has to
    // leave the callback through `answer`.
    const effects = await t.effects(async () => {
      answer = await t.app.deleteChild(child.id);
    });
    expect(answer).toContain(refusal);
    expect(answer).toContain(`«${child.name}»`);
    expect(effects).toEqual({ writes: 0, notifications: 0 });
    expect(t.app.childById(child.id)).not.toBeNull();
  });

  it('goes once the visit is settled and the debt paid, leaving the history', async () => {
    const { t, child, game } = await house();
    await t.app.startHourlySession(child.id, game.id);
    t.advance(30);
    const visitId = t.app.activeVisitIdForChild(child.id)!;
    // Settled with `false`, the line ends but stays unpaid, so the reason for refusal moves from
    // playing to owing.
    await t.app.settleVisit(child.id, visitId, null, false);
    expect(await t.app.deleteChild(child.id)).toContain('بدهی دارد');
    // Pays exactly what is owed: the general payment cancels the unpaid line and the sum falls to
    // 0, though the line itself is not marked paid here.
    await t.app.addDebtPayment(child.id, '', t.app.totalOwedForChild(child.id));
    expect(await t.app.deleteChild(child.id)).toBeNull();
    expect(t.app.childById(child.id)).toBeNull();
    expect(t.app.sessions.filter((s) => s.childId === child.id)).toHaveLength(1);
  });
});

describe('deleting a plan', () => {
  it('is refused while a child holds it active or owes on it, and goes when neither is left', async () => {
    const t = new TestStore();
    const [a, b] = [await t.child('آوا'), await t.child('بردیا')];
    const plan = await t.plan({ name: 'طلایی', price: 500000, duration: 'monthly', discountPercent: 10 });
    await t.app.purchaseSubscription(a.id, plan.id, null, 500000);
    await t.app.purchaseSubscription(b.id, plan.id, null, 200000);
    // The second child counts on both grounds, an active period and 500000 − 200000 = 300000 owed,
    // but holders are a set of child ids, so the answer is 2 and not 3.
    expect(await t.app.deletePlan(plan.id)).toContain('2 کودک');
    // Both periods over: the one who paid in full no longer holds it; the one who owes still does.
    t.advance(31 * 24 * 60);
    expect(await t.app.deletePlan(plan.id)).toContain('1 کودک');
    expect(t.app.planById(plan.id)).not.toBeNull();
    const purchase = t.app.subscriptionPurchases.find((p) => p.childId === b.id)!;
    // 300000 is the whole remaining balance; with the period over as well, nothing keeps this
    // child among the holders.
    await t.app.addSubscriptionPayment(purchase.id, 300000);
    expect(await t.app.deletePlan(plan.id)).toBeNull();
    expect(t.app.planById(plan.id)).toBeNull();
    expect(t.app.subscriptionPurchases).toHaveLength(2);
  });

  it('a time package paused by hand with nothing owed no longer holds it', async () => {
    const t = new TestStore();
    const child = await t.child('آوا');
    const plan = await t.plan({ type: 'timePackage', price: 100, includedMinutes: 600, durationDays: 30 });
    await t.app.purchaseSubscription(child.id, plan.id, null, 100);
    expect(await t.app.deletePlan(plan.id)).toContain('«طرح»');
    // The clock has not moved, so the 30 days are still running, and the price was paid in full:
    // the pause alone ends the hold.
    await t.app.setTimePackageSuspended(t.app.subscriptionPurchases[0]!.id, true);
    expect(await t.app.deletePlan(plan.id)).toBeNull();
  });
});

describe('deleting a service', () => {
  it('is refused while a child plays in it, and goes once the check-in is cancelled', async () => {
    const { t, child, game } = await house();
    const line = await t.app.startHourlySession(child.id, game.id);
    expect(await t.app.deleteService(game.id)).toContain('«بازی» حذف نمی‌شود: 1 سانس در جریان');
    expect(t.app.serviceById(game.id)).not.toBeNull();
    expect(await t.app.cancelSession(line.id, '')).toBeNull();
    expect(await t.app.deleteService(game.id)).toBeNull();
    expect(t.app.serviceById(game.id)).toBeNull();
  });
});
