/*
 * Checks how one discount is split between visits, which children count as one family, and what
 * settling a family in one bill records. The first two suites work on plain values and on a small
 * scene of five children. The settlement suites share the scene built by `family`, where three
 * children of one phone have running games. Their main test previews the bill, settles it with the
 * previewed total as payment, then settles the same scene visit by visit in a second store and
 * compares the records. The scene must therefore play out identically in both stores, ids
 * included.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';
import { FamilyMessages, familyCodeShares, phoneKey } from './families';

describe('a code shared between a family’s visits', () => {
  // Shares are floored first and the rest goes to the largest visit. For 5102.35 over 20000, 20410
  // and 10000 the floors are 2024, 2065 and 1012, and the 1.35 left makes the second 2066.35. In
  // the row of 100 the first visit can take only 0.5 more, so the other 0.5 moves on to the next.
  // A discount of 500 over 200 is cut to 200.
  it.each([
    // discount, the visits' amounts -> shares
    [3000, [10000, 10000, 10000], [1000, 1000, 1000]],
    [1000, [10000, 10000, 10000], [334, 333, 333]],
    [1000, [10000, 20000, 10000], [250, 500, 250]],
    [1001, [10000, 20000, 10000], [250, 501, 250]],
    [5102.35, [20000, 20410, 10000], [2024, 2066.35, 1012]],
    [100, [33.5, 33.5, 33], [33.5, 33.5, 33]],
    [500, [100, 0, 100], [100, 0, 100]],
    [0, [100, 200], [0, 0]],
  ])('%s over %j', (discount, amounts, shares) => {
    // The leftover comes from subtraction, so a share such as 2066.35 can carry a tiny binary
    // error. Rounding to six decimals removes it while still telling fractions of a Toman apart.
    expect(familyCodeShares(discount, amounts).map((x) => Math.round(x * 1e6) / 1e6)).toEqual(shares);
  });
});

const kid = (id: string, parentPhone: string) =>
  new Child({ id, name: id, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone });

describe('who is one family', () => {
  it.each([
    ['0912 123 4567', '۰۹۱۲۱۲۳۴۵۶۷', true],
    ['+98 912 123 4567', '09121234567', true],
    ['00989121234567', '09121234567', true],
    ['09121234567', '09121234568', false],
    ['', '', false],
    ['-', '0', false],
  ])('phones %j and %j', (a, b, same) => {
    // The empty-key test is part of the rule: '' and '-' both reduce to an empty key, and
    // comparing keys alone would make two children without a phone one family.
    expect(phoneKey(a) !== '' && phoneKey(a) === phoneKey(b)).toBe(same);
  });

  it('reaches through shared phones and links, one step after another, and unlinks', async () => {
    const t = new TestStore();
    for (const c of [
      kid('a', '09120000001'),
      kid('b', '۰۹۱۲۰۰۰۰۰۰۱'),
      kid('c', '09350000002'),
      kid('d', ''),
      kid('e', ''),
    ])
      await t.app.addChild(c);
    const family = (id: string) => t.app.familyOf(id).map((c) => c.id);
    // a and b share a phone once the Persian digits are folded, while d and e both have an empty
    // one and stay apart. The asked child comes first, the others follow in list order.
    expect([family('a'), family('c'), family('d')]).toEqual([['a', 'b'], ['c'], ['d']]);
    expect(await t.app.linkFamily('c', 'b')).toBeNull();
    expect(await t.app.linkFamily('d', 'e')).toBeNull();
    // Only b and c received a family id from the first link. a has no link record and is reached
    // through the phone it shares with b.
    expect([family('a'), family('c'), family('e')]).toEqual([
      ['a', 'b', 'c'],
      ['c', 'a', 'b'],
      ['e', 'd'],
    ]);
    // Joining a child of one linked family to another brings its whole family along.
    expect(await t.app.linkFamily('e', 'c')).toBeNull();
    expect(family('a')).toEqual(['a', 'b', 'c', 'd', 'e']);
    // e held the id it shared with d, and c's id wins. Had d not been moved along with e, two ids
    // would remain here and d would drop out of the family.
    expect(new Set(t.app.familyLinks.map((l) => l.familyId)).size).toBe(1);
    expect(await t.app.linkFamily('a', 'a')).toBe(FamilyMessages.sameChild);
    await t.app.unlinkFamily('c');
    // b keeps the family id it was given with c, which d and e hold too.
    expect([family('a'), family('c'), family('d')]).toEqual([
      ['a', 'b', 'd', 'e'],
      ['c'],
      ['d', 'a', 'b', 'e'],
    ]);
    expect(t.stored('familyLinks')).toEqual(t.app.familyLinks.map((l) => l.toJson()));
  });
});

/** Three children of one family at play: a long game and an unpaid juice, a short game, a game on points. */
async function family(t: TestStore) {
  const ball = await t.service('استخر توپ', 'hourly', 60000);
  const slide = await t.service('سرسره', 'hourly', 20000);
  const juice = await t.service('آبمیوه', 'fixed', 15000);
  const kids: Child[] = [];
  for (const [name, points] of [
    ['سارا', 0],
    ['نیما', 0],
    ['آوا', 12],
  ] as const) {
    const c = new Child({
      id: t.app._newId(),
      name,
      birthDate: LocalDateTime.of(2019, 1, 1),
      parentPhone: '09121112233',
      points,
    });
    await t.app.addChild(c);
    kids.push(c);
  }
  const [a, b, c] = kids as [Child, Child, Child];
  const va = await t.app.startHourlySession(a.id, ball.id);
  // The visit goes by the id of its first game, so passing `va.id` hangs the unpaid juice on that
  // running visit and makes it part of the bill to settle.
  await t.app.finalizeSession(a.id, juice.id, 15000, 0, null, null, false, { visitId: va.id });
  t.advance(10);
  const vb = await t.app.startHourlySession(b.id, slide.id);
  t.advance(5);
  const vc = await t.app.startHourlySession(c.id, ball.id);
  // The starts are staggered so that the three games differ in length: the clock moves by 10 + 5 +
  // 55 after the first start, 5 + 55 after the second and 55 after the third, plus the odd 17.
  t.advance(55, 17);
  return {
    kids,
    visits: [
      { childId: a.id, visitId: va.id },
      { childId: b.id, visitId: vb.id },
      { childId: c.id, visitId: vc.id },
    ],
  };
}

