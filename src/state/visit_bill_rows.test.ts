/*
 * Checks that the rows of a visit's bill agree with each other, with what the settlement records,
 * and with what is read back from those records. openVisit builds a store at the moment of
 * check-out, visitEnding works out the exact ending, shownEnding turns it into whole Toman, and
 * expectSumsHold adds up the result. The case table takes this path both as paid and as debt.
 * Later tests pick their visits from `cases` by index, so reordering that table changes what they
 * test. The last table tries apportionWhole alone.
 */
import { describe, expect, it } from 'vitest';
import type { DiscountType } from '../models/discount_code';
import { TestStore } from './core_test_support';
import {
  apportionWhole,
  endingFromRecords,
  isEnding,
  shownEnding,
  visitEnding,
  wholeToman,
  type ShownEnding,
} from './visit_bill_rows';

interface VisitCase {
  /**
   * The child starts with these points, before a plan is bought or a game is started.
   */
  points: number;
  plan?: 'percent20' | 'package30';
  /** Hourly games: price per hour and the seconds after the first start at which each starts. */
  games: [price: number, startsAfter: number][];
  /** Purchases of the visit: price and whether paid at the counter. */
  purchases?: [price: number, paid: boolean][];
  code?: [type: DiscountType, value: number];
  /** Seconds from the first start to the check-out. */
  playedSeconds: number;
}

/** A store holding the case's open visit at the moment of check-out. */
async function openVisit(c: VisitCase) {
  const t = new TestStore();
  const child = await t.child('سارا', c.points);
  if (c.plan === 'percent20') {
    const plan = await t.plan({ price: 10, discountPercent: 20 });
    // A refused purchase would let the case run on without its plan, so success (null) is checked
    // at once.
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
  } else if (c.plan === 'package30') {
    const plan = await t.plan({ price: 10, type: 'timePackage', durationDays: 30, includedMinutes: 30 });
    expect(await t.app.purchaseSubscription(child.id, plan.id, null, 10)).toBeNull();
  }
  const code = c.code ? await t.code({ code: 'LUMO', type: c.code[0], value: c.code[1] }) : null;
  let visitId = '';
  let at = 0;
  for (const [i, [price, startsAfter]] of c.games.entries()) {
    // The clock moves by the gap since the previous start, so starts must be listed in ascending
    // order: 0, 1 and 2 advance it by 0, 1 and 1 seconds.
    t.advance(0, startsAfter - at);
    at = startsAfter;
    const service = await t.service(`بازی ${i + 1}`, 'hourly', price);
    const line = await t.app.startHourlySession(child.id, service.id);
    // The first game's session id stands for the whole visit; the purchases and the ending are
    // both asked for by it.
    if (i === 0) visitId = line.id;
  }
  for (const [i, [price, paid]] of (c.purchases ?? []).entries()) {
    const service = await t.service(`خرید ${i + 1}`, 'fixed', price);
    // Purchases are made at the moment the last game starts, because the clock has not yet moved
    // on to the check-out.
    await t.app.finalizeSession(child.id, service.id, price, 0, null, null, paid, { visitId });
  }
  // This is the rest of the visit, so playedSeconds must not be less than the last start. With
  // starts at 0 and 600 and 5430 played, the clock moves 4830 more: the first game runs 5430 s,
  // the second 4830 s.
  t.advance(0, c.playedSeconds - at);
  return { t, child, visitId, code };
}

