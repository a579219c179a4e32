/*
 * Checks that the check-out bill, the settlement and the visit receipt agree on the same figures.
 * Most cases start from one shared visit of two running games and two purchases, then build the
 * bill at the test clock's `now`, settle through the store, and compare the two. The order
 * matters: the bill is built while the visit is still open, and the receipt comes from the ending
 * the settlement returns. A settlement ends the visit, so what a test needs from before it is read
 * first.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from '../../../state/core_test_support';
import { buildBill } from './visit_bill';
import { visitReceiptOf } from './visit_receipt_figures';

/**
 * Runs from 10:00:00 to 12:05:30. The first game lasts 125.5 minutes at 1000 a minute, 125500; the
 * second starts a minute later, 124.5 minutes at 20000 an hour, 41500. The visit's id is the first
 * game's id, and the purchases join by it. The juice is left unpaid and the cake is paid at once.
 */
async function twoGamesAndASnack(points = 0) {
  const t = new TestStore();
  const child = await t.child('نیکا', points);
  const ball = await t.service('استخر توپ', 'hourly', 60000);
  const slide = await t.service('سرسره', 'hourly', 20000);
  const juice = await t.service('آبمیوه', 'fixed', 20000);
  const cake = await t.service('کیک', 'fixed', 5000);
  const first = await t.app.startHourlySession(child.id, ball.id);
  t.advance(1);
  // No visit id is passed: the second game joins the child's open visit, and the bill lists both
  // under the first game's id.
  await t.app.startHourlySession(child.id, slide.id);
  await t.app.finalizeSession(child.id, juice.id, 20000, 0, null, null, false, { visitId: first.id });
  await t.app.finalizeSession(child.id, cake.id, 5000, 0, null, null, true, { visitId: first.id });
  t.advance(124, 30);
  return { t, child, visitId: first.id };
}

describe('the check-out bill', () => {
  it('prices running games up to now, lists the purchases and says what lowered each row', async () => {
    const { t, child, visitId } = await twoGamesAndASnack();
    const bill = buildBill(t.app, child.id, visitId, null, t.now);
    // Priced as a paid settlement charges them: the first game's 12 points come off the second's 41500.
    expect(bill.timed.map((r) => [r.title, r.amount, r.detail, r.status, r.paid, r.baseAmount])).toEqual([
      ['استخر توپ', 125500, '2 ساعت و 5 دقیقه', 'در انتظار پرداخت', false, 125500],
      ['سرسره', 29500, '2 ساعت و 4 دقیقه', 'در انتظار پرداخت', false, 41500],
    ]);
    // The second row's 41500 less these 12000 is its 29500; the first game has no earlier one to
    // take points from.
    expect(bill.timed.map((r) => r.discounts)).toEqual([
      [],
      [{ label: 'تخفیف از امتیاز بازی‌های قبلی همین مراجعه (12 امتیاز)', amount: 12000 }],
    ]);
    expect(bill.fixed.map((r) => [r.title, r.amount, r.status, r.paid, r.detail])).toEqual([
      ['آبمیوه', 20000, 'پرداخت نشده', false, null],
      ['کیک', 5000, 'پرداخت شده', true, null],
    ]);
    // Ended as debt, nothing is earned, so the second game keeps its 41500.
    expect([bill.unpaidTotal, bill.paidTotal, bill.amountDue, bill.debtTotal]).toEqual([
      20000, 5000, 175000, 187000,
    ]);
    // The paid ending records the bill's 125500 + 29500 + 20000; the cake's 5000 was taken earlier
    // and is not charged again.
    expect(await t.app.settleVisit(child.id, visitId, null, true)).toEqual({ settledTotal: 175000 });
  });

  it('puts the code share in each row, validates the code on the bill before it, and keeps both endings', async () => {
    const { t, child, visitId } = await twoGamesAndASnack(3);
    const code = await t.code({ code: 'LUMO10', type: 'percent', value: 10 });
    const plain = buildBill(t.app, child.id, visitId, null, t.now);
    const bill = buildBill(t.app, child.id, visitId, code, t.now);
    // A code is validated on what the visit comes to without it, so this must equal the due amount
    // of a bill built with no code.
    expect(bill.amountBeforeCode).toBe(plain.amountDue);
    // The cake is already paid, so it takes no share of the code and stays out of the sums below.
    const rows = [...bill.timed, ...bill.fixed.filter((r) => !r.paid)];
    expect(rows.every((r) => r.discounts.some((d) => d.label === 'سهم کد تخفیف LUMO10'))).toBe(true);
    // Holds to the Toman in each row, so the discounts printed under a row explain its amount with
    // no rounding gap.
    for (const r of rows) expect(r.baseAmount - r.discounts.reduce((s, d) => s + d.amount, 0)).toBe(r.amount);
    expect(rows.reduce((s, r) => s + r.amount, 0)).toBe(bill.amountDue);
    expect([bill.code, bill.codeError]).toEqual(['LUMO10', null]);
    // The debt ending is tried as a dry run, because the paid settlement below needs the visit
    // still open.
    const debt = await t.app.settleVisitDryRun(child.id, visitId, code, false);
    // The bill shows whole Toman while the settlement keeps exact amounts, so they may differ by
    // less than half a Toman.
    expect(debt).toEqual({ settledTotal: expect.closeTo(bill.debtTotal!, 0) as number });
    expect(await t.app.settleVisit(child.id, visitId, code, true)).toEqual({
      settledTotal: expect.closeTo(bill.amountDue, 0) as number,
    });
  });

  it('shows the rows without a code that no longer validates, and says why', async () => {
    const { t, child, visitId } = await twoGamesAndASnack();
    const code = await t.code({ code: 'ONCE', type: 'fixed', value: 5000, maxUses: 1 });
    // Reaches `maxUses` after the code was made, as when its last use happens while it is applied
    // to a bill.
    code.usedCount = 1;
    // The first try with the code is refused, so the bill is worked out again without it: 175000
    // as before, with the reason kept beside the rows.
    const bill = buildBill(t.app, child.id, visitId, code, t.now);
    expect([bill.amountDue, bill.code, bill.codeDiscount]).toEqual([175000, null, 0]);
    expect(bill.codeError).toBe('سقف استفاده از این کد تخفیف پر شده است.');
  });

  it('leaves out a game whose service is gone, which still keeps the visit open', async () => {
    const t = new TestStore();
    const child = await t.child('آرش');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    const slide = await t.service('سرسره', 'hourly', 20000);
    const first = await t.app.startHourlySession(child.id, ball.id);
    await t.app.startHourlySession(child.id, slide.id);
    await t.removeElsewhere('services', slide.id);
    // 3599 seconds at 60000 an hour is 59983.33, shown as 59983, while the running time counts
    // only full minutes.
    t.advance(59, 59);

    const bill = buildBill(t.app, child.id, first.id, null, t.now);
    expect(bill.timed.map((r) => [r.title, r.detail])).toEqual([['استخر توپ', '59 دقیقه']]);
    // Two sessions are active though one row is shown: the count does not depend on the service,
    // the rows do.
    expect([bill.activeCount, bill.amountDue]).toEqual([2, 59983]);
  });

  it('is empty for a visit with nothing left', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const bill = buildBill(t.app, child.id, 'gone', null, t.now);
    expect([bill.timed, bill.fixed, bill.activeCount, bill.amountDue]).toEqual([[], [], 0, 0]);
  });
});