const sessionsOf = (t: TestStore, childId: string) =>
  t.app.sessions.filter((s) => s.childId === childId).map((s) => s.toJson());

describe('settling a family as one bill', () => {
  it.each([
    ['paid, a percent code', true, { type: 'percent', value: 12.5 }],
    ['paid, a fixed code', true, { type: 'fixed', value: 10001 }],
    ['as debt, a fixed code', false, { type: 'fixed', value: 10001 }],
    ['paid, no code', true, null],
  ] as const)('%s: each child’s records are a visit’s settlement with its share', async (_n, paid, init) => {
    const t = new TestStore();
    const { kids, visits } = await family(t);
    // With `maxUses` at 1, validating or consuming the code per child would refuse the second
    // visit. The bill passes only if the code is checked and used once for the whole family.
    const code = init ? await t.code({ code: 'FAMILY', maxUses: 1, ...init }) : null;
    const shown = t.app.familyEnding(visits, code, paid);
    const writes = t.preferences.writes;
    const result = await t.app.settleFamily(
      visits,
      code,
      paid,
      paid && 'total' in shown ? [{ methodId: 'cash', amount: shown.total }] : null,
    );
    // A single write covers the three visits, the code's use and the payments, so no stored state
    // holds half a family bill.
    expect(t.preferences.writes - writes).toBe(1);
    if (!('settledTotal' in result)) throw new Error(JSON.stringify(result));
    if (!('children' in shown)) throw new Error(JSON.stringify(shown));
    expect(shown.total).toBe(result.settledTotal);
    expect(result.visits.reduce((s, v) => s + v.settledTotal, 0)).toBe(result.settledTotal);
    expect(result.visits.reduce((s, v) => s + v.codeShare, 0)).toBeCloseTo(result.codeDiscount, 9);
    expect(code ? t.app.discountCodes[0]!.usedCount : 0).toBe(code ? 1 : 0);

    // The same scene, each visit settled alone with a fixed code of its share, records the same lines.
    const twin = new TestStore();
    await family(twin);
    // The twin's code is created without the limit of one use, because it is applied to three
    // visits in turn. Its value of 0 is replaced by the child's share before each settlement.
    const alone = await twin.code({ code: 'FAMILY', type: 'fixed', value: 0 });
    for (const v of result.visits) {
      const share = new DiscountCode({ ...alone, value: v.codeShare });
      if (code) await twin.app.updateDiscountCode(share);
      const single = await twin.app.settleVisit(v.childId, v.visitId, code ? share : null, paid);
      expect(single).toEqual({ settledTotal: v.settledTotal });
    }
    for (const k of kids) {
      // Children of the first store are looked up in the twin by the same ids, which works only
      // while both stores hand out ids in the same order for the same scene.
      expect(sessionsOf(t, k.id)).toEqual(sessionsOf(twin, k.id));
      expect(t.app.childById(k.id)!.points).toBe(twin.app.childById(k.id)!.points);
      expect(t.app.totalOwedForChild(k.id)).toBeCloseTo(
        paid ? 0 : result.visits.find((v) => v.childId === k.id)!.settledTotal,
        6,
      );
    }

    // Paid: one receipt number, each child's visit paid by what it was charged.
    const payments = t.app.paymentRecords;
    expect(new Set(payments.map((p) => p.receiptNumber)).size).toBe(paid ? 1 : 0);
    for (const v of result.visits) {
      const own = t.app.paymentsFor('visit', v.visitId).reduce((s, p) => s + p.amount, 0);
      expect(own).toBeCloseTo(paid ? v.settledTotal : 0, 6);
    }
  });

  it('settles once on a second tap, and writes nothing when the code no longer holds', async () => {
    const t = new TestStore();
    const { kids, visits } = await family(t);
    const code = await t.code({ code: 'ONCE', type: 'fixed', value: 5000, maxUses: 1 });
    const [first, second] = await Promise.all([
      t.app.settleFamily(visits, code, false),
      t.app.settleFamily(visits, code, false),
    ]);
    expect('settledTotal' in first).toBe(true);
    // The second call finds no running line for the first visit and names that child. Visits are
    // checked before the code, so the answer is a closed visit and not a code error, although the
    // code's one use is gone too.
    expect(second).toEqual({ error: FamilyMessages.closed(kids[0]!.name) });
    expect(t.app.discountCodes[0]!.usedCount).toBe(1);

    const other = new TestStore();
    const scene = await family(other);
    const used = await other.code({ code: 'ONCE', type: 'fixed', value: 5000, maxUses: 1, usedCount: 1 });
    const writes = other.preferences.writes;
    const refused = await other.app.settleFamily(scene.visits, used, true, [{ methodId: 'cash', amount: 1 }]);
    expect('codeError' in refused).toBe(true);
    // The used-up code is refused before any visit is settled, so the write count stands still and
    // the three games go on running.
    expect([other.preferences.writes, other.app.activeHourlySessions.length]).toEqual([writes, 3]);
  });

  it('spreads a payment split between methods over the children’s visits, each method and visit adding up', async () => {
    const t = new TestStore();
    const { visits } = await family(t);
    const shown = t.app.familyEnding(visits, null, true);
    if (!('total' in shown)) throw new Error(JSON.stringify(shown));
    const result = await t.app.settleFamily(visits, null, true, [
      { methodId: 'cash', amount: 50000, received: 60000 },
      { methodId: 'cardReader', amount: shown.total - 50000 },
    ]);
    if (!('settledTotal' in result)) throw new Error(JSON.stringify(result));
    expect(result.change).toBe(10000);
    const sum = (f: (p: { methodId: string; subjectId: string }) => boolean) =>
      t.app.paymentRecords.filter(f).reduce((s, p) => s + p.amount, 0);
    // Both directions must add up: pieces of one method give what was paid by it, and pieces of
    // one visit give what it was charged. The cash counts as 50000, not the 60000 received, since
    // 10000 went back as change.
    expect(sum((p) => p.methodId === 'cash')).toBeCloseTo(50000, 6);
    expect(sum((p) => p.methodId === 'cardReader')).toBeCloseTo(shown.total - 50000, 6);
    for (const v of result.visits)
      expect(sum((p) => p.subjectId === v.visitId)).toBeCloseTo(v.settledTotal, 6);
    expect(new Set(t.app.paymentRecords.map((p) => p.receiptNumber)).size).toBe(1);
  });
});