/** The sums a reader of the bill can check, in whole Toman. */
function expectSumsHold(s: ShownEnding) {
  // Rows paid at the counter appear on the bill but are not part of the total due now; they are
  // summed against paidBeforeTotal further down.
  const charged = s.lines.filter((l) => !l.line.paidBefore);
  expect(charged.reduce((sum, l) => sum + l.amount, 0)).toBe(s.total);
  for (const l of s.lines) {
    const off = l.subscriptionDiscount + l.ownPointsDiscount + l.visitPointsDiscount + l.codeShare;
    expect(l.baseAmount - off).toBe(l.amount);
    // The shown base must equal the whole amount plus the whole discounts, so it may drift by a
    // full 1 from the exact base, while the amount itself must stay closer than 1.
    expect(Math.abs(l.baseAmount - l.line.baseAmount)).toBeLessThanOrEqual(1);
    expect(Math.abs(l.amount - l.line.amount)).toBeLessThan(1);
    for (const x of [
      l.amount,
      l.subscriptionDiscount,
      l.ownPointsDiscount,
      l.visitPointsDiscount,
      l.codeShare,
    ])
      expect(Number.isInteger(x) && x >= 0).toBe(true);
  }
  const paidBefore = s.lines.filter((l) => l.line.paidBefore);
  expect(paidBefore.reduce((sum, l) => sum + l.amount, 0)).toBe(s.paidBeforeTotal);
  expect(s.lines.reduce((sum, l) => sum + l.codeShare, 0)).toBe(s.codeDiscount);
  expect(s.codeDiscount).toBe(wholeToman(s.ending.codeDiscount));
}

// prettier-ignore
const cases: [string, VisitCase][] = [
  ['one game', { points: 0, games: [[60000, 0]], playedSeconds: 3600 }],
  ['two games with 0 points: the first earns what the second redeems', { points: 0, games: [[60000, 0], [80000, 0]], playedSeconds: 3600 }],
  ['two games with many points', { points: 95, games: [[60000, 0], [80000, 60]], playedSeconds: 3600 }],
  ['games and purchases, one paid at the counter', { points: 3, games: [[60000, 0], [20000, 600]], purchases: [[15000, false], [5000, true]], playedSeconds: 5430 }],
  ['a 20 % plan', { points: 40, plan: 'percent20', games: [[60000, 0], [20000, 0]], playedSeconds: 2700 }],
  ['a time package used up by the first game', { points: 7, plan: 'package30', games: [[60000, 0], [40000, 300]], playedSeconds: 2400 }],
  ['a percent code over games and a purchase', { points: 0, games: [[60000, 0], [80000, 0]], purchases: [[30000, false]], code: ['percent', 20], playedSeconds: 4351 }],
  ['a fixed code with points', { points: 12, games: [[70000, 0], [30000, 17]], purchases: [[12500, false]], code: ['fixed', 5200], playedSeconds: 2011 }],
  ['odd seconds that round every row up', { points: 0, games: [[10000, 0], [10000, 1], [10000, 2]], playedSeconds: 1001 }],
];