describe('the visit receipt', () => {
  it.each([true, false])('is built from the ending the settlement returns (paid: %s)', async (paid) => {
    const { t, child, visitId } = await twoGamesAndASnack(3);
    const code = await t.code({ code: 'LUMO', type: 'fixed', value: 5200 });
    // The visit starts with its first game, whose id is the visit's.
    const visitStart = t.app.sessions.find((s) => s.id === visitId)!.startTime;
    const bill = buildBill(t.app, child.id, visitId, code, t.now);
    const result = await t.app.settleVisit(child.id, visitId, code, paid);
    // Narrows the result to a settled one, and makes a refusal fail here rather than in a later
    // comparison.
    if (!('settledTotal' in result)) throw new Error('refused');
    const receipt = visitReceiptOf(t.app, child.id, result.ending, t.now);
    expect(receipt.total).toBe(paid ? bill.amountDue : bill.debtTotal);
    // The cake is listed on the receipt but was paid before, so it counts in `paidBeforeTotal` and
    // not in `total`.
    const charged = receipt.lines.filter((l) => !l.paidBefore);
    expect(charged.reduce((s, l) => s + l.amount, 0)).toBe(receipt.total);
    expect(receipt.lines.map((l) => [l.title, l.detail, l.paidBefore])).toEqual([
      ['استخر توپ', '10:00 تا 12:05 — 2 ساعت و 5 دقیقه', false],
      ['سرسره', '10:01 تا 12:05 — 2 ساعت و 4 دقیقه', false],
      ['آبمیوه', 'خرید', false],
      ['کیک', 'خرید', true],
    ]);
    expect([receipt.code, receipt.codeDiscount, receipt.paidBeforeTotal]).toEqual(['LUMO', 5200, 5000]);
    // Its own 3, and paid, the 11 the first game earns once its share of the code is off.
    expect(receipt.pointsUsed).toBe(paid ? 14 : 3);
    // The store holds only this visit's sessions, so the sum over all of them is what the visit
    // earned.
    expect(receipt.pointsEarned).toBe(t.app.sessions.reduce((s, l) => s + l.pointsEarned, 0));
    expect([receipt.pointsBalance, receipt.paid]).toEqual([child.points, paid]);
    expect(receipt.remainingDebt).toBe(t.app.totalOwedForChild(child.id));
    // The child owed nothing before, so the debt is this settlement's exact total, or zero when
    // paid.
    expect(receipt.remainingDebt).toBeCloseTo(paid ? 0 : result.settledTotal, 6);
    expect([receipt.visitStart, receipt.visitEnd]).toEqual([visitStart, t.now]);
  });
});
