/*
 * Exercises the cached reads of the store through a `TestStore`, whose lines are made by real
 * commits or pushed straight into the list. The cases cover choosing ended lines by a period's
 * bounds, working answers out ahead in pauses, and dropping kept answers. Where the expected list
 * is long, it is computed by the plain rule functions over the same lists, so the cached and
 * stepwise paths must agree with them.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../utils/date_time';
import { ReportPeriod } from '../utils/report_period';
import { T0, TestStore } from './core_test_support';
import { SessionRecord } from '../models/session_record';
import { allDebtors } from './debts';
import { listsOf } from './lists';
import { endedSessions } from './visits';

describe('store queries', () => {
  it('takes the lines ended in a period by its bounding midnights, latest first, ties in list order', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const juice = await t.service('آبمیوه', 'fixed', 1000);
    // 1 Ordibehesht 1403 is 20 April 2024.
    const ends = [
      LocalDateTime.of(2024, 4, 19, 23, 59, 59, 999, 999), // the day before, its last microsecond
      LocalDateTime.of(2024, 4, 20), // the first instant of the day
      LocalDateTime.of(2024, 4, 20, 12),
      LocalDateTime.of(2024, 4, 20, 12), // the same end: after the other one in the list
      LocalDateTime.of(2024, 4, 20, 23, 59, 59, 999, 999),
      LocalDateTime.of(2024, 4, 21), // the next day
    ];
    for (const end of ends) {
      t.now = end;
      await t.app.finalizeSession(child.id, juice.id, 1000, 0, null, null, true);
    }
    const [, first, noonA, noonB, last] = t.app.sessions;
    const day = new ReportPeriod('daily', 1403, 2, 1);
    // The span is half-open: 00:00 of the day is in and 00:00 of the next day is out, while
    // 23:59:59.999999 still counts.
    expect(t.app.endedInPeriod(day)).toEqual([last, noonA, noonB, first]);
    expect(t.app.endedInPeriod(new ReportPeriod('daily', 1403, 1, 31))).toEqual([t.app.sessions[0]]);
    expect(t.app.endedInPeriod(new ReportPeriod('daily', 1403, 2, 3))).toEqual([]);
    // A new line is seen: the answers are kept only until the store changes.
    t.now = LocalDateTime.of(2024, 4, 20, 8);
    await t.app.finalizeSession(child.id, juice.id, 1000, 0, null, null, true);
    // The same period was asked for above with four lines, so an answer kept too long would still
    // give 4.
    expect(t.app.endedInPeriod(day)).toHaveLength(5);
  });

  it('keeps what it works out ahead piece by piece, and drops a piece the store changed under', async () => {
    const t = new TestStore();
    const [a, b] = [await t.child('سارا'), await t.child('نیما')];
    const juice = await t.service('آبمیوه', 'fixed', 1000);
    // 7919 shares no factor with 50,000, so the 12,000 ends are all different and scattered before
    // `T0` (i = 1 gives -7919 minutes, i = 7 gives -5433), and sorting has real work.
    for (let i = 0; i < 12_000; i++)
      t.app.sessions.push(
        new SessionRecord({
          id: `s${i}`,
          childId: i % 3 ? a.id : b.id,
          serviceId: juice.id,
          startTime: T0.plusMinutes(-(i * 7919) % 50_000),
          endTime: T0.plusMinutes(-(i * 7919) % 50_000),
          cost: 1000,
          paid: i % 5 !== 0,
        }),
      );
    // Taken by position: the fourth and fifth steps, so reordering `warmUpSteps` breaks this.
    const [, , , debtors, ended] = t.app.warmUpSteps();
    const run = (steps: Iterator<unknown>) => {
      let pauses = 0;
      while (!steps.next().done) pauses++;
      return pauses;
    };
    // A change while the debtors are worked out: what was worked out is not kept.
    const stale = debtors!() as Iterator<unknown>;
    // A generator runs nothing until its first `next`; this one makes it note the store's version
    // before the change below.
    stale.next();
    // (the first line, read already, paid elsewhere)
    const first = t.app.sessions[0]!;
    const paid = new SessionRecord({ ...first, paid: true }).toJson();
    await t.app.applyExternalChange({ lists: { sessions: { put: [paid], remove: [] } } });
    expect(run(stale)).toBeGreaterThan(0);
    expect(run(ended!() as Iterator<unknown>)).toBeGreaterThan(1);
    const plain = { ...listsOf(t.app), earnRatioToman: 0, redeemValueToman: 0, clock: () => t.now };
    expect(t.app.endedSessions).toEqual(endedSessions(plain));
    expect(t.app.allDebtors).toEqual(allDebtors(plain));
    // Child `b` has the lines with i divisible by 3, unpaid when also divisible by 5: 800 lines,
    // less `s0` now paid, at 1000 each.
    expect(t.app.allDebtors.find((d) => d.child === b)?.amount).toBe(799_000);
  });

  it('gives a read kept since the last change, and works it out afresh after any commit, one without a notification too', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const juice = await t.service('آبمیوه', 'fixed', 1000);
    const code = await t.code({ code: 'LUMO', type: 'percent', value: 10 });
    await t.app.finalizeSession(child.id, juice.id, 1000, 0, null, null, false);
    const debtors = t.app.allDebtors;
    expect([t.app.allDebtors, debtors.map((d) => d.amount)]).toEqual([debtors, [1000]]);
    // Identity, not equality, shows that nothing was computed again.
    expect(t.app.allDebtors).toBe(debtors);
    const uses = () => t.app.cached('uses', () => t.app.discountCodes[0]!.usedCount);
    expect(uses()).toBe(0);
    // When no notification raises the version, only the last commit's seq tells `cached` to clear.
    await t.app.consumeDiscountCode(code);
    expect(uses()).toBe(1);
    await t.app.addDebtPayment(child.id, '', 1000);
    expect([t.app.allDebtors, t.app.debtorsTotal]).toEqual([[], 0]);
  });
});