describe('the rows of a visit ending', () => {
  it.each(cases)('%s: the rows shown add up, and each ending shows what it records', async (_name, c) => {
    for (const paid of [true, false]) {
      // Settling changes points, records and debts, so paid and debt each need a store of their
      // own.
      const { t, child, visitId, code } = await openVisit(c);
      const result = visitEnding(t.app, child.id, visitId, code, paid);
      if (!isEnding(result)) throw new Error(JSON.stringify(result));
      const shown = shownEnding(result);
      expectSumsHold(shown);
      const dryRun = t.app.settleVisitDryRun(child.id, visitId, code, paid);
      expect(dryRun).toEqual({ settledTotal: result.total });
      // Counted right before the settlement, so that the rise checked afterwards cannot come from
      // building the visit.
      const writes = t.preferences.writes;
      // Working out the ending and the dry run must leave the child's points untouched.
      expect(child.points).toBe(c.points);

      const owedBefore = t.app.totalOwedForChild(child.id);
      const settled = await t.app.settleVisit(child.id, visitId, code, paid);
      expect(settled).toEqual({ settledTotal: result.total });
      // The settlement returns the very ending its dry run showed, beside its own fields.
      if (!('ending' in settled)) throw new Error(JSON.stringify(settled));
      expect(settled.ending).toEqual(result);
      // `ending` can be read but is not among the object's own enumerable keys, which is also why
      // the comparison with settledTotal alone holds above.
      expect(Object.keys(settled)).toEqual(['settledTotal']);
      expect(t.preferences.writes).toBeGreaterThan(writes);
      for (const line of result.lines) {
        const record = t.app.sessions.find((s) => s.id === line.id)!;
        expect([record.cost, record.pointsEarned, record.subscriptionDiscount]).toEqual([
          line.amount,
          line.pointsEarned,
          line.subscriptionDiscount,
        ]);
        if (line.kind === 'timed') {
          // A record keeps a single figure for points used, so the points brought along and those
          // earned during the visit are added together.
          expect(record.pointsUsed).toBe(line.ownPointsUsed + line.visitPointsUsed);
          expect(record.promoDiscount).toBe(line.codeShare);
        }
        // A purchase paid at the counter is skipped, since its state does not follow from how the
        // visit is settled.
        if (!line.paidBefore) expect(record.paid).toBe(paid);
      }
      expect(child.points).toBe(result.pointsAfter);
      const owedNow = t.app.totalOwedForChild(child.id);
      // Purchases left unpaid at the counter were owed already; the ending settles them or keeps them owed.
      const owedAtCounter = result.lines
        .filter((l) => l.kind === 'fixed' && !l.paidBefore)
        .reduce((sum, l) => sum + l.baseAmount, 0);
      // With one purchase of 15000 left unpaid, settling as paid lowers the debt by 15000, and
      // settling as debt raises it by the total less 15000, so the purchase is not owed twice. The
      // comparison is approximate because the sums may carry fractions.
      expect(owedNow - owedBefore).toBeCloseTo((paid ? 0 : result.total) - owedAtCounter, 6);
      // Read back from the store's own records, the settlement gives the same rows.
      const fromBooks = endingFromRecords(t.app, {
        paid,
        pointsBefore: c.points,
        timed: result.lines
          .filter((l) => l.kind === 'timed')
          .map((l) => t.app.sessions.find((s) => s.id === l.id)!),
        fixedBefore: result.lines
          .filter((l) => l.kind === 'fixed')
          .map(
            (l) =>
              ({
                ...t.app.sessions.find((s) => s.id === l.id)!,
                cost: l.baseAmount,
                paid: l.paidBefore,
              }) as never,
          ),
        fixedAfter: result.lines
          .filter((l) => l.kind === 'fixed')
          .map((l) => t.app.sessions.find((s) => s.id === l.id)!),
        code: code?.code ?? null,
      });
      // The purchases as they stood before settling are rebuilt by putting the base price and the
      // counter's paid state back over the settled records. Only the shown amounts are compared
      // here, not how the discounts are split.
      expect(shownEnding(fromBooks).lines.map((l) => l.amount)).toEqual(shown.lines.map((l) => l.amount));
    }
  });

  it('shows the points the first game earns on the second, and the debt ending without them', async () => {
    const c = cases[1]![1];
    const { t, child, visitId } = await openVisit(c);
    const paid = shownEnding(visitEnding(t.app, child.id, visitId, null, true) as never);
    const debt = shownEnding(visitEnding(t.app, child.id, visitId, null, false) as never);
    const row = (s: ShownEnding) =>
      s.lines.map((l) => [l.baseAmount, l.ownPointsDiscount, l.visitPointsDiscount, l.amount]);
    // The first game's 60000 brings 6 points, and these take 6000 off the second game: 80000
    // becomes 74000. Left as debt, the same visit gives the second game nothing to redeem.
    expect(row(paid)).toEqual([
      [60000, 0, 0, 60000],
      [80000, 0, 6000, 74000],
    ]);
    expect(paid.lines[1]!.line.visitPointsUsed).toBe(6);
    expect(paid.total).toBe(134000);
    expect(row(debt)).toEqual([
      [60000, 0, 0, 60000],
      [80000, 0, 0, 80000],
    ]);
    expect(debt.total).toBe(140000);
  });

  it('shows whole rows that add up where rounding each row alone would not', async () => {
    const { t, child, visitId } = await openVisit(cases[8]![1]);
    const s = shownEnding(visitEnding(t.app, child.id, visitId, null, true) as never);
    // 2780.56, 2777.78 and 2775 come to 8333.34: rounded one by one they would show 8334.
    expect(s.ending.lines.map((l) => l.amount)).toEqual([2780.56, 2777.78, 2775]);
    // Cut down to whole Toman the rows give 2780, 2777 and 2775, which is 8332 and one short of
    // 8333. The missing 1 goes to 2777.78, the row with the largest fraction.
    expect([s.lines.map((l) => l.amount), s.total]).toEqual([[2780, 2778, 2775], 8333]);
  });

  it('takes the points a child came with first, then those the visit earns', async () => {
    const { t, child, visitId } = await openVisit({
      points: 3,
      games: [
        [60000, 0],
        [80000, 0],
      ],
      playedSeconds: 3600,
    });
    const s = visitEnding(t.app, child.id, visitId, null, true);
    if (!isEnding(s)) throw new Error('refused');
    // The first redeems its 3 points (57000, 5 points earned); the second redeems those 5.
    expect(s.lines.map((l) => [l.ownPointsUsed, l.visitPointsUsed, l.amount])).toEqual([
      [3, 0, 57000],
      [0, 5, 75000],
    ]);
  });

  it('spreads the code over the rows, so the rows with their shares give the total', async () => {
    const { t, child, visitId, code } = await openVisit(cases[6]![1]);
    const s = shownEnding(visitEnding(t.app, child.id, visitId, code, true) as never);
    expect(s.lines.every((l) => l.codeShare > 0)).toBe(true);
    // Adding the shares back gives the bill before the code. This case has no purchase paid at the
    // counter, so all its rows count towards the total.
    const beforeCode = s.lines.reduce((sum, l) => sum + l.amount + l.codeShare, 0);
    expect(beforeCode - s.codeDiscount).toBe(s.total);
    expect(s.ending.code).toBe('LUMO');
  });

  it('reports a code that no longer validates, and a visit of a child that is gone', async () => {
    const { t, child, visitId, code } = await openVisit({
      points: 0,
      games: [[60000, 0]],
      code: ['fixed', 5000],
      playedSeconds: 600,
    });
    // The code is used up only after the visit was opened, so the refusal has to come from the
    // ending itself.
    code!.usedCount = 1;
    code!.maxUses = 1;
    expect(visitEnding(t.app, child.id, visitId, code, true)).toEqual({
      codeError: expect.any(String) as string,
    });
    await t.removeElsewhere('children', child.id);
    // A missing child is reported under `error` and a refused code under `codeError`, so a caller
    // can tell the two apart.
    expect(visitEnding(t.app, child.id, visitId, null, true)).toEqual({ error: 'مشتری پیدا نشد' });
  });
});

describe('whole Toman that add up', () => {
  // prettier-ignore
  it.each<[number[], number, number[]]>([
    [[0.5, 0.5, 0.5], 2, [1, 1, 0]],
    [[1.4, 1.4, 1.4], 4, [2, 1, 1]],
    [[1.6, 1.6, 1.6], 5, [2, 2, 1]],
    [[3000, 0, 1.5], 3002, [3000, 0, 2]],
    [[0, 0], 0, [0, 0]],
    [[2.99999999, 4], 7, [3, 4]],
    [[10, 5], 14, [9, 5]],
    [[0, 8000.4], 8001, [0, 8001]],
  ])('%j to %d gives %j', (values, target, shown) => {
    // The target wins over plain rounding, in both directions. Three times 1.4 to 4 leaves 1 over
    // after cutting down, and the first of the equal rows gets it; 10 and 5 to 14 is 1 too many,
    // taken from the first row. A row of 0 stays 0 when 8000.4 must become 8001.
    expect(apportionWhole(values, target)).toEqual(shown);
  });
});
