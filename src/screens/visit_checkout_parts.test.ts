/*
 * Checks the bill of one visit against a store filled through the app's own calls. Each case
 * builds its own TestStore, so no records carry over between them. Time moves only through
 * `advance`, which makes the expected prices exact. The cases cover a mixed visit, a game whose
 * service was deleted, and a visit without records.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from '../state/core_test_support';
import { buildBill } from './visit_checkout_parts';

describe('the check-out bill', () => {
  it('prices running games up to now, lists the purchases and adds up what is due', async () => {
    const t = new TestStore();
    const child = await t.child('نیکا');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    const slide = await t.service('سرسره', 'hourly', 20000);
    const juice = await t.service('آبمیوه', 'fixed', 20000);
    const cake = await t.service('کیک', 'fixed', 5000);
    // The first game's id doubles as the visit id: the purchases below and the bill are tied to
    // it.
    const first = await t.app.startHourlySession(child.id, ball.id);
    t.advance(1);
    await t.app.startHourlySession(child.id, slide.id);
    await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false, { visitId: first.id });
    await t.app.finalizeSession(child.id, cake.id, 5000, 0, null, null, true, { visitId: first.id });
    // The first game has now run 125.5 minutes at 1000 a minute, giving 125500. The second,
    // started a minute later, has run 124.5 minutes at 20000 an hour, giving 41500, less 12000 for
    // the points: 29500.
    t.advance(124, 30);

    const bill = buildBill(t.app, child.id, first.id, t.now);
    // Priced as a paid settlement charges them: the first game's 12 points come off the second's 41500.
    expect(bill.timed.map((r) => [r.title, r.amount, r.detail, r.status, r.paid])).toEqual([
      ['استخر توپ', 125500, '2 ساعت و 5 دقیقه', 'در انتظار پرداخت', false],
      ['سرسره', 29500, '2 ساعت و 4 دقیقه', 'در انتظار پرداخت', false],
    ]);
    expect(bill.fixed.map((r) => [r.title, r.amount, r.status, r.paid, r.detail])).toEqual([
      ['آبمیوه', 20000, 'پرداخت نشده', false, null],
      ['کیک', 5000, 'پرداخت شده', true, null],
    ]);
    // 125500 and 29500 make 155000; the unpaid juice brings the sum due to 175000. The cake is
    // already paid and stays out.
    expect([bill.timedTotal, bill.unpaidTotal, bill.paidTotal, bill.amountDue]).toEqual([
      155000, 20000, 5000, 175000,
    ]);
    // The amount due is what settling it as paid records.
    expect(await t.app.settleVisit(child.id, first.id, null, true)).toEqual({ settledTotal: 175000 });
  });

  it('leaves out a game whose service is gone, which still keeps the visit open', async () => {
    const t = new TestStore();
    const child = await t.child('آرش');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    const slide = await t.service('سرسره', 'hourly', 20000);
    const first = await t.app.startHourlySession(child.id, ball.id);
    await t.app.startHourlySession(child.id, slide.id);
    await t.app.deleteService(slide.id);
    t.advance(59, 59);

    // 3599 seconds at 60000 an hour come to 59983.33. The deleted slide adds no row but still
    // counts as active.
    const bill = buildBill(t.app, child.id, first.id, t.now);
    expect(bill.timed.map((r) => [r.title, r.detail])).toEqual([['استخر توپ', '59 دقیقه']]);
    expect([bill.activeCount, bill.amountDue]).toEqual([2, 59983.33]);
  });

  it('is empty for a visit with nothing left', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const bill = buildBill(t.app, child.id, 'gone', t.now);
    expect([bill.timed, bill.fixed, bill.activeCount, bill.amountDue]).toEqual([[], [], 0, 0]);
  });
});
