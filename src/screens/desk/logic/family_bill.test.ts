/*
 * Checks that a game reopened by a correction is billed up to its original end, in the family bill
 * as in the single visit bill. Two children start together, one is settled and then corrected, and
 * both are billed later at the same moment. The in-memory clock moves only through advance, so the
 * order of those steps fixes the expected durations.
 */
import { describe, expect, it } from 'vitest';
import { TestStore } from '../../../state/core_test_support';
import { buildFamilyBill } from './family_bill';
import { buildBill } from './visit_bill';

describe('the family bill', () => {
  it('times a game opened again by a correction to where it ended, as the visit bill does', async () => {
    const t = new TestStore();
    const sara = await t.child('سارا');
    const sam = await t.child('سام');
    const ball = await t.service('استخر توپ', 'hourly', 60000);
    const first = await t.app.startHourlySession(sara.id, ball.id);
    const second = await t.app.startHourlySession(sam.id, ball.id);
    t.advance(30);
    await t.app.settleVisit(sara.id, first.visitId!, null, true);
    const corrected = await t.app.correctVisit({
      targetId: first.visitId!,
      childId: sara.id,
      reason: 'اشتباه در تسویه',
      note: '',
      refundMethod: '',
    });
    // A string result is the refusal text; throwing it shows the reason and narrows the type for
    // the lines below.
    if (typeof corrected === 'string') throw new Error(corrected);
    // An hour later the correction is settled with the brother's game, as one bill.
    t.advance(60);
    const reopened = corrected.reopenedVisitId!;
    const family = buildFamilyBill(
      t.app,
      [
        { childId: sara.id, visitId: reopened },
        { childId: sam.id, visitId: second.visitId! },
      ],
      null,
      t.now,
    );
    const alone = buildBill(t.app, sara.id, reopened, null, t.now);
    expect(alone.timed.map((r) => r.detail)).toEqual(['30 دقیقه']);
    // Amounts are compared as well as durations, so both bills must price the reopened game alike.
    expect(family.children[0]!.bill.timed.map((r) => [r.detail, r.amount])).toEqual(
      alone.timed.map((r) => [r.detail, r.amount]),
    );
    // The brother's game never stopped, so it runs 30 + 60 = 90 minutes.
    expect(family.children[1]!.bill.timed.map((r) => r.detail)).toEqual(['1 ساعت و 30 دقیقه']);
  });
});
